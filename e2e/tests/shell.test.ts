import { test, expect, newAccount } from '../support/fixtures';
import { openApp } from '../pages/app';
import { CompeteTab } from '../pages/compete';
import { Shell } from '../pages/shell';
import { tabs } from '../pages/texts';

test('the tab pages load at sign-in, stay alive, and switching tabs and sub-tabs sends nothing more but the duel list', async ({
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
  expect(apiLog.paths(atSignIn)[0]).toBe('/api/auth/register');
  // Every page's first loads start with the shell, although only Home shows: Home's four in their
  // order with the bell's inbox, the global ranking (Compete's first sub-tab), the power-ups (Shop's
  // first tab), the profile.
  const loads = apiLog.paths(atSignIn + 1);
  const homeLoads = ['/api/categories', '/api/daily', '/api/ads/status', '/api/challenge'];
  expect(loads.filter((path) => homeLoads.includes(path))).toEqual(homeLoads);
  expect([...loads].sort()).toEqual(
    [
      '/api/categories',
      '/api/daily',
      '/api/ads/status',
      '/api/challenge',
      '/api/inbox',
      '/api/leaderboard',
      '/api/powerups',
      '/api/profile',
    ].sort(),
  );

  // A page that was kept alive still holds the very elements it was showing before the switches.
  await shell.home.playNow.evaluate((element) => Object.assign(element, { beforeSwitching: true }));
  const afterLoads = apiLog.mark();
  for (const label of [...tabs.en.slice(1), tabs.en[0]]) await shell.goTo(label);
  await apiLog.quiet();
  expect(apiLog.paths(afterLoads)).toEqual([]);
  expect(await shell.home.playNow.evaluate((element) => 'beforeSwitching' in element)).toBe(true);
  await expect(shell.home.freeCoins).toBeVisible();

  // Each Compete sub-tab loads on its first visit only; after that, sub-tabs and tabs switch silently.
  const compete = await CompeteTab.open(shell);
  const firstVisits: [label: 'FRIENDS' | 'QUESTS' | 'DUEL', loads: string[]][] = [
    ['FRIENDS', ['/api/referrals', '/api/friends/leaderboard']],
    ['QUESTS', ['/api/quests']],
    ['DUEL', ['/api/categories', '/api/duels']],
  ];
  for (const [label, expected] of firstVisits) {
    const before = apiLog.mark();
    await compete.show(label);
    await apiLog.quiet();
    expect(apiLog.paths(before).sort()).toEqual([...expected].sort());
  }
  const revisits = apiLog.mark();
  for (const label of ['GLOBAL', 'QUESTS', 'FRIENDS', 'DUEL'] as const) await compete.show(label);
  for (const label of [...tabs.en, tabs.en[1]]) await shell.goTo(label);
  await compete.show('GLOBAL');
  await apiLog.quiet();
  // Only the player's own duels are asked again, each time their list comes back on screen: a
  // duel played meanwhile shows its end.
  expect(apiLog.paths(revisits)).toEqual(['/api/duels', '/api/duels', '/api/duels']);
});
