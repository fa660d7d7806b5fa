import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { HomeTab } from './home';
import { ProfileTab } from './profile';
import { ShopTab } from './shop';
import { profile, tabs, type ProfileTexts } from './texts';

/** The signed-in shell: four tab pages above the banner strip and the tab bar. */
export class Shell {
  readonly tabBar: Locator;
  readonly home: HomeTab;
  readonly shop: ShopTab;
  /** The simulated ad network's banner strip above the tab bar. */
  readonly banner: Locator;
  /** The strip that says the game cannot reach its server, and its retry. */
  readonly offline: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
    readonly labels: readonly string[] = tabs.en,
  ) {
    this.tabBar = page.getByRole('tablist');
    this.home = new HomeTab(page, snap, page.getByRole('tabpanel', { name: labels[0] }));
    this.shop = new ShopTab(page, snap, page.getByRole('tabpanel', { name: labels[2], exact: true }));
    this.banner = page.getByText('Simulated banner · 320×50');
    this.offline = page.getByRole('status').filter({ hasText: "You're offline" });
    this.retry = this.offline.getByRole('button', { name: 'Retry', exact: true });
  }

  /** The profile tab's page, read in the language of `texts` (the shell's labels name its panel). */
  profile(texts: ProfileTexts = profile.en): ProfileTab {
    return new ProfileTab(
      this.page,
      this.snap,
      this.page.getByRole('tabpanel', { name: this.labels[3], exact: true }),
      texts,
    );
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.tabBar).toBeVisible();
    for (const label of this.labels) await expect(this.tab(label)).toBeVisible();
  }

  /** Taps a tab item and waits until its page is the one shown. */
  async goTo(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    await expect(this.page.getByRole('tabpanel', { name: label, exact: true })).toBeVisible();
    await this.snap(`tab ${label}`);
  }
}
