import type { PageVisibility } from '../page-visibility.ts';
import { FakeFlag } from './fake-flag.ts';

/** A page a test hides (`set(true)`) and shows (`set(false)`). */
export class FakePageVisibility extends FakeFlag implements PageVisibility {
  hidden(): boolean {
    return this._value;
  }
}
