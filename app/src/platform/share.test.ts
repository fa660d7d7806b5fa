import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSharer } from './share.browser';

// The browser's share sheet and clipboard are the boundary here: each case installs its own.
const installed: string[] = [];
function install(name: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
  installed.push(name);
}
afterEach(() => {
  for (const name of installed.splice(0)) Reflect.deleteProperty(navigator, name);
});

describe('BrowserSharer', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, string, string[]]>([
    ['a share sheet that sends', () => Promise.resolve(), true, 'shared', []],
    [
      'a share sheet the player closes',
      () => Promise.reject(new DOMException('no', 'AbortError')),
      true,
      'cancelled',
      [],
    ],
    [
      'a share sheet that refuses',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      true,
      'copied',
      ['K7'],
    ],
    ['no share sheet', undefined, true, 'copied', ['K7']],
    ['no share sheet and no clipboard', undefined, false, 'failed', []],
  ])('%s', async (_case, share, clipboard, outcome, copied) => {
    const written: string[] = [];
    const offered: unknown[] = [];
    if (share !== undefined) {
      install('share', (data: unknown) => {
        offered.push(data);
        return share();
      });
    }
    if (clipboard)
      install('clipboard', { writeText: (text: string) => Promise.resolve(void written.push(text)) });

    expect(await new BrowserSharer().share('Join with K7', 'K7')).toBe(outcome);
    expect(written).toEqual(copied);
    expect(offered).toEqual(share === undefined ? [] : [{ text: 'Join with K7' }]);
  });
});
