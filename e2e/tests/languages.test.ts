import { test, expect, newAccount } from '../support/fixtures';
import { openApp } from '../pages/app';
import { PlayPage } from '../pages/play';
import { Shell } from '../pages/shell';
import * as texts from '../pages/texts';
import type { Locator } from '@playwright/test';

async function direction(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).direction);
}

test('the interface follows the chosen language, Arabic right to left everywhere', async ({ page, snap }) => {
  const signIn = await openApp(page, snap);
  await expect(signIn.languageButton).toHaveText('EN');

  await signIn.pickLanguage('Italiano');
  const italian = signIn.in(texts.it);
  await expect(italian.languageButton).toHaveText('IT');
  await italian.expectShown();
  await expect(italian.submitButton(texts.it.logIn)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.it.noAccount })).toBeVisible();
  await snap('Italian');

  const sheet = await italian.openLanguagePicker();
  await expect(sheet.root.getByRole('heading', { name: texts.it.chooseLanguage })).toBeVisible();
  await expect(sheet.row('Italiano')).toHaveAttribute('aria-checked', 'true');
  await sheet.pick('العربية');
  const arabic = signIn.in(texts.ar);
  await arabic.expectShown();
  await expect(arabic.languageButton).toHaveText('AR');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await direction(arabic.email)).toBe('rtl');
  await snap('Arabic');

  const arabicSheet = await arabic.openLanguagePicker();
  await expect(arabicSheet.root.getByRole('heading', { name: texts.ar.chooseLanguage })).toBeVisible();
  expect(await direction(arabicSheet.root)).toBe('rtl');
  // The rows' leading radio mark sits at the right edge in a right-to-left sheet.
  const row = await arabicSheet.row('English').boundingBox();
  const mark = await arabicSheet.row('English').locator('svg').first().boundingBox();
  expect(row && mark && mark.x > row.x + row.width / 2).toBe(true);
  await snap('Arabic language sheet');
  await page.keyboard.press('Escape');
  await expect(arabicSheet.root).toBeHidden();

  // Signed in, in Arabic: the shell and a pushed page are right to left too.
  await arabic.signUp(newAccount());
  const shell = new Shell(page, snap, texts.tabs.ar);
  await shell.expectShown();
  await shell.home.root.getByRole('button', { name: texts.playNow.ar }).click();
  const play = new PlayPage(page, snap);
  await expect(play.options.first()).toBeVisible();
  expect(await direction(play.root)).toBe('rtl');
  const back = await play.back.boundingBox();
  expect(back && back.x > 412 / 2, 'the back button is at the right in right to left').toBe(true);
  await snap('Arabic play page');
  await play.back.click();
  await expect(play.root).toBeHidden();

  // The language was stored: after logging out the sign-in view is still Arabic, also after a reload,
  // until English is picked.
  await shell.goTo(texts.tabs.ar[3]);
  await shell.profile(texts.profile.ar).logOut();
  await arabic.expectShown();
  await page.reload();
  await arabic.expectShown();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await arabic.pickLanguage('English');
  await signIn.expectShown();
  await expect(signIn.languageButton).toHaveText('EN');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await direction(signIn.email)).toBe('ltr');
  await snap('English again');
});
