import { GameError } from '../../errors.ts';
import { duelCodeLength, randomCode } from '../../rules/codes.ts';
import { duelLifetimeMs, duelQuestionCount, scoreDuel, type DuelKey } from '../../rules/duels.ts';
import { duelPlayedEntry } from '../../rules/inbox.ts';
import { duelSeats, toDuel, type DuelRow } from '../duelRecord.ts';
import type { DuelRecord, DuelSubmission, FeedQuestion } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';
import type { ContentPool } from './content.ts';
import { addInboxEntry } from './inbox.ts';
import { bump } from './questCounters.ts';

/** The duel with its players' names; `lock` appends a row lock on the duel itself. */
async function duelRow(db: Queryable, code: string, lock = ''): Promise<DuelRow | undefined> {
  const { rows } = await db.query<DuelRow>(
    `SELECT d.id, d.code, d.category_id, d.creator_id, c.display_name AS creator_name,
      d.creator_score, d.opponent_id, o.display_name AS opponent_name, d.opponent_score, d.question_ids,
      d.created_at
    FROM duels d JOIN users c ON c.id = d.creator_id LEFT JOIN users o ON o.id = d.opponent_id
    WHERE d.code = $1 ${lock}`,
    [code],
  );
  return rows[0];
}

/** Inserts the duel under a fresh random code, drawing again while the code's unique key refuses it. */
async function insertDuel(tx: Tx, userId: number, categoryId: number, ids: number[], now: number) {
  for (;;) {
    const { rows } = await tx.query<{ id: number; code: string }>(
      `INSERT INTO duels (code, category_id, creator_id, question_ids, created_at)
      VALUES ($1, $2, $3, $4::jsonb, $5) ON CONFLICT (code) DO NOTHING RETURNING id, code`,
      [randomCode(duelCodeLength), categoryId, userId, JSON.stringify(ids), now],
    );
    if (rows[0] !== undefined) return rows[0];
  }
}

/** A duel of five random questions of the topic; its creator's solo play holds them back meanwhile. */
export async function createDuel(
  db: ContentPool,
  userId: number,
  categoryId: number,
  now: number,
): Promise<DuelRecord> {
  (await db.content()).category(categoryId);
  return transaction(db.pool, async (tx) => {
    const picked = await tx.query<{ id: number }>(
      'SELECT id FROM questions WHERE category_id = $1 AND active ORDER BY random() LIMIT $2',
      [categoryId, duelQuestionCount],
    );
    const ids = picked.rows.map((row) => row.id);
    if (ids.length < duelQuestionCount) throw new GameError('not_enough_questions');
    const duel = await insertDuel(tx, userId, categoryId, ids, wholeMs(now));
    await tx.query(
      'INSERT INTO duel_holds (user_id, question_id, duel_id) SELECT $1, unnest($2::bigint[]), $3',
      [userId, ids, duel.id],
    );
    return toDuel((await duelRow(tx, duel.code)) as DuelRow);
  });
}

export async function duelQuestions(
  db: ContentPool,
  questionIds: readonly number[],
  lang: string,
): Promise<FeedQuestion[]> {
  return (await db.content()).questions(questionIds, lang);
}

export async function findDuel(pool: Pool, code: string): Promise<DuelRecord | undefined> {
  const row = await duelRow(pool, code);
  return row && toDuel(row);
}

/**
 * One statement, so the seat cannot fill between the check and the hold. The duel's row is share
 * locked: a submit taking the free seat (which locks it for update) either ends before, and the
 * duel is seen full, or waits until this hold is in, and then ends it with the others.
 */
export async function holdDuel(pool: Pool, userId: number, code: string, now: number): Promise<void> {
  await pool.query(
    `WITH open AS (
      SELECT id, question_ids FROM duels
      WHERE code = $2 AND creator_id <> $1 AND opponent_id IS NULL AND created_at > $3
      FOR SHARE)
    INSERT INTO duel_holds (user_id, question_id, duel_id)
    SELECT $1, q.id::bigint, open.id FROM open, jsonb_array_elements_text(open.question_ids) AS q (id)
    ON CONFLICT DO NOTHING`,
    [userId, code, wholeMs(now) - duelLifetimeMs],
  );
}

/** The answer keys of the duel's questions, in the duel's order. */
async function duelKeys(tx: Tx, ids: readonly number[]): Promise<DuelKey[]> {
  const { rows } = await tx.query<DuelKey & { id: number }>(
    'SELECT id, answer, choice_count AS "choiceCount" FROM questions WHERE id = ANY($1::bigint[])',
    [ids],
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id) as DuelKey);
}

/**
 * One side's answers. The duel's row is locked first, so two guests racing for the free seat take
 * turns and the second finds it taken; each side's slot is also guarded in its own update.
 */
export async function submitDuel(
  pool: Pool,
  userId: number,
  code: string,
  answers: readonly number[],
  now: number,
): Promise<DuelSubmission> {
  const at = wholeMs(now);
  return transaction(pool, async (tx) => {
    const row = await duelRow(tx, code, 'FOR UPDATE OF d');
    if (row === undefined) throw new GameError('duel_not_found');
    const correct = scoreDuel(row.created_at, await duelKeys(tx, row.question_ids), answers, at);
    const stored = JSON.stringify(answers);
    const creator = userId === row.creator_id;
    const written = creator
      ? await tx.query(
          `UPDATE duels SET creator_answers = $1::jsonb, creator_score = $2
          WHERE id = $3 AND creator_score IS NULL`,
          [stored, correct, row.id],
        )
      : await tx.query(
          `UPDATE duels SET opponent_id = $1, opponent_answers = $2::jsonb, opponent_score = $3
          WHERE id = $4 AND opponent_id IS NULL`,
          [userId, stored, correct, row.id],
        );
    if (written.rowCount === 0) throw new GameError('duel_full');
    // The submit ends the player's hold. Once the second side is in, no other guest can submit
    // either, so their holds end with it; the creator's lasts until their own submit.
    await tx.query(
      creator
        ? 'DELETE FROM duel_holds WHERE duel_id = $1 AND user_id = $2'
        : 'DELETE FROM duel_holds WHERE duel_id = $1 AND user_id <> $2',
      [row.id, creator ? userId : row.creator_id],
    );
    const finished = await tx.query(
      `UPDATE duels SET finished_at = $1 WHERE id = $2 AND finished_at IS NULL
      AND creator_score IS NOT NULL AND opponent_score IS NOT NULL`,
      [at, row.id],
    );
    const played =
      finished.rowCount === 1 ? duelPlayedEntry(row.code, duelSeats(row), userId, correct, at) : null;
    if (played !== null) await addInboxEntry(tx, played);
    await bump(tx, userId, at, ['duels']);
    return { score: correct, correct, total: row.question_ids.length };
  });
}
