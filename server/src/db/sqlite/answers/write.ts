import { GameError } from '../../../errors.ts';
import { decideAnswer, type AnswerDecision } from '../../../rules/answers.ts';
import { duelLifetimeMs } from '../../../rules/duels.ts';
import { initialRating, overallRating } from '../../../rules/elo.ts';
import { lastAnswerColumns, toAnswerFacts, type AnswerQuestionRow } from '../../answerFacts.ts';
import { countQuestEvents, questCounts } from '../../questCounters.ts';
import type { AnswerInput } from '../../store.ts';
import type { SqliteCore } from '../core.ts';
import type { AnswerResult, WrittenAnswer } from './batches.ts';

interface AnswerRow extends AnswerQuestionRow {
  premium_until: number | null;
  user_rating: number;
  coins: number;
  in_duel: number;
  double_coins_left: number;
  deleted_at: number | null;
}

interface Decided {
  row: AnswerRow;
  decision: AnswerDecision;
}

/** The question is held for the player by a duel of theirs that is still open (`@since` = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = @userId AND h.question_id = q.id AND d.created_at > @since)`;

/**
 * Writes a batch of answers in one transaction. An answer is refused (unknown question, held in a
 * duel, no such choice) before it writes anything, so a refusal leaves the rest of its batch be;
 * should a write itself fail, the batch is undone and its answers written again one transaction
 * each, so only that one fails. A question answered twice in one batch is paid once: the second
 * reads what the first wrote (and, resent with the same choice, is the first's outcome).
 */
export function writeAnswers(core: SqliteCore, inputs: readonly AnswerInput[]): AnswerResult[] {
  try {
    return core.tx(() =>
      inputs.map((input): AnswerResult => {
        let decided: Decided;
        try {
          decided = decide(core, input);
        } catch (error) {
          return { ok: false, error };
        }
        return { ok: true, outcome: write(core, input, decided) };
      }),
    );
  } catch {
    return inputs.map((input): AnswerResult => {
      try {
        return { ok: true, outcome: core.tx(() => write(core, input, decide(core, input))) };
      } catch (error) {
        return { ok: false, error };
      }
    });
  }
}

// The statements put together from parts are built once: the statement cache is keyed by the
// text (see `SqliteCore.sql`).

/** Everything the answer needs to know, in one read, the player's latest answer to it included. */
const readAnswer = `SELECT q.category_id, q.difficulty, q.answer, q.choice_count, q.rating, seen.paid_at,
    u.premium_until, u.rating AS user_rating, u.coins, u.double_coins_left, u.deleted_at, COALESCE(s.elo, ${initialRating}) AS topic_elo,
    ${heldInDuel} AS in_duel, ${lastAnswerColumns}
  FROM questions q
  JOIN users u ON u.id = @userId
  LEFT JOIN topic_stats s ON s.user_id = @userId AND s.category_id = q.category_id
  LEFT JOIN question_seen seen ON seen.user_id = @userId AND seen.question_id = q.id
  LEFT JOIN answers last ON last.id = seen.last_answer_id
  WHERE q.id = @questionId AND q.active = 1`;

/** Pays the player: the coins are the ledger entry's counterpart, in the same transaction; the quest counters are on the same row. */
const payPlayer = `UPDATE users SET coins = coins + @coins, xp = xp + @xp, rating = @rating,
  double_coins_left = double_coins_left - @doubled,
  ${countQuestEvents((name) => `@${name}`)}
  WHERE id = @userId RETURNING coins`;

/**
 * One answer of the day's challenge, in the caller's transaction. Its questions are everyone's for
 * the day, not a topic's that the player picks from, so a duel of the player's holding one of them
 * does not keep it out.
 */
export function writeChallengeAnswer(core: SqliteCore, input: AnswerInput): WrittenAnswer {
  return write(core, input, decide(core, input, false));
}

