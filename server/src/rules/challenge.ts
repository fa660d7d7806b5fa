import { createHash } from 'node:crypto';
import { GameError } from '../errors.ts';
import { storedIndex } from './choiceOrder.ts';
import { dayMs } from './periods.ts';
import { sharedPlaces } from './ranks.ts';

/** Questions in a day's challenge. */
export const challengeSize = 10;

/** Places in the top of a day's ranking. */
export const challengeTopSize = 10;

/** The UTC day of an instant, counted from 1970-01-01: a challenge's key. */
export function challengeDay(now: number): number {
  return Math.floor(now / dayMs);
}

/** When the challenge of `day` ends and the next one begins: the next UTC midnight. */
export function challengeEnds(day: number): number {
  return (day + 1) * dayMs;
}

/** A question that a day's challenge may ask. */
export interface ChallengeCandidate {
  id: number;
  categoryId: number;
  rating: number;
}

const byRating = (a: ChallengeCandidate, b: ChallengeCandidate) => a.rating - b.rating || a.id - b.id;

/**
 * Numbers in [0, 1) drawn from the day alone: every server picking the same day's challenge from
 * the same questions draws the same ones.
 */
function dayDraws(day: number): () => number {
  let drawn = 0;
  return () => {
    const digest = createHash('sha256')
      .update(`challenge:${String(day)}:${String(drawn++)}`)
      .digest();
    return digest.readUInt32BE(0) / 2 ** 32;
  };
}

/**
 * The questions of `day`'s challenge, easiest first. The topics take turns in an order of the day's,
 * so the questions come from as many topics as there are places; the n-th place draws from the n-th
 * tenth of its topic's questions by rating, so the challenge climbs from the easy end to the hard
 * one. Fewer candidates than places give them all.
 */
export function pickChallenge(day: number, candidates: readonly ChallengeCandidate[]): number[] {
  const draw = dayDraws(day);
  const byTopic = new Map<number, ChallengeCandidate[]>();
  for (const candidate of candidates) {
    const list = byTopic.get(candidate.categoryId);
    if (list === undefined) byTopic.set(candidate.categoryId, [candidate]);
    else list.push(candidate);
  }
  const topics = [...byTopic.keys()].sort((a, b) => a - b);
  for (let i = topics.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    [topics[i], topics[j]] = [topics[j] as number, topics[i] as number];
  }
  for (const list of byTopic.values()) list.sort(byRating);

  const chosen: ChallengeCandidate[] = [];
  const taken = new Set<number>();
  const places = Math.min(challengeSize, candidates.length);
  for (let place = 0; place < places; place++) {
    const list = byTopic.get(topics[place % topics.length] as number) as ChallengeCandidate[];
    const from = Math.floor((place * list.length) / challengeSize);
    const to = Math.max(from + 1, Math.floor(((place + 1) * list.length) / challengeSize));
    // Its tenth of the topic, else anything left of the topic, else anything left at all.
    const pools = [list.slice(from, to), list, [...candidates].sort(byRating)];
    for (const pool of pools) {
      const free = pool.filter((candidate) => !taken.has(candidate.id));
      if (free.length === 0) continue;
      const pick = free[Math.floor(draw() * free.length)] as ChallengeCandidate;
      chosen.push(pick);
      taken.add(pick.id);
      break;
    }
  }
  return chosen.sort(byRating).map((candidate) => candidate.id);
}

/** The stored index of the choice a player picked where it was shown; refuses one not shown. */
export function pickedChoice(order: readonly number[], shown: number): number {
  const stored = storedIndex(order, shown);
  if (stored === undefined) throw new GameError('invalid_request');
  return stored;
}

/** A player's finished challenge: right answers, then the answers' time added up. */
export interface ChallengeScore {
  correct: number;
  timeMs: number;
}

/** Better first: more right answers, then less time. */
export function compareScores(a: ChallengeScore, b: ChallengeScore): number {
  return b.correct - a.correct || a.timeMs - b.timeMs;
}

/** Places for scores in ranking order (best first): equal scores share a place. */
export function places(scores: readonly ChallengeScore[]): number[] {
  return sharedPlaces(scores, (above, score) => compareScores(above, score) === 0);
}
