import { expect, type Locator, type Page } from '@playwright/test';

/** The simulated ad network's full-screen ad, rewarded or interstitial. */
export class AdOverlay {
  readonly root: Locator;
  readonly close: Locator;
  readonly countdown: Locator;

  constructor(
    readonly page: Page,
    kind: 'rewarded' | 'interstitial',
  ) {
    this.root = page
      .getByRole('dialog', { name: 'Test ad' })
      .filter({ hasText: kind === 'rewarded' ? 'Rewarded test ad' : 'Interstitial test ad' });
    this.close = this.root.getByRole('button', { name: 'Close ad' });
    this.countdown = this.root.getByText(/^Reward (in \d+ s|earned)$/);
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async dismiss(): Promise<void> {
    await this.close.click();
    await expect(this.root).toBeHidden();
  }
}
