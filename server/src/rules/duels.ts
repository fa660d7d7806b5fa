import { GameError } from '../errors.ts';
import { choiceOrder, duelViewer, storedIndex } from './choiceOrder.ts';

const hourMs = 60 * 60 * 1000;

/**
 * How long a duel can be played after it was made. Its questions are held out of its players' solo
 * play until they submit; the hold has to end some time, and a duel that could still be submitted
 * after its hold ended would let a player look the answers up in solo play first.
 */
export const duelLifetimeMs = 7 * 24 * hourMs;

/** Look-ups and submits by code per player and minute: enough to play, far too few to guess codes. */
export const duelLookupsPerMinute = 30;

/** Longer texts cannot be a duel's code: they are not looked up. */
export const maxDuelCodeLength = 32;

/** Duels in one page of a player's list. */
export const duelPageSize = 20;

/** Questions in a duel. */
export const duelQuestionCount = 5;

export interface DuelKey {
  questionId: number;
  /** The right choice, in stored order. */
  answer: number;
  choiceCount: number;
}

/** A scored side: the number right, and its choices in stored order, as the duel keeps them. */
export interface DuelScore {
  correct: number;
  chosen: number[];
}

/** The order both players of duel `duelId` see a question's choices in (`order[shown] = stored`). */
export function duelChoiceOrder(duelId: number, questionId: number, choiceCount: number): number[] {
  return choiceOrder(duelViewer(duelId), questionId, choiceCount);
}

/**
 * The score of one side's answers to duel `duelId`, made at `createdAt`, whose questions have
 * `keys` in order; the answers are choices as shown, in the duel's order. Refuses a duel past its
 * lifetime, a wrong number of answers, or a choice a question does not have.
 */
export function scoreDuel(
  duelId: number,
  createdAt: number,
  keys: readonly DuelKey[],
  answers: readonly number[],
  now: number,
): DuelScore {
  if (now >= createdAt + duelLifetimeMs) throw new GameError('duel_expired');
  if (answers.length !== keys.length) throw new GameError('invalid_request');
  const chosen = keys.map((key, index) => {
    const order = duelChoiceOrder(duelId, key.questionId, key.choiceCount);
    const stored = storedIndex(order, answers[index] ?? -1);
    if (stored === undefined) throw new GameError('invalid_request');
    return stored;
  });
  return { correct: chosen.filter((stored, index) => stored === keys[index]?.answer).length, chosen };
}

/** Duels a player may make per hour: plenty to play, too few to fill the database. */
export const duelCreationsPerHour = 30;

/**
 * Duels a player may have open at once (made, not finished, not expired). With the hourly limit
 * alone a player could still pile up thousands over a duel's lifetime.
 */
export const maxOpenDuels = 50;

/** Refuses a new duel to a player who already has `open` of them open. */
export function checkOpenDuels(open: number): void {
  if (open >= maxOpenDuels) throw new GameError('open_duels_limit');
}

/** Where a duel stands for one of its players. */
export type DuelState = 'to_play' | 'waiting' | 'finished';

/** What a duel's list entry needs to know of it. */
export interface DuelSides {
  creatorId: number;
  creatorScore: number | null;
  opponentId: number | null;
  opponentScore: number | null;
}

export function duelState(duel: DuelSides, viewerId: number): DuelState {
  if (duel.creatorScore !== null && duel.opponentScore !== null) return 'finished';
  const played = viewerId === duel.creatorId ? duel.creatorScore !== null : viewerId === duel.opponentId;
  return played ? 'waiting' : 'to_play';
}

/** The viewer's outcome of a finished duel; null before both have played. */
export function duelOutcome(duel: DuelSides, viewerId: number): 'won' | 'lost' | 'tie' | null {
  if (duel.creatorScore === null || duel.opponentScore === null) return null;
  const [mine, theirs] =
    viewerId === duel.creatorId
      ? [duel.creatorScore, duel.opponentScore]
      : [duel.opponentScore, duel.creatorScore];
  return mine > theirs ? 'won' : mine < theirs ? 'lost' : 'tie';
}
