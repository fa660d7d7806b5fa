import type { Locator, Page } from '@playwright/test';
import { test, expect, newAccount, type Snap } from '../support/fixtures';
import { openApp } from '../pages/app';
import { PlayPage } from '../pages/play';
import { Shell } from '../pages/shell';
import * as texts from '../pages/texts';
import { smallTargets } from '../support/targets';

// Every screen, sheet and dialog a new player meets, in a left-to-right and a right-to-left
// language. Each snap has axe check the screen (see the snap fixture).

/**
 * Focuses `control` after a key press, as a keyboard player reaches it, and reads its ring: on the
 * control, or on the shape it draws inside a larger touch area.
 */
async function focusRing(page: Page, control: Locator): Promise<string> {
  await page.keyboard.press('Shift');
  await control.focus();
  return control.evaluate((element) => {
    if (!element.matches(':focus-visible')) return 'not focus-visible';
    const ringed = [element, element.firstElementChild]
      .filter((candidate) => candidate !== null)
      .find((candidate) => {
        const style = getComputedStyle(candidate);
        return style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
      });
    if (ringed === undefined) return 'no outline';
    const style = getComputedStyle(ringed);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

async function expectTarget(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  expect(box && box.width >= 48 && box.height >= 48, `${what} is a 48 × 48 px target`).toBe(true);
}

/** Main landmarks a screen reader can reach: the views under a pushed page are inert. */
function mainLandmarks(page: Page): Promise<number> {
  return page.locator('main').evaluateAll((all) => all.filter((m) => m.closest('[inert]') === null).length);
}

async function expectRing(page: Page, control: Locator, what: string): Promise<void> {
  expect(await focusRing(page, control), `focus ring on ${what}`).toMatch(/^solid [1-9]/);
}

/** Taps each tab of `bar` in turn and snaps the page each one shows. */
async function everyTab(bar: Locator, snap: Snap, what: string): Promise<void> {
  const count = await bar.getByRole('tab').count();
  for (let i = 0; i < count; i += 1) {
    const tab = bar.getByRole('tab').nth(i);
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await snap(`${what} ${String(i + 1)}: ${(await tab.textContent()) ?? ''}`);
  }
}

/** `snap`, and in English also a check of every control's size on the screen snapped. */
function snapAndMeasure(page: Page, snap: Snap, lang: string): Snap {
  if (lang !== 'en') return snap;
  return async (name) => {
    await snap(name);
    expect.soft(await smallTargets(page), `controls under 48 × 48 px at "${name}"`).toEqual([]);
  };
}

for (const lang of ['en', 'ar'] as const) {
  test(`every screen passes axe and shows a focus ring (${lang})`, async ({ page, snap: snapOnly }) => {
    const snap = snapAndMeasure(page, snapOnly, lang);
    const signIn = await openApp(page, snap);
    if (lang === 'ar') await signIn.pickLanguage('العربية');
    const view = signIn.in(texts[lang]);
    await view.expectShown();
    await snap('sign-in');
    await expectRing(page, view.languageButton, 'the language button');
    await expectRing(page, page.getByRole('button', { name: texts[lang].noAccount }), 'the mode switch');
    await expectTarget(view.languageButton, 'the language button');
    await expectTarget(page.getByRole('button', { name: texts[lang].noAccount }), 'the sign-up link');

    await view.openLanguagePicker();
    await snap('language sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await view.signUp(newAccount());
    const shell = new Shell(page, snap, texts.tabs[lang]);
    await shell.expectShown();
    expect(await mainLandmarks(page), 'one main landmark').toBe(1);
    await expect(page.getByRole('navigation')).toContainText(texts.tabs[lang][0]);
    await snap('home');
    // The first Tab stop from the top of Home is a control, not a container that scrolls.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute('role') ?? focused?.tagName.toLowerCase();
      }),
      "Home's first Tab stop",
    ).toMatch(/^(button|a|tab)$/);
    const playNow = shell.home.root.getByRole('button', { name: texts.playNow[lang] });
    await expectRing(page, playNow, 'PLAY NOW');
    await expectRing(page, shell.tab(texts.tabs[lang][1]), 'a tab');
    await expectRing(page, shell.home.root.getByRole('button').last(), 'a topic row');

    // A rewarded ad, closed before its reward: the close button is a full touch target.
    await shell.home.root.getByRole('button', { name: / · \+/ }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    await snap('rewarded ad');
    await expectTarget(ad.getByRole('button', { name: 'Close ad' }), 'the ad close button');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();

    await playNow.click();
    const play = new PlayPage(page, snap);
    await expect(play.options.first()).toBeVisible();
    expect(await mainLandmarks(page), 'one main landmark over the inert shell').toBe(1);
    await snap('question');
    await expectRing(page, play.options.first(), 'an option');
    await play.options.first().click();
    const next = play.root.getByRole('button', { name: lang === 'en' ? 'NEXT' : 'التالي', exact: true });
    await expect(next).toBeVisible();
    await snap('result');
    await expectRing(page, next, 'NEXT');
    await page.keyboard.press('Enter');
    await expect(next).toBeHidden();
    await expect(play.options.first(), 'the next question takes the focus').toBeFocused();
    await play.back.click();
    await expect(play.root).toBeHidden();

    await shell.goTo(texts.tabs[lang][1]);
    const compete = page.getByRole('tabpanel', { name: texts.tabs[lang][1], exact: true });
    await everyTab(compete.getByRole('tablist'), snap, 'compete');
    // The last sub-tab is the duel lobby: its topic chooser, the busy dialog and the match page.
    await compete.getByRole('button', { name: lang === 'en' ? 'CREATE DUEL' : 'إنشاء مبارزة' }).click();
    const chooser = page.getByRole('dialog');
    await expect(chooser.getByRole('button').first()).toBeVisible();
    await snap('duel topic chooser');
    await chooser.getByRole('button').first().click();
    const match = page.locator('[data-page]').last();
    await expect(match.getByRole('button', { name: /^A: / })).toBeVisible();
    await snap('duel match');
    await match.getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع', exact: true }).click();
    await expect(match).toBeHidden();

    await shell.goTo(texts.tabs[lang][2]);
    const shop = page.getByRole('tabpanel', { name: texts.tabs[lang][2], exact: true });
    await everyTab(shop.getByRole('tablist'), snap, 'shop');

    await shell.goTo(texts.tabs[lang][3]);
    await snap('profile');
  });
}
