// What the daily challenge's page and the home card work out from the server's replies: where the
// player stands in today's challenge, its answers as a round's, the day's ranking. The views only draw.
import type { Translate } from '../i18n';
import { asList, asMap, isMap, readInt, readText, type JsonMap } from '../lib/json';
import { clockText, type RoundAnswer } from './playModel';

/** Today's challenge as the player has played it. */
export interface Challenge {
  /** Its questions, in the order they are asked. */
  questions: JsonMap[];
  /** The answers the server kept, in the order of the questions. */
  answers: RoundAnswer[];
  /** Right answers and total time once every question is answered; null before. */
  score: { correct: number; timeMs: number } | null;
  /** When the next challenge begins (ms); null when the reply does not say. */
  endsAt: number | null;
}

/** Reads the challenge reply; a reply without its questions is a shape failure, like a feed's. */
export function readChallenge(reply: JsonMap): Challenge {
  const questions = asList(reply.questions, 'questions').map((entry) => asMap(entry, 'question'));
  const kept = new Map<unknown, JsonMap>();
  for (const entry of Array.isArray(reply.answers) ? reply.answers : []) {
    if (isMap(entry)) kept.set(entry.questionId, entry);
  }
  const answers: RoundAnswer[] = [];
  for (const question of questions) {
    const result = kept.get(question.id);
    if (result === undefined) continue;
    answers.push({
      question,
      chosen: readInt(result.chosenIndex) ?? -1,
      result,
      timeMs: readInt(result.timeMs) ?? 0,
    });
  }
  const score = isMap(reply.score) ? reply.score : null;
  const correct = readInt(score?.correct);
  const timeMs = readInt(score?.timeMs);
  const endsAt = Date.parse(readText(reply.endsAt) ?? '');
  return {
    questions,
    answers,
    score: correct === null || timeMs === null ? null : { correct, timeMs },
    endsAt: Number.isNaN(endsAt) ? null : endsAt,
  };
}

/** The next question to ask: the first one without an answer kept; undefined once all have one. */
export function nextQuestion(challenge: Challenge, answered: readonly RoundAnswer[]): JsonMap | undefined {
  const done = new Set(answered.map((answer) => answer.question.id));
  return challenge.questions.find((question) => !done.has(question.id));
}

/** What the home card says of today's challenge. */
export type CardStatus =
  { done: false } | { done: true; correct: number; total: number; timeMs: number; nextInMs: number };

/** Done only until the day it was played ends: from then on the next one is there to play. */
export function cardStatus(challenge: Challenge | null, now: number): CardStatus {
  if (challenge?.score == null || challenge.endsAt === null || now >= challenge.endsAt)
    return { done: false };
  return {
    done: true,
    correct: challenge.score.correct,
    total: challenge.questions.length,
    timeMs: challenge.score.timeMs,
    nextInMs: challenge.endsAt - now,
  };
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** "Next in 5 h" from an hour on, "Next in 12 min" below it (at least 1 min). */
function nextInText(ms: number, t: Translate): string {
  if (ms >= hourMs) return t('challengeNextInHours', { count: Math.floor(ms / hourMs) });
  return t('challengeNextInMinutes', { count: Math.max(1, Math.ceil(ms / minuteMs)) });
}

/** The card's line for a challenge done today: its score and time, and when the next one comes. */
export function doneText(status: CardStatus & { done: true }, t: Translate): string {
  return (
    t('challengeDoneToday', {
      correct: status.correct,
      total: status.total,
      time: clockText(status.timeMs),
    }) +
    ' · ' +
    nextInText(status.nextInMs, t)
  );
}

/** A line of the day's ranking. */
export interface Standing {
  place: number;
  id: number | null;
  name: string;
  correct: number;
  timeMs: number;
}

export interface Standings {
  /** The player's own place; null when the server has none for them. */
  place: number | null;
  top: Standing[];
  friends: Standing[];
}

function readStanding(entry: unknown): Standing | null {
  if (!isMap(entry)) return null;
  const place = readInt(entry.place);
  const correct = readInt(entry.correct);
  if (place === null || correct === null) return null;
  return {
    place,
    id: readInt(entry.id),
    name: readText(entry.name) ?? '',
    correct,
    timeMs: readInt(entry.timeMs) ?? 0,
  };
}

/** Reads the ranking leniently: a line it cannot read is left out, not the whole ranking. */
export function readStandings(reply: JsonMap): Standings {
  const lines = (value: unknown) =>
    (Array.isArray(value) ? value : []).map(readStanding).filter((line) => line !== null);
  return {
    place: isMap(reply.me) ? readInt(reply.me.place) : null,
    top: lines(reply.top),
    friends: lines(reply.friends),
  };
}

/** A line's score as the ranking shows it: "9/10 · 1:05". */
export function standingScore(line: Standing, total: number): string {
  return String(line.correct) + '/' + String(total) + ' · ' + clockText(line.timeMs);
}
