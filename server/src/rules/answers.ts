import { GameError } from '../errors.ts';
import { eloDelta } from './elo.ts';
import type { Difficulty } from './lang.ts';
import type { QuestMetric } from './quests.ts';
import { answerCoins, answerXp } from './rewards.ts';
import { isPremium } from './shop.ts';

/** What the store knows about a question and its player when the answer comes in. */
export interface AnswerFacts {
  difficulty: Difficulty;
  /** Index of the right choice. */
  answer: number;
  choiceCount: number;
  questionRating: number;
  /** The player's rating in the question's topic. */
  topicElo: number;
  /** When this player was last paid for this question. */
  paidAt: number | null;
  premiumUntil: number | null;
  /** The question is held out of solo play by an open duel of the player's. */
  inDuel: boolean;
  /** Paid answers still paying twice (Double Coins). */
  doubleCoinsLeft: number;
}

export interface AnswerDecision {
  correct: boolean;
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
 * The outcome of choosing `chosenIndex` at `now`; refuses a question that is unknown (no facts),
 * held in a duel, or a choice it does not have. A question is paid once per repeat window, so that
 * going round a few questions earns and moves nothing.
 */
export function decideAnswer(
  facts: AnswerFacts | undefined,
  chosenIndex: number,
  now: number,
  repeatWindowMs: number,
): AnswerDecision {
  if (facts === undefined) throw new GameError('not_found');
  if (facts.inDuel) throw new GameError('question_in_duel');
  if (chosenIndex >= facts.choiceCount) throw new GameError('invalid_request');
  const correct = chosenIndex === facts.answer;
  const counted = facts.paidAt === null || facts.paidAt <= now - repeatWindowMs;
  if (!counted) {
    return {
      correct,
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
