// The duel's pure decisions: which topics the chooser offers, whether a duel's questions can be
// played, and what the result view says. The views only draw what these return.
import type { TKey } from '../../i18n';
import { isMap, readCount, readInt, readText, shownAsText, type JsonMap } from '../../lib/json';

/** One question as the match page shows it: the texts only, the answer stays on the server. */
export interface DuelQuestion {
  prompt: string;
  choices: string[];
}

/** The badges run from A to F. */
export const MAX_CHOICES = 6;

/**
 * The questions of a duel, or null when they cannot be played: not a list, empty, or a question
 * that is not an object or has no choices or more than the badges can letter.
 */
export function readDuelQuestions(value: unknown): DuelQuestion[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const questions: DuelQuestion[] = [];
  for (const entry of value) {
    if (!isMap(entry) || !Array.isArray(entry.choices)) return null;
    const choices: unknown[] = entry.choices;
    if (choices.length === 0 || choices.length > MAX_CHOICES) return null;
    questions.push({ prompt: shownAsText(entry.prompt), choices: choices.map(shownAsText) });
  }
  return questions;
}

/** A line of the topic chooser. */
export interface ChooserLine {
  topic: JsonMap;
  label: string;
  /** The topic's question count, as sent. */
  count: string;
}

/** The topics worth a duel, in their order: those whose count reads as a whole number above 0. */
export function chooserLines(categories: readonly unknown[]): ChooserLine[] {
  return categories.filter(isMap).flatMap((topic) =>
    readCount(topic.question_count) > 0
      ? [
          {
            topic,
            label: shownAsText(topic.name ?? topic.slug),
            count: shownAsText(topic.question_count),
          },
        ]
      : [],
  );
}

export type Headline = 'won' | 'tie' | 'lost' | 'waiting';

/** The text of each headline. */
export const headlineKey: Record<Headline, TKey> = {
  won: 'duelWon',
  tie: 'duelTie',
  lost: 'duelLost',
  waiting: 'duelWaiting',
};

export interface DuelOutcome {
  headline: Headline;
  correct: number;
  total: number;
  /** The player's own score. */
  mine: number;
  /** The other side, once both have played; null while the player waits for them. The name is null
   * when the duel gives none. */
  opponent: { name: string | null; score: number } | null;
}

function side(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/**
 * The result of a submitted duel, from the submit reply and the look-up made after it (null when
 * that failed). The look-up's sides are read by the player's role in the duel.
 */
export function duelOutcome(result: JsonMap, duel: JsonMap | null): DuelOutcome {
  const score = readInt(result.score) ?? 0;
  const correct = readInt(result.correct) ?? 0;
  const total = readInt(result.total) ?? 0;
  const done = duel !== null && duel.status === 'done';

  let mine = score;
  let theirs: number | null = null;
  let name: string | null = null;
  if (duel !== null) {
    const creator = side(duel.creator);
    const opponent = side(duel.opponent);
    const [own, other] = duel.role === 'creator' ? [creator, opponent] : [opponent, creator];
    mine = readInt(own.score) ?? score;
    theirs = readInt(other.score);
    name = readText(other.name);
  }

  if (!done) return { headline: 'waiting', correct, total, mine, opponent: null };
  const headline =
    theirs !== null && mine > theirs ? 'won' : theirs !== null && mine === theirs ? 'tie' : 'lost';
  return { headline, correct, total, mine, opponent: { name, score: theirs ?? 0 } };
}

/** The submit reply that a played duel's look-up stands for: the player's own score of its questions. */
export function playedResult(duel: JsonMap): JsonMap {
  const own = side(duel.role === 'creator' ? duel.creator : duel.opponent);
  const score = readInt(own.score) ?? 0;
  return { score, correct: score, total: Array.isArray(duel.questions) ? duel.questions.length : 0 };
}
