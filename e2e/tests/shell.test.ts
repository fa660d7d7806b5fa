import { test, expect, newAccount } from '../support/fixtures';
import { openApp } from '../pages/app';
import { Shell } from '../pages/shell';
import { tabs } from '../pages/texts';

test('the tab pages load at sign-in, stay alive, and switching tabs sends nothing', async ({
  page,
  apiLog,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  const atSignIn = apiLog.mark();
  await signIn.signUp(newAccount());
  const shell = new Shell(page, snap);
  await shell.expectShown();
  // The free-coins card needs the last of the home page's loads, which run one after another.
  await expect(shell.home.freeCoins).toBeVisible();
  await apiLog.quiet();
  const loads = apiLog.paths(atSignIn + 1);
  expect(apiLog.paths(atSignIn)[0]).toBe('/api/auth/register');
  expect(loads.filter((path) => ['/api/categories', '/api/daily', '/api/ads/status'].includes(path))).toEqual(
    ['/api/categories', '/api/daily', '/api/ads/status'],
  );

  // A page that was kept alive still holds the very elements it was showing before the switches.
  await shell.home.playNow.evaluate((element) => Object.assign(element, { beforeSwitching: true }));
  const afterLoads = apiLog.mark();
  for (const label of [...tabs.en.slice(1), tabs.en[0]]) await shell.goTo(label);
  await apiLog.quiet();
  expect(apiLog.paths(afterLoads)).toEqual([]);
  expect(await shell.home.playNow.evaluate((element) => 'beforeSwitching' in element)).toBe(true);
  await expect(shell.home.freeCoins).toBeVisible();
});
