// Passing a text on to another app (the system share sheet) and the clipboard, behind one small
// interface. The build picks the device's share sheet or the browser's; tests install a fake.
import { isNativePlatform, nativeBuild } from './native';
import { BrowserSharer } from './share.browser';
import { NativeSharer } from './share.android';

/** What became of a share: sent on, copied instead, given up by the player, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  /** Offers `text` to the share sheet; where there is none, or it fails, copies `fallback` instead. */
  share(text: string, fallback: string): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; false when the device refused. */
  copy(text: string): Promise<boolean>;
}

let chosen: Sharer | null = null;

/** The build's sharer, made on first use. */
export function sharer(): Sharer {
  chosen ??= nativeBuild && isNativePlatform() ? new NativeSharer() : new BrowserSharer();
  return chosen;
}

/** Tests only: makes `fake` the sharer (null: back to the build's choice). */
export function setSharerForTests(fake: Sharer | null): void {
  chosen = fake;
}
