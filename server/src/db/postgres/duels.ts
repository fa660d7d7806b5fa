import { GameError } from '../../errors.ts';
import { duelCodeLength, randomCode } from '../../rules/codes.ts';
import {
  checkOpenDuels,
  duelLifetimeMs,
  duelQuestionCount,
  scoreDuel,
  type DuelKey,
} from '../../rules/duels.ts';
import { duelPlayedEntry, rematchOfferedEntry } from '../../rules/inbox.ts';
import { matchCandidates, pickOpenDuel, type OpenDuel } from '../../rules/matchmaking.ts';
import { duelSeats, toDuel, type DuelRow } from '../duelRecord.ts';
import type { DuelPage, DuelRecord, DuelSubmission, FeedQuestion } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { lockName, transaction, wholeMs, type Pool, type Tx } from './connection.ts';
import type { ContentPool } from './content.ts';
import { addInboxEntry } from './inbox.ts';
import { bump } from './questCounters.ts';

const duelColumns = `d.id, d.code, d.category_id, d.creator_id, c.display_name AS creator_name,
  d.creator_score, d.opponent_id, o.display_name AS opponent_name, d.opponent_score, d.question_ids,
  d.created_at, d.invited_id, i.display_name AS invited_name
  FROM duels d JOIN users c ON c.id = d.creator_id LEFT JOIN users o ON o.id = d.opponent_id
  LEFT JOIN users i ON i.id = d.invited_id`;

/** The duel with its players' names; `lock` appends a row lock on the duel itself. */
async function duelRow(db: Queryable, code: string, lock = ''): Promise<DuelRow | undefined> {
  const { rows } = await db.query<DuelRow>(`SELECT ${duelColumns} WHERE d.code = $1 ${lock}`, [code]);
  return rows[0];
}

interface NewDuel {
  /** The one player who may take the second seat. */
  invitedId?: number;
  /** Waits for the next random opponent on its topic. */
  seeking?: boolean;
}

/**
 * A duel of five random questions of the topic under a fresh random code (drawn again while the
 * code's unique key refuses it), its creator's solo play holding them back meanwhile; refused to a
 * player with too many duels open. The player's row is locked first, so that two creations at once
 * take turns and both count each other's duel.
 */
async function insertDuel(
  tx: Tx,
  userId: number,
  categoryId: number,
  at: number,
  { invitedId, seeking = false }: NewDuel = {},
): Promise<DuelRow> {
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
  const open = await tx.query<{ open: number }>(
    `SELECT COUNT(*)::int AS open FROM duels
    WHERE creator_id = $1 AND finished_at IS NULL AND created_at > $2`,
    [userId, at - duelLifetimeMs],
  );
  checkOpenDuels(open.rows[0]?.open ?? 0);
  const picked = await tx.query<{ id: number }>(
    'SELECT id FROM questions WHERE category_id = $1 AND active ORDER BY random() LIMIT $2',
    [categoryId, duelQuestionCount],
  );
  const ids = picked.rows.map((row) => row.id);
  if (ids.length < duelQuestionCount) throw new GameError('not_enough_questions');
  for (;;) {
    const { rows } = await tx.query<{ id: number; code: string }>(
      `INSERT INTO duels (code, category_id, creator_id, question_ids, created_at, invited_id, seeking)
      VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7) ON CONFLICT (code) DO NOTHING RETURNING id, code`,
      [randomCode(duelCodeLength), categoryId, userId, JSON.stringify(ids), at, invitedId ?? null, seeking],
    );
    const duel = rows[0];
    if (duel === undefined) continue;
    await tx.query(
      'INSERT INTO duel_holds (user_id, question_id, duel_id) SELECT $1, unnest($2::bigint[]), $3',
      [userId, ids, duel.id],
    );
    return (await duelRow(tx, duel.code)) as DuelRow;
  }
}

export async function createDuel(
  db: ContentPool,
  userId: number,
  categoryId: number,
  now: number,
): Promise<DuelRecord> {
  (await db.content()).category(categoryId);
  return transaction(db.pool, async (tx) => toDuel(await insertDuel(tx, userId, categoryId, wholeMs(now))));
}

export async function rematchDuel(
  pool: Pool,
  userId: number,
  code: string,
  now: number,
): Promise<DuelRecord> {
  return transaction(pool, async (tx) => {
    const played = await duelRow(tx, code);
    if (played === undefined || (userId !== played.creator_id && userId !== played.opponent_id)) {
      throw new GameError('duel_not_found');
    }
    if (played.creator_score === null || played.opponent_score === null) throw new GameError('not_done');
    const other = userId === played.creator_id ? played.opponent_id : played.creator_id;
    // The other side's account is gone: there is nobody to offer it to.
    if (other === null) throw new GameError('duel_not_found');
    const offered = await insertDuel(tx, userId, played.category_id, wholeMs(now), { invitedId: other });
    await addInboxEntry(tx, rematchOfferedEntry(other, userId, offered.code, now));
    return toDuel(offered);
  });
}

/**
 * Seekers on one topic take turns (a lock on the topic's name), so two at once never both make a
 * duel where one should have joined the other's, nor both take the same seat.
 */
