import type { Locator } from '@playwright/test';

/**
 * Pulls a list down with one finger from `from` (which must be on screen) and lets go, as a player
 * refreshes it. Playwright taps but does not drag a finger, so the touches go to the browser itself.
 */
export async function pullDown(from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing on screen to pull from');
  const page = from.page();
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 10);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
