import { expect, type Locator, type Page } from '@playwright/test';

/** The bottom sheet listing the interface languages, the current one marked. */
export class LanguageSheet {
  readonly root: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ has: page.getByRole('radiogroup') });
    this.rows = this.root.getByRole('radio');
  }

  row(name: string): Locator {
    return this.root.getByRole('radio', { name: new RegExp(`^${name}`) });
  }

  async pick(name: string): Promise<void> {
    await this.row(name).click();
    await expect(this.root).toBeHidden();
  }
}
