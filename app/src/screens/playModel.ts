// What the play page works out from the server's replies: an answer's figures, a round's sums and
// its review, and what an answer that was never judged tells the player. The view only draws.
import { ApiException } from '../api';
import { isMap, readInt, readText, shownAsText, type JsonMap } from '../lib/json';
import { accuracy } from './profileModel';

/** Questions in a round. */
export const ROUND_SIZE = 10;

/**
 * The wait asked of a player who answers faster than the server takes answers, when its refusal
 * does not say: the server counts answers over a sliding minute, so a few seconds free a place.
 */
export const DEFAULT_RETRY_SECONDS = 10;

/** The rating change of an answer; 0 when the reply has none. */
export function eloDelta(result: JsonMap): number {
  return readInt(isMap(result.elo) ? result.elo.delta : undefined) ?? 0;
}

/** The coins an answer won; 0 when the reply has none. */
export function coinsEarned(result: JsonMap): number {
  return typeof result.coinsEarned === 'number' ? result.coinsEarned : 0;
}

/** "+12 ELO", "+0 ELO", "-12 ELO". */
export function eloText(delta: number): string {
  return (delta >= 0 ? '+' : '') + String(delta) + ' ELO';
}

/** One answer the server judged, as the round keeps it. */
export interface RoundAnswer {
  question: JsonMap;
  chosen: number;
  result: JsonMap;
  /** The time sent with it, in ms. */
  timeMs: number;
}

export interface RoundFigures {
  right: number;
  answered: number;
  /** Right answers of those answered, as a whole percentage. */
  accuracy: number;
  eloChange: number;
  coins: number;
  /** The most right answers one after another. */
  longestRun: number;
  /** The answers' times added up: the time spent on the questions, not on reading the results. */
  timeMs: number;
}

export function roundFigures(answers: readonly RoundAnswer[]): RoundFigures {
  let right = 0;
  let run = 0;
  let longestRun = 0;
  let eloChange = 0;
  let coins = 0;
  let timeMs = 0;
  for (const { result, timeMs: time } of answers) {
    const correct = result.correct === true;
    if (correct) right += 1;
    run = correct ? run + 1 : 0;
    longestRun = Math.max(longestRun, run);
    eloChange += eloDelta(result);
    coins += Math.max(0, coinsEarned(result));
    timeMs += time;
  }
  return {
    right,
    answered: answers.length,
    accuracy: accuracy(answers.length, right),
    eloChange,
    coins,
    longestRun,
    timeMs,
  };
}

/** A time as minutes and seconds, "0:07", "1:05", "12:30"; the seconds begun are not counted. */
export function clockText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return String(Math.floor(seconds / 60)) + ':' + String(seconds % 60).padStart(2, '0');
}

/** A line of the round's review. */
export interface ReviewLine {
  prompt: string;
  correct: boolean;
  /** The choice the player picked. */
  picked: string;
  /** The right choice, when the player's was not it and the reply named it; null otherwise. */
  right: string | null;
  explanation: string | null;
}

export function reviewLine({ question, chosen, result }: RoundAnswer): ReviewLine {
  const choices = Array.isArray(question.choices) ? question.choices : [];
  const choice = (index: number | null): string | null =>
    index === null || index < 0 || index >= choices.length ? null : shownAsText(choices[index]);
  const correct = result.correct === true;
  return {
    prompt: shownAsText(question.prompt),
    correct,
    picked: choice(chosen) ?? '',
    right: correct ? null : choice(readInt(result.correctIndex)),
    explanation: readText(result.explanation),
  };
}

/** Why an answer was not judged, as the player is told it. */
export type NotSent = { kind: 'failed' } | { kind: 'slowDown'; seconds: number };

/**
 * Any failure of the answer request leaves the answer unjudged: no connection, a time-out, a server
 * error, a reply that cannot be read. A refusal for answering too fast asks for a wait, the one the
 * reply names when it names one.
 */
export function notSent(error: unknown): NotSent {
  if (error instanceof ApiException && error.status === 429) {
    return { kind: 'slowDown', seconds: Math.max(1, error.retryAfter ?? DEFAULT_RETRY_SECONDS) };
  }
  return { kind: 'failed' };
}
