import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { coinChip, expectCoins } from './coins';
import { rightAnswers } from '../support/content';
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
  /** The "3 / 10" line over a question. */
  readonly progress: Locator;
  /** The heading of a round's results. */
  readonly results: Locator;
  readonly playAgain: Locator;
  /** The results' review: one item per question of the round. */
  readonly review: Locator;
  /** The bar that says an answer was not sent, and sends it again on a tap. */
  readonly notSent: Locator;
  /** Where the page sends an answer. */
  protected readonly answerPath: string = '/api/answer';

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
    // In English, or in Arabic for the journeys that visit it.
    this.back = this.root.getByRole('button', { name: /^(Back|رجوع)$/ });
    this.progress = this.root.getByRole('progressbar', { name: /^Question \d+ of 10$/ });
    this.results = this.root.getByRole('heading', { name: 'Round complete!', exact: true });
    this.playAgain = this.root.getByRole('button', { name: 'PLAY AGAIN', exact: true });
    this.review = this.root.getByRole('list').getByRole('listitem');
    this.notSent = this.root.getByRole('button', { name: "Couldn't send your answer. Tap to try again." });
  }

  /** One figure of the results, as it reads: its value, then its name. */
  figure(name: string): Locator {
    return this.root.getByRole('group', { name, exact: true });
  }

  async expectProgress(position: number): Promise<void> {
    await expect(this.progress).toHaveAccessibleName(`Question ${String(position)} of 10`);
    await expect(this.progress).toHaveText(`${String(position)} / 10`);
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
    const reply = replyTo(this.page, 'POST', this.answerPath);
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

const answers = rightAnswers('en');

/** Answers the question on screen, right or wrong on purpose, and checks what the page shows. */
export async function answerOnPurpose(play: PlayPage, right: boolean): Promise<Json> {
  const { prompt, choices } = await play.question();
  const correct = answers.indexIn(prompt, choices);
  expect(correct, `"${prompt}" is a seeded question`).toBeDefined();
  const chosen = right ? Number(correct) : (Number(correct) + 1) % choices.length;
  const reply = await play.answer(chosen);

  expect(reply.correct).toBe(right);
  expect(reply.correctIndex).toBe(correct);
  await expect(play.verdict(right ? 'Correct!' : 'Wrong')).toBeVisible();
  await expect(play.option(Number(correct))).toHaveAccessibleName(/ — Correct!$/);
  if (!right) await expect(play.option(chosen)).toHaveAccessibleName(/ — Wrong$/);
  await expect(play.options).toHaveCount(choices.length);
  for (const button of await play.options.all()) await expect(button).toBeDisabled();
  await expectCoins(play.coins, Number(reply.coinBalance));
  return reply;
}
