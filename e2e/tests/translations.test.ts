import type { Locator, Page } from '@playwright/test';
import { test, expect, newAccount, type Snap } from '../support/fixtures';
import { openApp } from '../pages/app';
import { PlayPage } from '../pages/play';
import { Shell } from '../pages/shell';
import { SignInView } from '../pages/signIn';
import { ServerPlayer } from '../support/players';
import type { SignInTexts } from '../pages/texts';
import { englishLeft, missingGlyphs, table } from '../support/screenTexts';

// Every screen a new player reaches, in each language but English: no text may still be the English
// one where the language has its own. In the languages of scripts a Latin font lacks, every
// character on every screen must also have a glyph (the screenshots then show real text).

const languages = [
  ['it', 'Italiano'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['pt', 'Português'],
  ['nl', 'Nederlands'],
  ['pl', 'Polski'],
  ['ru', 'Русский'],
  ['tr', 'Türkçe'],
  ['id', 'Bahasa Indonesia'],
  ['hi', 'हिन्दी'],
  ['ar', 'العربية'],
  ['zh', '中文'],
  ['ja', '日本語'],
] as const;
const ownScripts: ReadonlySet<string> = new Set(['hi', 'ar', 'zh', 'ja']);

/** `snap`, then the checks of the screen snapped; `sent` are the names the server sends in English. */
function sweeping(page: Page, snap: Snap, lang: string, sent: readonly string[]): Snap {
  return async (name) => {
    await snap(name);
    expect.soft(await englishLeft(page, lang, sent), `English left at "${name}"`).toEqual([]);
    if (ownScripts.has(lang)) expect.soft(await missingGlyphs(page), `no glyph at "${name}"`).toEqual([]);
  };
}

async function everyTab(bar: Locator, snap: Snap, what: string): Promise<void> {
  const count = await bar.getByRole('tab').count();
  for (let i = 0; i < count; i += 1) {
    const tab = bar.getByRole('tab').nth(i);
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await snap(`${what} ${String(i + 1)}`);
  }
}

for (const [lang, name] of languages) {
  test(`every screen is in ${name} (${lang})`, async ({ page, request, snap: snapOnly }) => {
    const t = table(lang);
    const text = (key: string): string => {
      const found = t[key];
      if (found === undefined) throw new Error(`no "${key}" in ${lang}`);
      return found;
    };
    // A friend who wears a title, so that the league shows one under another player's name.
    const friend = await ServerPlayer.signUp(request, `Tia ${lang}`);
    await friend.wear('genius_title');
    const snap = sweeping(page, snapOnly, lang, await friend.englishNames());
    const english = await openApp(page, snapOnly);
    await english.pickLanguage(name);
    const signInTexts: SignInTexts = {
      email: text('email'),
      password: text('password'),
      displayName: text('displayName'),
      logIn: text('logIn'),
      signUp: text('signUp'),
      noAccount: text('noAccount'),
      haveAccount: text('haveAccount'),
      tagline: text('tagline'),
      language: text('language'),
      chooseLanguage: text('chooseLanguage'),
    };
    const signIn = new SignInView(page, snap, signInTexts);
    await signIn.expectShown();
    await snap('sign-in');
    await signIn.openLanguagePicker();
    await snap('language sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    const { user } = await signIn.signUp(newAccount());
    await friend.addFriend(String(user.friendCode));
    const labels = [text('home'), text('compete'), text('shop'), text('profile')];
    const shell = new Shell(page, snap, labels);
    await shell.expectShown();
    await snap('home');

    await shell.home.root.getByRole('button', { name: text('playNow') }).click();
    const play = new PlayPage(page, snap);
    await expect(play.options.first()).toBeVisible();
    await snap('question');
    await play.options.first().click();
    await expect(play.root.getByRole('button', { name: text('next'), exact: true })).toBeVisible();
    await snap('result');
    await play.root.getByRole('button', { name: text('back'), exact: true }).click();
    await expect(play.root).toBeHidden();

    for (const [index, label] of labels.entries()) {
      if (index === 0) continue;
      await shell.goTo(label);
      const panel = page.getByRole('tabpanel', { name: label, exact: true });
      if (index < 3) await everyTab(panel.getByRole('tablist'), snap, label);
    }
  });
}
