import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { pullDown } from '../support/gestures';
import { jsonOf, replyTo } from '../support/replies';

/** The bell of Home's header, and the inbox page it opens. */
export class Inbox {
  readonly bell: Locator;
  readonly page_: Locator;
  readonly entries: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
  ) {
    this.bell = page.getByRole('button', { name: /^Inbox(, \d+ unread)?$/ });
    this.page_ = page.locator('[data-page]').last();
    this.entries = this.page_.getByRole('listitem');
  }

  /** The count of unread entries the bell tells, 0 when it tells none. */
  async unread(): Promise<number> {
    const label = (await this.bell.getAttribute('aria-label')) ?? '';
    return Number(/, (\d+) unread$/.exec(label)?.[1] ?? 0);
  }

  /** Pulls Home down, which loads the inbox with the rest, and waits for the inbox's reply. */
  async refreshFromHome(home: Locator): Promise<void> {
    const inbox = replyTo(this.page, 'GET', '/api/inbox');
    await pullDown(this.page, home.getByText('QUICK ACCESS', { exact: true }));
    await jsonOf(await inbox);
  }

  /** Taps the bell and waits for the list. */
  async open(): Promise<void> {
    await this.bell.click();
    await expect(this.page_.getByText('Inbox', { exact: true })).toBeVisible();
    await expect(this.entries.first()).toBeVisible();
  }

  entry(text: string | RegExp): Locator {
    return this.entries.filter({ hasText: text });
  }
}
