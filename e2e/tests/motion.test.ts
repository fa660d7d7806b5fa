import { test, expect } from '../support/fixtures';
import { signUpFresh } from '../pages/app';

/** Every transition's duration of the element, as the browser computed it. */
const durations = (element: Element) => getComputedStyle(element).transitionDuration;

test('under reduced motion every transition is over at once', async ({ page, snap }) => {
  const { shell } = await signUpFresh(page, snap);
  const body = page.locator('body');
  // The gold button eases its press, the page its colours on a language change.
  expect(await shell.home.playNow.evaluate(durations)).toBe('0.09s, 0.09s');
  expect(await body.evaluate(durations)).toBe('0.2s, 0.2s');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await shell.home.playNow.evaluate(durations)).toBe('0.001s');
  expect(await body.evaluate(durations)).toBe('0.001s');
  expect(await body.evaluate((element) => getComputedStyle(element).animationIterationCount)).toBe('1');
});
