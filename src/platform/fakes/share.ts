import type { ShareSheet } from '../share.ts';

/**
 * A share sheet and clipboard for tests: `available` says whether there is a sheet,
 * `outcome` what the sheet does with the next text (hands it on, is closed by the person,
 * or fails to open), `copyFails` makes the clipboard refuse. What was shared or copied is
 * kept in order.
 */
export class FakeShareSheet implements ShareSheet {
  available = true;
  outcome: 'shared' | 'closed' | 'fails' = 'shared';
  copyFails = false;
  readonly shared: { title: string; text: string }[] = [];
  readonly copied: string[] = [];

  canShare(): boolean {
    return this.available;
  }

  async share(data: { readonly title: string; readonly text: string }): Promise<void> {
    if (!this.available) throw new TypeError('navigator.share is not a function');
    if (this.outcome === 'closed') throw new DOMException('Share canceled', 'AbortError');
    if (this.outcome === 'fails') throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    this.shared.push({ title: data.title, text: data.text });
  }

  async copy(text: string): Promise<void> {
    if (this.copyFails) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.copied.push(text);
  }
}
