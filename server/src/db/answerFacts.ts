import type { AnswerFacts } from '../rules/answers.ts';
import { choiceOrder, playerViewer } from '../rules/choiceOrder.ts';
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
  /** The player's latest answer to the question (null when none): its choice in stored order. */
  last_chosen: number | null;
  // The rest of that answer, there whenever its choice is.
  last_correct: boolean | number;
  last_counted: boolean | number;
  last_delta: number;
  last_coins: number;
  last_xp: number;
  last_at: number;
}

/**
 * The player's latest answer to the question, read beside the question through `question_seen`'s
 * `last_answer_id`: the columns of `AnswerQuestionRow`'s `last_*`.
 */
export const lastAnswerColumns = `last.chosen_index AS last_chosen, last.correct AS last_correct,
  last.counted AS last_counted, last.elo_delta AS last_delta, last.coins AS last_coins,
  last.xp AS last_xp, last.created_at AS last_at`;

/** The facts the answer rule decides on, from the question's row and what the store read of the player. */
export function toAnswerFacts(
  userId: number,
  questionId: number,
  row: AnswerQuestionRow,
  premiumUntil: number | null,
  inDuel: boolean,
  doubleCoinsLeft: number,
): AnswerFacts {
  return {
    difficulty: row.difficulty,
    answer: row.answer,
    // Solo play shows each player an order of their own (see `feedReply`).
    order: choiceOrder(playerViewer(userId), questionId, row.choice_count),
    questionRating: row.rating,
    topicElo: row.topic_elo,
    paidAt: row.paid_at,
    premiumUntil,
    inDuel,
    last:
      row.last_chosen === null
        ? null
        : {
            chosen: row.last_chosen,
            correct: Boolean(row.last_correct),
            counted: Boolean(row.last_counted),
            delta: row.last_delta,
            coins: row.last_coins,
            xp: row.last_xp,
            at: row.last_at,
          },
    doubleCoinsLeft,
  };
}