/** Reads what the answer needs and asks the rules; throws a refusal, writes nothing. */
/** `solo` false for the daily challenge's answers, as in the PostgreSQL store's `answerIn`. */
function decide(core: SqliteCore, input: AnswerInput, solo = true): Decided {
  const { userId, questionId, chosenIndex, now } = input;
  const row = core.sql(readAnswer).get({ userId, questionId, since: now - duelLifetimeMs }) as
    AnswerRow | undefined;
  // The session check was made before the answer was queued: an account deleted since then gets no
  // rows back. The read is in the answer's write transaction, so no deletion comes between.
  if (row !== undefined && row.deleted_at !== null) throw new GameError('unauthorized');
  const facts =
    row &&
    toAnswerFacts(
      userId,
      questionId,
      row,
      row.premium_until,
      solo && row.in_duel === 1,
      row.double_coins_left,
    );
  const decision = decideAnswer(
    facts && (solo ? facts : { ...facts, last: null }),
    chosenIndex,
    now,
    input.repeatWindowMs,
  );
  // The rule refused an unknown question.
  return { row: row as AnswerRow, decision };
}

function write(core: SqliteCore, input: AnswerInput, { row: question, decision }: Decided): WrittenAnswer {
  const { userId, questionId, now } = input;
  const { correct, counted, coins, xp } = decision;
  const outcome = {
    correct,
    correctIndex: decision.correctIndex,
    counted,
    delta: decision.delta,
    rating: decision.topicElo,
    coinsEarned: coins,
    xpEarned: xp,
    replayed: decision.replayed,
    doubleCoinsLeft: question.double_coins_left - (decision.doubled ? 1 : 0),
  };
  if (decision.replayed) return { ...outcome, coinBalance: question.coins };
  if (counted) {
    core
      .sql(
        `INSERT INTO topic_stats (user_id, category_id, elo, answered, correct)
        VALUES (@userId, @categoryId, @elo, 1, @right)
        ON CONFLICT (user_id, category_id) DO UPDATE SET elo = @elo, answered = answered + 1,
          correct = correct + @right`,
      )
      .run({ userId, categoryId: question.category_id, elo: decision.topicElo, right: correct ? 1 : 0 });
    core
      .sql('UPDATE questions SET rating = rating + ? WHERE id = ?')
      .run(decision.questionRatingChange, questionId);
    if (coins > 0) {
      core
        .sql("INSERT INTO ledger (user_id, amount, reason, created_at) VALUES (?, ?, 'answer', ?)")
        .run(userId, coins, now);
    }
  }
  const topicElos = core
    .sql('SELECT elo FROM topic_stats WHERE user_id = ? AND answered > 0')
    .pluck()
    .all(userId) as number[];
  const coinBalance = core
    .sql(payPlayer)
    .pluck()
    .get({
      coins,
      xp,
      doubled: decision.doubled ? 1 : 0,
      userId,
      rating: overallRating(topicElos, question.user_rating),
      ...questCounts(now, decision.metrics),
    }) as number;
  const answerId = core
    .sql(
      `INSERT INTO answers
        (user_id, question_id, chosen_index, correct, time_ms, counted, elo_delta, coins, xp, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(
      userId,
      questionId,
      // In stored order, as every statistic of the content counts choices.
      decision.chosen,
      correct ? 1 : 0,
      input.timeMs,
      counted ? 1 : 0,
      decision.delta,
      coins,
      xp,
      now,
    ) as number;
  core
    .sql(
      `INSERT INTO question_seen (user_id, question_id, last_at, paid_at, last_answer_id)
      VALUES (@userId, @questionId, @now, @paidAt, @answerId)
      ON CONFLICT (user_id, question_id) DO UPDATE SET last_at = @now,
        paid_at = COALESCE(@paidAt, paid_at), last_answer_id = @answerId`,
    )
    .run({ userId, questionId, now, paidAt: counted ? now : null, answerId });
  return { ...outcome, coinBalance };
}
