import { GameError } from '../errors.ts';
import { choiceOrder, playerViewer, shownIndex } from './choiceOrder.ts';

/** The power-ups a player spends on a question of solo play; the Streak Freeze spends itself. */
const usablePowerups = ['fifty_fifty', 'hint', 'skip', 'double_coins'] as const;
type UsablePowerup = (typeof usablePowerups)[number];

/** Paid answers that one Double Coins pays twice. */
export const doubleCoinsAnswers = 5;

/**
 * How long a question the feed served stays open to power-ups. A round is played in minutes; a
 * question left on screen for longer is taken up again by a fresh batch, which serves it anew.
 */
export const servedLifetimeMs = 2 * 60 * 60 * 1000;

/** What the store knows of the question and the player when a power-up is used on it. */
export interface PowerupFacts {
  /** When the feed last served the question to the player; null when it did not lately. */
  servedAt: number | null;
  /** The power-ups already used on the question since it was served. */
  used: readonly string[];
  /** When the player last answered the question; null when never. */
  answeredAt: number | null;
  /** The question's right choice and its number of choices; undefined for an unknown question. */
  question: { answer: number; choiceCount: number } | undefined;
  /** Units of this power-up owned. */
  owned: number;
  doubleCoinsLeft: number;
}

/** What a power-up does to the question, in the order the player sees its choices. */
export type PowerupEffect =
  | { key: 'fifty_fifty' | 'hint'; removed: number[] }
  | { key: 'skip' }
  | { key: 'double_coins'; doubleCoinsLeft: number };

function isUsablePowerup(key: string): key is UsablePowerup {
  return (usablePowerups as readonly string[]).includes(key);
}

/**
 * Wrong choices to take away, as the player sees them (ascending). Which ones is fixed per player and
 * question, from an order of its own, so a second look at the same question takes the same ones and
 * the hint's choice is one of those the 50 / 50 takes; it is not the shown order, or the choices
 * left would tell where the right one sits.
 */
export function removedChoices(
  userId: number,
  questionId: number,
  answer: number,
  count: number,
  take: number,
) {
  const shown = choiceOrder(playerViewer(userId), questionId, count);
  return choiceOrder(`removal:${playerViewer(userId)}`, questionId, count)
    .filter((stored) => stored !== answer)
    .slice(0, take)
    .map((stored) => shownIndex(shown, stored))
    .sort((a, b) => a - b);
}

/**
 * The effect of spending one unit of `key` on the question now, or the refusal, before anything is
 * spent: the question must be one the feed served to the player and they have not answered since,
 * each power-up goes once on a question, and one that takes away wrong choices needs three or
 * more of them (of two, taking one gives the answer away). The hint takes away one wrong choice:
 * the answers are kept for the record, not counted per choice, so shares of the players' picks
 * would cost every answer an index to read them.
 */
export function decidePowerupUse(
  key: string,
  userId: number,
  questionId: number,
  facts: PowerupFacts,
  now: number,
): PowerupEffect {
  if (!isUsablePowerup(key)) throw new GameError(key === 'freeze' ? 'invalid_request' : 'not_found');
  const { servedAt, answeredAt, question } = facts;
  const open =
    question !== undefined &&
    servedAt !== null &&
    servedAt > now - servedLifetimeMs &&
    (answeredAt === null || answeredAt < servedAt);
  if (!open) throw new GameError('not_served');
  if (facts.used.includes(key)) throw new GameError('already_used');
  const removes = key === 'fifty_fifty' ? 2 : key === 'hint' ? 1 : 0;
  if (removes > 0 && question.choiceCount < 3) throw new GameError('too_few_choices');
  if (facts.owned <= 0) throw new GameError('not_owned');
  if (key === 'fifty_fifty' || key === 'hint') {
    return {
      key,
      removed: removedChoices(userId, questionId, question.answer, question.choiceCount, removes),
    };
  }
  if (key === 'skip') return { key };
  return { key, doubleCoinsLeft: facts.doubleCoinsLeft + doubleCoinsAnswers };
}
