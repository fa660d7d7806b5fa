import { expect, type Locator, type Page, type Response } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { pullDown } from '../support/gestures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import { LanguageSheet } from './languageSheet';
import { profile, type ProfileTexts } from './texts';

/** What the four statistic tiles show. */
export interface Stats {
  streak: number;
  /** Whole per cent, shown followed by "%". */
  accuracy: number;
  coins: number;
  answered: number;
}

/** The profile tab: name, tier and level, statistics, the language card and log-out. */
export class ProfileTab {
  readonly name: Locator;
  readonly languageCard: Locator;
  readonly logOutButton: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
    readonly root: Locator,
    readonly texts: ProfileTexts = profile.en,
  ) {
    this.name = root.getByRole('heading', { level: 1 });
    this.languageCard = root.getByRole('button', { name: new RegExp(`^${texts.language}`) });
    this.logOutButton = root.getByRole('button', { name: texts.logout, exact: true });
  }

  stat(label: string): Locator {
    return this.root.getByRole('group', { name: label, exact: true });
  }

  async expectStats({ streak, accuracy, coins, answered }: Stats): Promise<void> {
    const { texts } = this;
    for (const [label, value] of [
      [texts.streak, String(streak)],
      [texts.accuracy, `${accuracy}%`],
      [texts.coins, String(coins)],
      [texts.answered, String(answered)],
    ] as const) {
      await expect(this.stat(label)).toHaveText(value + label);
    }
  }

  /** Pulls the page down and returns the profile it loaded again. */
  async pullToRefresh(): Promise<Json> {
    const reply = replyTo(this.page, 'GET', '/api/profile');
    await pullDown(this.page, this.name);
    return jsonOf(await reply);
  }

  /**
   * Chooses a language from the language card and returns the profile it was asked for again, which
   * must be in that language.
   */
  async chooseLanguage(name: string, code: string): Promise<Json> {
    const reload = this.page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/api/profile' && url.searchParams.get('lang') === code;
    });
    await this.languageCard.click();
    const sheet = new LanguageSheet(this.page);
    await expect(sheet.root).toBeVisible();
    await sheet.pick(name);
    return jsonOf(await reload);
  }

  /** The tier line under the name, as the loaded profile should have it. */
  tierLine(loaded: Json): Locator {
    const progression = loaded.progression as { tier: { name: string }; rating: number };
    return this.root.getByText(`${progression.tier.name} · ELO ${String(progression.rating)}`, {
      exact: true,
    });
  }

  /** Taps log-out and returns the server's answer to the revocation the app sends on the way. */
  async logOut(): Promise<Response> {
    const revoked = replyTo(this.page, 'POST', '/api/auth/logout');
    await this.logOutButton.click();
    return revoked;
  }
}
