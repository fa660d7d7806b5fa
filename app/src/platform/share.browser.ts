// The browser's share sheet (Web Share API) where it has one, the clipboard where it has not.
import type { ShareOutcome, Sharer } from './share';

/** The clipboard of the page; it exists only in secure contexts and may refuse without a gesture. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export class BrowserSharer implements Sharer {
  async share(text: string, fallback: string): Promise<ShareOutcome> {
    // Desktop browsers on some systems have no share sheet at all; some refuse plain text.
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    return (await writeClipboard(fallback)) ? 'copied' : 'failed';
  }

  copy(text: string): Promise<boolean> {
    return writeClipboard(text);
  }
}
