// The phone's own share sheet through the Capacitor share plugin; the web view's clipboard.
import type { ShareOutcome, Sharer } from './share';
import { writeClipboard } from './share.browser';

// Loaded on first use, so the browser build never downloads the plugin.
const plugin = () => import('@capacitor/share').then((m) => m.Share);

/** The plugin rejects with this message when the player closes the sheet without choosing an app. */
const CANCELLED = 'Share canceled';

export class NativeSharer implements Sharer {
  async share(text: string, fallback: string): Promise<ShareOutcome> {
    try {
      await (await plugin()).share({ text });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.message === CANCELLED) return 'cancelled';
      return (await writeClipboard(fallback)) ? 'copied' : 'failed';
    }
  }

  copy(text: string): Promise<boolean> {
    return writeClipboard(text);
  }
}