export async function seekDuel(
  db: ContentPool,
  userId: number,
  categoryId: number,
  now: number,
): Promise<DuelRecord> {
  (await db.content()).category(categoryId);
  const at = wholeMs(now);
  const since = at - duelLifetimeMs;
  return transaction(db.pool, async (tx) => {
    await lockName(tx, `duel-seek:${String(categoryId)}`);
    const { rows: open } = await tx.query<OpenDuel & { id: number; code: string }>(
      `SELECT d.id, d.code, d.creator_id AS "creatorId", c.rating AS "creatorRating",
        d.created_at AS "createdAt"
      FROM duels d JOIN users c ON c.id = d.creator_id
      WHERE d.category_id = $1 AND d.seeking AND d.creator_id <> $2 AND d.created_at > $3
      ORDER BY d.created_at, d.id LIMIT $4`,
      [categoryId, userId, since, matchCandidates],
    );
    const rating = await tx.query<{ rating: number }>('SELECT rating FROM users WHERE id = $1', [userId]);
    const match = pickOpenDuel(open, userId, rating.rows[0]?.rating ?? 0, at);
    if (match !== undefined) {
      await tx.query('UPDATE duels SET invited_id = $1, seeking = false WHERE id = $2', [userId, match.id]);
      await tx.query(
        `INSERT INTO duel_holds (user_id, question_id, duel_id)
        SELECT $1, q.id::bigint, d.id FROM duels d, jsonb_array_elements_text(d.question_ids) AS q (id)
        WHERE d.id = $2 ON CONFLICT DO NOTHING`,
        [userId, match.id],
      );
      return toDuel((await duelRow(tx, match.code)) as DuelRow);
    }
    const own = await tx.query<{ code: string; live: boolean }>(
      `SELECT code, created_at > $1 AS live FROM duels
      WHERE creator_id = $2 AND category_id = $3 AND seeking`,
      [since, userId, categoryId],
    );
    const mine = own.rows[0];
    if (mine?.live === true) return toDuel((await duelRow(tx, mine.code)) as DuelRow);
    // An expired one stops waiting, making room for the new one.
    if (mine !== undefined) await tx.query('UPDATE duels SET seeking = false WHERE code = $1', [mine.code]);
    return toDuel(await insertDuel(tx, userId, categoryId, at, { seeking: true }));
  });
}

export async function playerDuels(
  pool: Pool,
  userId: number,
  before: number | null,
  limit: number,
  now: number,
): Promise<DuelPage> {
  const { rows } = await pool.query<DuelRow>(
    `WITH mine (id) AS (
      SELECT id FROM duels WHERE creator_id = $1 AND id < $2
      UNION SELECT id FROM duels WHERE opponent_id = $1 AND id < $2
      UNION SELECT id FROM duels WHERE invited_id = $1 AND id < $2
      UNION SELECT duel_id FROM duel_holds WHERE user_id = $1 AND duel_id < $2)
    SELECT ${duelColumns} JOIN mine ON mine.id = d.id
    WHERE d.finished_at IS NOT NULL OR d.created_at > $3
    ORDER BY d.id DESC LIMIT $4`,
    [userId, before ?? Number.MAX_SAFE_INTEGER, wholeMs(now) - duelLifetimeMs, limit + 1],
  );
  const page = rows.slice(0, limit).map(toDuel);
  return { duels: page, next: rows.length > limit ? (page.at(-1)?.id ?? null) : null };
}

export async function duelQuestions(
  db: ContentPool,
  questionIds: readonly number[],
  lang: string,
): Promise<FeedQuestion[]> {
  return db.rated((await db.content()).questions(questionIds, lang));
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
        AND (invited_id IS NULL OR invited_id = $1)
      FOR SHARE)
    INSERT INTO duel_holds (user_id, question_id, duel_id)
    SELECT $1, q.id::bigint, open.id FROM open, jsonb_array_elements_text(open.question_ids) AS q (id)
    ON CONFLICT DO NOTHING`,
    [userId, code, wholeMs(now) - duelLifetimeMs],
  );
}

/** The answer keys of the duel's questions, in the duel's order. */
async function duelKeys(tx: Tx, ids: readonly number[]): Promise<DuelKey[]> {
  const { rows } = await tx.query<DuelKey>(
    `SELECT id AS "questionId", answer, choice_count AS "choiceCount" FROM questions
    WHERE id = ANY($1::bigint[])`,
    [ids],
  );
  const byId = new Map(rows.map((row) => [row.questionId, row]));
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
    const { correct, chosen } = scoreDuel(
      row.id,
      row.created_at,
      await duelKeys(tx, row.question_ids),
      answers,
      at,
    );
    // In stored order, as the content's statistics count choices.
    const stored = JSON.stringify(chosen);
    const creator = userId === row.creator_id;
    const written = creator
      ? await tx.query(
          `UPDATE duels SET creator_answers = $1::jsonb, creator_score = $2
          WHERE id = $3 AND creator_score IS NULL`,
          [stored, correct, row.id],
        )
      : await tx.query(
          `UPDATE duels SET opponent_id = $1, opponent_answers = $2::jsonb, opponent_score = $3,
            seeking = false
          WHERE id = $4 AND opponent_id IS NULL AND (invited_id IS NULL OR invited_id = $1)`,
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
    const finished = await tx.query<{ creatorId: number; opponentId: number }>(
      `UPDATE duels SET finished_at = $1 WHERE id = $2 AND finished_at IS NULL
      AND creator_score IS NOT NULL AND opponent_score IS NOT NULL
      RETURNING creator_id AS "creatorId", opponent_id AS "opponentId"`,
      [at, row.id],
    );
    const played =
      finished.rowCount === 1 ? duelPlayedEntry(row.code, duelSeats(row), userId, correct, at) : null;
    if (played !== null) await addInboxEntry(tx, played);
    // A duel counts towards the quests once another account has played it too, for both sides.
    for (const sides of finished.rows) {
      await bump(tx, sides.creatorId, at, ['duels']);
      await bump(tx, sides.opponentId, at, ['duels']);
    }
    return { score: correct, correct, total: row.question_ids.length };
  });
}
