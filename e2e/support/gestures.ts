import type { Locator, Page } from '@playwright/test';

/**
 * Drags a finger down from the top of `target` by `distance` px, as a player pulls a list to refresh
 * it. Real touch events, sent through the browser, since the page reacts to touches and not to a mouse.
 */
export async function pullDown(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to pull: the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(20, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 8; step++) await touch('touchMove', (distance * step) / 8);
    await touch('touchEnd', distance);
  } finally {
    await cdp.detach();
  }
}
