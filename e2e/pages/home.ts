import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import { AdOverlay } from './ads';
import { ChallengePage } from './challenge';
import { coinChip } from './coins';
import { PlayPage } from './play';

/** The home tab: greeting, coins, PLAY NOW, the reward cards and the topics. */
export class HomeTab {
  readonly coins: Locator;
  readonly playNow: Locator;
  readonly dailyReward: Locator;
  readonly freeCoins: Locator;
  /** The DAILY QUIZ card: its tap opens today's challenge. */
  readonly dailyQuiz: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
    readonly root: Locator,
  ) {
    this.coins = coinChip(root);
    this.playNow = root.getByRole('button', { name: 'PLAY NOW' });
    this.dailyReward = root.getByRole('button', { name: 'Claim your daily reward!' });
    this.freeCoins = root.getByRole('button', { name: /^Free coins · \+/ });
    this.dailyQuiz = root.getByRole('button', { name: /^DAILY QUIZ/ });
  }

  /** The message bar at the bottom of the screen showing `text`. */
  message(text: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  topic(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${name}\\b`) });
  }

  /** Rewarded views left today, as the free-coins card tells them. */
  async viewsLeft(): Promise<number> {
    const line = await this.freeCoins.getByText(/ · \d+ left$/).textContent();
    const count = / · (\d+) left$/.exec(line ?? '')?.[1];
    if (count === undefined) throw new Error(`no count of views left in "${line}"`);
    return Number(count);
  }

  async playNowGame(): Promise<PlayPage> {
    await this.playNow.click();
    const play = new PlayPage(this.page, this.snap);
    await expect(play.root).toBeVisible();
    return play;
  }

  async openDailyQuiz(): Promise<ChallengePage> {
    await this.dailyQuiz.click();
    const challenge = new ChallengePage(this.page, this.snap);
    await expect(challenge.root).toBeVisible();
    return challenge;
  }

  /** Taps the daily reward card and returns the server's reply to the claim. */
  async claimDaily(): Promise<Json> {
    const reply = replyTo(this.page, 'POST', '/api/daily/claim');
    await this.dailyReward.click();
    return jsonOf(await reply);
  }

  /** Taps the free-coins card; the rewarded ad covers the screen. */
  async watchAd(): Promise<AdOverlay> {
    await this.freeCoins.click();
    const ad = new AdOverlay(this.page, 'rewarded');
    await ad.expectShown();
    return ad;
  }

  /** Watches the rewarded ad until its countdown ends, closes it and returns the server's grant. */
  async watchAdToTheEnd(): Promise<Json> {
    const ad = await this.watchAd();
    await this.snap('rewarded ad');
    await expect(ad.countdown).toHaveText('Reward earned');
    const reply = replyTo(this.page, 'POST', '/api/ads/reward');
    await ad.dismiss();
    return jsonOf(await reply);
  }
}
