import { test, expect } from '../support/fixtures';
import { SignInView } from '../pages/signIn';
import { jsonOf, replyTo } from '../support/replies';

test('a first start shows the sign-in view at once, never the spinner, and asks the server only for its configuration', async ({
  page,
  apiLog,
  snap,
}) => {
  // What the root shows is recorded from the first DOM change on, so a spinner that is on screen for a
  // few milliseconds only is still seen, together with what replaces it.
  await page.addInitScript(() => {
    const views: string[] = [];
    Object.assign(window, { rootViews: views });
    new MutationObserver(() => {
      const spinner = document.querySelector('[role="progressbar"]') !== null;
      const signIn = document.querySelector('input[type="password"]') !== null;
      const view = spinner && signIn ? 'both' : spinner ? 'spinner' : signIn ? 'sign-in' : 'nothing';
      if (views.at(-1) !== view) views.push(view);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const config = replyTo(page, 'GET', '/api/config');
  await page.goto('/');
  const signIn = new SignInView(page, snap);
  await signIn.expectShown();
  await snap('sign-in view');
  expect(await jsonOf(await config)).toHaveProperty('google');
  await apiLog.quiet();

  const views = await page.evaluate(() => (window as unknown as { rootViews: string[] }).rootViews);
  expect(views.filter((view) => view !== 'nothing')).toEqual(['sign-in']);
  expect(apiLog.calls).toEqual([{ method: 'GET', path: '/api/config' }]);
});
