import { test, expect } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { Shell } from '../pages/shell';
import { profile, tabs } from '../pages/texts';
import { jsonOf, replyTo } from '../support/replies';

test('the language changes on the Profile tab: every label at once, the profile asked again in it, and back', async ({
  page,
  snap,
}) => {
  const firstLoad = replyTo(page, 'GET', '/api/profile');
  const { shell, account, reply } = await signUpFresh(page, snap);
  const loaded = await jsonOf(await firstLoad);
  expect(new URL((await firstLoad).url()).searchParams.get('lang')).toBe('en');
  const stats = { streak: 0, accuracy: 0, coins: Number(reply.user.coins), answered: 0 };

  await shell.goTo('Profile');
  const english = shell.profile();
  await expect(english.name).toHaveText(account.name);
  await expect(english.tierLine(loaded)).toBeVisible();
  await english.expectStats(stats);
  await expect(english.languageCard).toHaveText(`${profile.en.language}English`);

  const inItalian = await english.chooseLanguage('Italiano', 'it');
  const italianShell = new Shell(page, snap, tabs.it);
  await italianShell.expectShown();
  const italian = italianShell.profile(profile.it);
  await italian.expectStats(stats);
  await expect(italian.languageCard).toHaveText(`${profile.it.language}Italiano`);
  await expect(italian.logOutButton).toBeVisible();
  await expect(italian.root.getByText(profile.it.level, { exact: true })).toBeVisible();
  await expect(italian.root.getByText(new RegExp(`^\\d+/\\d+ ${profile.it.xpToNext}$`))).toBeVisible();
  await expect(italian.tierLine(inItalian)).toBeVisible();
  await snap('profile in Italian');

  const inEnglish = await italian.chooseLanguage('English', 'en');
  await shell.expectShown();
  await english.expectStats(stats);
  await expect(english.languageCard).toHaveText(`${profile.en.language}English`);
  await expect(english.logOutButton).toBeVisible();
  await expect(english.root.getByText(new RegExp(`^\\d+/\\d+ ${profile.en.xpToNext}$`))).toBeVisible();
  await expect(english.tierLine(inEnglish)).toBeVisible();
  await snap('profile in English again');
});
