// A scripted sharer: each test says what the share sheet and the clipboard do, and reads what was
// offered to them.
import type { ShareOutcome, Sharer } from '../src/platform/share';

export class FakeSharer implements Sharer {
  /** What the next share sheet does; 'copied' and 'failed' stand for a device without one. */
  next: ShareOutcome = 'shared';
  clipboardWorks = true;
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  share(text: string, fallback: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.next === 'copied' || this.next === 'failed') {
      return this.copy(fallback).then((ok) => (ok ? 'copied' : 'failed'));
    }
    return Promise.resolve(this.next);
  }

  copy(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.copied.push(text);
    return Promise.resolve(this.clipboardWorks);
  }
}
