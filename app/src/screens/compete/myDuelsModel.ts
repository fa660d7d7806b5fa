// The player's list of duels: each entry read leniently, grouped by where it stands, and what a
// failed duel-making request says.
import type { TKey } from '../../i18n';
import { isMap, readInt, readText, type JsonMap } from '../../lib/json';

export type DuelListState = 'to_play' | 'waiting' | 'finished';
export type DuelListOutcome = 'won' | 'lost' | 'tie';

export interface DuelListEntry {
  code: string;
  topic: string;
  state: DuelListState;
  outcome: DuelListOutcome | null;
  score: number | null;
  opponentScore: number | null;
  opponentName: string | null;
}

const states: readonly string[] = ['to_play', 'waiting', 'finished'];
const outcomes: readonly string[] = ['won', 'lost', 'tie'];

/** The entries of a list reply, in order; one without a code or a known state is left out. */
export function readDuelEntries(value: unknown): DuelListEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).flatMap((entry) => {
    const code = readText(entry.code);
    const state = readText(entry.state);
    if (!code || state === null || !states.includes(state)) return [];
    const outcome = readText(entry.outcome);
    const topic = isMap(entry.category) ? readText(entry.category.name) : null;
    return [
      {
        code,
        topic: topic ?? '',
        state: state as DuelListState,
        outcome: outcome !== null && outcomes.includes(outcome) ? (outcome as DuelListOutcome) : null,
        score: readInt(entry.score),
        opponentScore: readInt(entry.opponentScore),
        opponentName: readText(entry.opponentName),
      },
    ];
  });
}

/** A page appended to what is shown: a duel already listed (the list moved meanwhile) keeps its place. */
export function appendPage(shown: readonly DuelListEntry[], page: readonly DuelListEntry[]): DuelListEntry[] {
  const listed = new Set(shown.map((entry) => entry.code));
  return [...shown, ...page.filter((entry) => !listed.has(entry.code))];
}

/** The groups in the order shown, each keeping the list's order (newest first). */
export function groupDuels(entries: readonly DuelListEntry[]): [DuelListState, DuelListEntry[]][] {
  return (['to_play', 'waiting', 'finished'] as const).flatMap((state) => {
    const group = entries.filter((entry) => entry.state === state);
    return group.length === 0 ? [] : [[state, group] as [DuelListState, DuelListEntry[]]];
  });
}

export const groupTitleKey: Record<DuelListState, TKey> = {
  to_play: 'duelsToPlay',
  waiting: 'duelsWaiting',
  finished: 'duelsFinished',
};

export const outcomeKey: Record<DuelListOutcome, TKey> = {
  won: 'duelOutcomeWon',
  lost: 'duelOutcomeLost',
  tie: 'duelOutcomeTie',
};

/** What a refused duel creation, rematch or random seek tells the player. */
export function duelMakingFailure(code: string): TKey {
  switch (code) {
    case 'not_enough_questions':
      return 'notEnoughQuestions';
    case 'rate_limited':
      return 'tooManyNewDuels';
    case 'open_duels_limit':
      return 'tooManyOpenDuels';
    default:
      return 'createFailed';
  }
}

/**
 * The submit reply a finished duel's result view would have had, from a look-up of it: the player's
 * own score, right answers being the score, out of its questions.
 */
export function resultOfPlayed(duel: JsonMap): JsonMap {
  const own = duel.role === 'creator' ? duel.creator : duel.opponent;
  const score = isMap(own) ? readInt(own.score) : null;
  const total = Array.isArray(duel.questions) ? duel.questions.length : 0;
  return { score: score ?? 0, correct: score ?? 0, total };
}
