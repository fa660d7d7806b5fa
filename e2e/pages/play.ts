import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { coinChip } from './coins';
import { jsonOf, replyTo, type Json } from '../support/replies';

const letters = 'ABCDEF';

/** The solo play page pushed over the shell for one topic. */
export class PlayPage {
  /** The pushed page's layer: the navigation stack marks each one it shows. */
  readonly root: Locator;
  readonly coins: Locator;
  readonly prompt: Locator;
  readonly options: Locator;
  readonly next: Locator;
  readonly noMore: Locator;
  readonly home: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
  ) {
    this.root = page.locator('[data-page]').last();
    this.coins = coinChip(this.root);
    this.prompt = this.root.getByRole('heading', { level: 1 });
    this.options = this.root.getByRole('button', { name: /^[A-F]: / });
    this.next = this.root.getByRole('button', { name: 'NEXT', exact: true });
    this.noMore = this.root.getByText('No more questions right now.', { exact: true });
    this.home = this.root.getByRole('button', { name: 'Home', exact: true });
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
  }

  option(index: number): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${letters[index]}: `) });
  }

  /** The result line's verdict: "Correct!" or "Wrong". */
  verdict(text: 'Correct!' | 'Wrong'): Locator {
    return this.root.getByText(text, { exact: true });
  }

  /** The question on screen, as the player reads it. */
  async question(): Promise<{ prompt: string; choices: string[] }> {
    await expect(this.prompt).toBeVisible();
    const prompt = (await this.prompt.textContent()) ?? '';
    const names = await this.options.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? ''),
    );
    return { prompt, choices: names.map((name) => name.replace(/^[A-F]: /, '')) };
  }

  /** Taps option `index` and returns the server's verdict once the result bar shows it. */
  async answer(index: number): Promise<Json> {
    const reply = replyTo(this.page, 'POST', '/api/answer');
    await this.option(index).click();
    const result = await jsonOf(await reply);
    await expect(this.next).toBeVisible();
    return result;
  }

  /** Taps NEXT; the result bar goes once the next question (or the end of the topic) is on screen. */
  async goNext(): Promise<void> {
    await this.next.click();
    await expect(this.next).toBeHidden();
  }
}
