import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { CompeteTab } from '../pages/compete';
import { pullDown } from '../support/gestures';

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

test('offline: a banner says so, a failed pull says so and keeps the page, quests say so; back online, Retry brings all back', async ({
  page,
  context,
  apiLog,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const { home } = shell;
  await expect(home.freeCoins).toBeVisible();
  const topic = home.root.getByRole('button', { name: / questions .* correct / }).first();
  await expect(topic).toBeVisible();
  await apiLog.quiet();
  const tabBar = page.getByRole('tab', { name: 'Home', exact: true }).locator('xpath=..');
  const before = { tabBar: await box(tabBar), ad: await box(shell.banner), topic: await box(topic) };

  // The server goes away: a pull fails for want of a connection.
  await context.setOffline(true);
  await pullDown(page, home.root);
  await expect(shell.offline).toBeVisible();
  await expect(home.message("Couldn't refresh")).toBeVisible();
  await expect(topic).toBeVisible();
  // The strip sits above the ad and the tab bar, and moves neither them nor the page's content.
  const strip = await box(shell.offline);
  expect(await box(tabBar)).toEqual(before.tabBar);
  expect(await box(shell.banner)).toEqual(before.ad);
  expect(await box(topic)).toEqual(before.topic);
  expect(strip.y + strip.height).toBeLessThanOrEqual(before.ad.y);
  await snap('offline after a pull');

  // Quests first opened offline say they could not be loaded.
  const compete = await CompeteTab.open(shell);
  await compete.show('QUESTS');
  await expect(compete.quests.failed).toBeVisible();
  await expect(compete.quests.root.getByRole('heading')).toHaveCount(0);
  await snap('quests offline');

  // A retry while still offline tries the tab shown again, and the banner stays.
  const retried = apiLog.mark();
  await shell.retry.click();
  await apiLog.quiet();
  expect(apiLog.paths(retried)).toEqual(['/api/quests']);
  await expect(shell.offline).toBeVisible();
  await expect(compete.quests.failed).toBeVisible();

  // The server is back: the retry loads the quests, and the banner goes.
  await context.setOffline(false);
  const back = apiLog.mark();
  await shell.retry.click();
  await expect(shell.offline).toBeHidden();
  await expect(compete.quests.quest('Answer 10 questions')).toBeVisible();
  await expect(compete.quests.resetLine('DAILY')).toHaveText(/^Resets in \d+ (min|h)$/);
  await expect(compete.quests.resetLine('WEEKLY')).toHaveText(/^Resets in (\d+ (min|h)|\d+ days)$/);
  await apiLog.quiet();
  expect(apiLog.paths(back)).toEqual(['/api/quests']);
  await snap('back online');
});
