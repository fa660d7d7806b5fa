import { expect, type Locator } from '@playwright/test';
import { rightAnswers } from '../support/content';
import type { Json } from '../support/replies';
import { PlayPage } from './play';

const seeded = rightAnswers('en');

/** One line of a ranking of the day, as it reads. */
export interface DayLine {
  place: string;
  name: string;
  score: string;
}

/** Today's challenge, pushed over the shell: its questions as the play page's, then its results. */
export class ChallengePage extends PlayPage {
  override readonly results = this.root.getByRole('heading', {
    name: 'Daily challenge complete!',
    exact: true,
  });
  readonly place = this.root.getByRole('group', { name: 'Your place', exact: true });
  readonly top = this.root.getByRole('list', { name: 'TOP 10 TODAY', exact: true });
  readonly friends = this.root.getByRole('list', { name: 'FRIENDS TODAY', exact: true });
  override readonly review = this.root.getByRole('list').last().getByRole('listitem');
  protected override readonly answerPath = '/api/challenge/answer';

  /**
   * Answers the question on screen, right or wrong on purpose, finding the right choice by its
   * text wherever this player sees it; the question as shown and the server's verdict.
   */
  async answerOnPurpose(right: boolean): Promise<{ prompt: string; choices: string[]; reply: Json }> {
    const { prompt, choices } = await this.question();
    const correct = seeded.indexIn(prompt, choices) ?? -1;
    expect(correct, `"${prompt}" is a seeded question`).toBeGreaterThanOrEqual(0);
    const chosen = right ? correct : (correct + 1) % choices.length;
    const reply = await this.answer(chosen);
    expect(reply.correct).toBe(right);
    expect(reply.correctIndex).toBe(correct);
    await expect(this.option(correct)).toHaveAccessibleName(/ — Correct!$/);
    return { prompt, choices, reply };
  }

  /** A ranking's lines: place, name and score ("9/10 · 0:42"). */
  static async lines(list: Locator): Promise<DayLine[]> {
    return list.getByRole('listitem').evaluateAll((items) =>
      items.map((item) => {
        const parts = [...item.children].map((child) => child.textContent ?? '');
        return { place: parts[0] ?? '', name: parts[2] ?? '', score: parts[3] ?? '' };
      }),
    );
  }
}
