import { test, expect } from '../support/fixtures';
import { openApp } from '../pages/app';
import { Shell } from '../pages/shell';
import { newAccount } from '../support/fixtures';
import { tabs } from '../pages/texts';

test('the tab pages load once, at sign-in, and switching tabs sends nothing', async ({
  page,
  apiLog,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  const atSignIn = apiLog.mark();
  await signIn.signUp(newAccount());
  const shell = new Shell(page, snap);
  await shell.expectShown();
  // The free-coins card needs the last of the home page's loads.
  await expect(shell.home.freeCoins).toBeVisible();
  await apiLog.quiet();
  expect(apiLog.paths(atSignIn)).toEqual([
    '/api/auth/register',
    '/api/categories',
    '/api/daily',
    '/api/ads/status',
  ]);

  const afterLoads = apiLog.mark();
  for (const label of [...tabs.en.slice(1), tabs.en[0]]) await shell.goTo(label);
  await expect(shell.home.freeCoins).toBeVisible();
  await apiLog.quiet();
  expect(apiLog.paths(afterLoads)).toEqual([]);
});
