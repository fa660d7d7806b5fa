import { GameError } from '../errors.ts';
import { shownIndex, storedIndex } from './choiceOrder.ts';
import { eloDelta } from './elo.ts';
import type { Difficulty } from './lang.ts';
import type { QuestMetric } from './quests.ts';
import { answerCoins, answerXp } from './rewards.ts';
import { isPremium } from './shop.ts';

/**
 * How long an answer resent with the same choice is the one already recorded: a reply lost on the
 * way leaves the player's app to send the answer again, and that must not count it twice. Longer
 * than any app waits to resend, short enough that answering the question again later is an answer.
 */
export const answerRetryWindowMs = 10 * 60 * 1000;

/** The player's latest answer to the question, as recorded (its choice in stored order). */
export interface RecordedAnswer {
  chosen: number;
  correct: boolean;
  counted: boolean;
  delta: number;
  coins: number;
  xp: number;
  at: number;
}

/**
 * What the store knows about a question and its player when the answer comes in. Choices are in
 * stored order here, except where a field says shown.
 */
export interface AnswerFacts {
  difficulty: Difficulty;
  /** Index of the right choice. */
  answer: number;
  /** The order the player was shown the choices in, `order[shown] = stored`: one per choice. */
  order: readonly number[];
  questionRating: number;
  /** The player's rating in the question's topic. */
  topicElo: number;
  /** When this player was last paid for this question. */
  paidAt: number | null;
  premiumUntil: number | null;
  /** The question is held out of solo play by an open duel of the player's. */
  inDuel: boolean;
  /** The player's latest answer to this question, if any. */
  last: RecordedAnswer | null;
  /** Paid answers still paying twice (Double Coins). */
  doubleCoinsLeft: number;
}

export interface AnswerDecision {
  correct: boolean;
  /** The choice in stored order, as the record keeps it (statistics stay in the content's terms). */
  chosen: number;
  /** Where the right choice was shown to the player. */
  correctIndex: number;
  /**
   * The same choice resent within the retry window: the outcome is the recorded one, and nothing is
   * written again.
   */
  replayed: boolean;
  /** False within the repeat window of the last paid answer: it earns and moves nothing. */
  counted: boolean;
  delta: number;
  /** The player's topic rating after the answer. */
  topicElo: number;
  coins: number;
  /** The coins were doubled: one of the Double Coins answers is used up. */
  doubled: boolean;
  xp: number;
  /** What the question's own rating moves by: the other side of the player's delta. */
  questionRatingChange: number;
  /** The quest metrics the answer counts towards. */
  metrics: QuestMetric[];
}

/**
 * The outcome of choosing the choice shown at `shown` at `now`; refuses a question that is unknown
 * (no facts), held in a duel, or a choice it does not have. A question is paid once per repeat
 * window, so that going round a few questions earns and moves nothing; the same choice resent
 * within the retry window gets the outcome already recorded.
 */
export function decideAnswer(
  facts: AnswerFacts | undefined,
  shown: number,
  now: number,
  repeatWindowMs: number,
): AnswerDecision {
  if (facts === undefined) throw new GameError('not_found');
  if (facts.inDuel) throw new GameError('question_in_duel');
  const chosen = storedIndex(facts.order, shown);
  if (chosen === undefined) throw new GameError('invalid_request');
  const correctIndex = shownIndex(facts.order, facts.answer);
  const { last } = facts;
  if (last !== null && last.chosen === chosen && last.at > now - answerRetryWindowMs) {
    return {
      correct: last.correct,
      chosen,
      correctIndex,
      replayed: true,
      // A resend pays nothing again, so it uses up no doubled answer either.
      doubled: false,
      counted: last.counted,
      delta: last.delta,
      topicElo: facts.topicElo,
      coins: last.coins,
      xp: last.xp,
      questionRatingChange: 0,
      metrics: [],
    };
  }
  const correct = chosen === facts.answer;
  const counted = facts.paidAt === null || facts.paidAt <= now - repeatWindowMs;
  if (!counted) {
    return {
      correct,
      chosen,
      correctIndex,
      replayed: false,
      counted,
      delta: 0,
      topicElo: facts.topicElo,
      coins: 0,
      doubled: false,
      xp: 0,
      questionRatingChange: 0,
      metrics: [],
    };
  }
  const delta = eloDelta(facts.topicElo, facts.questionRating, correct);
  // Premium's bonus first, then doubled: only an answer that pays uses up a doubled one.
  const coins = answerCoins(facts.difficulty, correct, isPremium(facts.premiumUntil, now));
  const doubled = coins > 0 && facts.doubleCoinsLeft > 0;
  return {
    correct,
    chosen,
    correctIndex,
    replayed: false,
    counted,
    delta,
    topicElo: facts.topicElo + delta,
    coins: doubled ? coins * 2 : coins,
    doubled,
    xp: answerXp(correct),
    questionRatingChange: -delta,
    metrics: correct ? ['answers', 'correct'] : ['answers'],
  };
}
