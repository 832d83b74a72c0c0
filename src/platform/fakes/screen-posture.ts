import type { ScreenPosture } from '../screen-posture.ts';
import { FakeFlag } from './fake-flag.ts';

/** A phone a test turns sideways (`set(true)`) and upright (`set(false)`). */
export class FakeScreenPosture extends FakeFlag implements ScreenPosture {
  sideways(): boolean {
    return this._value;
  }
}
