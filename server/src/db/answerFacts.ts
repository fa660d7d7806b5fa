import type { AnswerFacts } from '../rules/answers.ts';
import type { Difficulty } from '../rules/lang.ts';

/** What both stores read of an answered question and the player's standing with it. */
export interface AnswerQuestionRow {
  category_id: number;
  difficulty: Difficulty;
  answer: number;
  choice_count: number;
  rating: number;
  paid_at: number | null;
  topic_elo: number;
}

/** The facts the answer rule decides on, from the question's row and what the store read of the player. */
export function toAnswerFacts(
  row: AnswerQuestionRow,
  premiumUntil: number | null,
  inDuel: boolean,
  doubleCoinsLeft: number,
): AnswerFacts {
  return {
    difficulty: row.difficulty,
    answer: row.answer,
    choiceCount: row.choice_count,
    questionRating: row.rating,
    topicElo: row.topic_elo,
    paidAt: row.paid_at,
    premiumUntil,
    inDuel,
    doubleCoinsLeft,
  };
}
