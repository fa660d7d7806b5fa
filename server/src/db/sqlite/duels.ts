/*
 * Stores duels from creation to the second player's submit. Creating, offering a rematch and
 * seeking an opponent share one insert, which also holds the questions back for the creator;
 * guests get their holds when they are matched or open a duel by code. The second seat may be
 * reserved through invited_id, but opponent_id is set only when that player submits. Each submit
 * writes one side and ends holds, and the one that completes the duel marks it finished, adds the
 * inbox entry if there is one and counts it for both players' quests.
 */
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
import { rated } from './content.ts';
import type { SqliteCore } from './core.ts';
import { addInboxEntry } from './inbox.ts';
import type { ServingCore } from './serving.ts';

/**
 * Holds the FROM and the joins as well, so users append only what follows. The opponent and the
 * invited player are left joins because either may be null; an inner join would hide every duel
 * still waiting.
 */
const duelColumns = `d.id, d.code, d.category_id, d.creator_id, c.display_name AS creator_name,
  d.creator_score, d.opponent_id, o.display_name AS opponent_name, d.opponent_score, d.question_ids,
  d.created_at, d.invited_id, i.display_name AS invited_name
  FROM duels d JOIN users c ON c.id = d.creator_id LEFT JOIN users o ON o.id = d.opponent_id
  LEFT JOIN users i ON i.id = d.invited_id`;

type StoredDuelRow = Omit<DuelRow, 'question_ids'> & { question_ids: string };

function decoded(row: StoredDuelRow): DuelRow {
  return { ...row, question_ids: JSON.parse(row.question_ids) as number[] };
}

function duelRow(core: SqliteCore, code: string): DuelRow | undefined {
  const row = core.sql(`SELECT ${duelColumns} WHERE d.code = ?`).get(code) as StoredDuelRow | undefined;
  return row && decoded(row);
}

/**
 * With neither set, the second seat goes to the first other player who submits.
 */
interface NewDuel {
  /** The one player who may take the second seat. */
  invitedId?: number;
  /** Waits for the next random opponent on its topic. */
  seeking?: boolean;
}

/**
 * A duel of five random questions of the topic, its creator's solo play holding them back
 * meanwhile; refused to a player with too many duels open. Runs inside the caller's transaction.
 */
function insertDuel(
  core: ServingCore,
  userId: number,
  categoryId: number,
  now: number,
  { invitedId, seeking = false }: NewDuel = {},
): DuelRow {
  core.content().category(categoryId);
  // Only unfinished duels younger than the lifetime count, so an abandoned one stops counting by
  // itself once it expires.
  checkOpenDuels(
    core
      .sql('SELECT COUNT(*) FROM duels WHERE creator_id = ? AND finished_at IS NULL AND created_at > ?')
      .pluck()
      .get(userId, now - duelLifetimeMs) as number,
  );
  const ids = core
    .sql('SELECT id FROM questions WHERE category_id = ? AND active = 1 ORDER BY random() LIMIT ?')
    .pluck()
    .all(categoryId, duelQuestionCount) as number[];
  if (ids.length < duelQuestionCount) throw new GameError('not_enough_questions');
  // Draws until a code is free. The caller's transaction holds the write lock, so nobody can take
  // the code before the insert below.
  let code = randomCode(duelCodeLength);
  while (core.sql('SELECT 1 FROM duels WHERE code = ?').get(code) !== undefined) {
    code = randomCode(duelCodeLength);
  }
  core
    .sql(
      `INSERT INTO duels (code, category_id, creator_id, question_ids, created_at, invited_id, seeking)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(code, categoryId, userId, JSON.stringify(ids), now, invitedId ?? null, seeking ? 1 : 0);
  const duel = duelRow(core, code) as DuelRow;
  const hold = core.sql('INSERT INTO duel_holds (user_id, question_id, duel_id) VALUES (?, ?, ?)');
  for (const id of ids) hold.run(userId, id, duel.id);
  return duel;
}

export function createDuel(core: ServingCore, userId: number, categoryId: number, now: number): DuelRecord {
  return core.tx(() => toDuel(insertDuel(core, userId, categoryId, now)));
}

/**
 * Offers the other player of a finished duel a new one on the same topic, with freshly drawn
 * questions and the second seat reserved. If players 3 and 8 played and 8 asks, 3 is invited.
 * Someone who was not in the duel gets the same error as for an unknown code.
 */
export function rematchDuel(core: ServingCore, userId: number, code: string, now: number): DuelRecord {
  return core.tx(() => {
    const played = duelRow(core, code);
    if (played === undefined || (userId !== played.creator_id && userId !== played.opponent_id)) {
      throw new GameError('duel_not_found');
    }
    if (played.creator_score === null || played.opponent_score === null) throw new GameError('not_done');
    const other = userId === played.creator_id ? played.opponent_id : played.creator_id;
    // The other side's account is gone: there is nobody to offer it to.
    if (other === null) throw new GameError('duel_not_found');
    const offered = insertDuel(core, userId, played.category_id, now, { invitedId: other });
    addInboxEntry(core, rematchOfferedEntry(other, userId, offered.code, now));
    return toDuel(offered);
  });
}

/**
 * Ends in one of three ways: a seat in a duel already waiting, the player's own waiting duel
 * again, or a new one that waits.
 */
export function seekDuel(core: ServingCore, userId: number, categoryId: number, now: number): DuelRecord {
  return core.tx(() => {
    core.content().category(categoryId);
    const since = now - duelLifetimeMs;
    const rating = core.sql('SELECT rating FROM users WHERE id = ?').pluck().get(userId) as number;
    // Longest waiting first, and at most matchCandidates of them; the player's own duels are left
    // out.
    const open = core
      .sql(
        `SELECT d.id, d.creator_id AS creatorId, c.rating AS creatorRating, d.created_at AS createdAt
        FROM duels d JOIN users c ON c.id = d.creator_id
        WHERE d.category_id = ? AND d.seeking = 1 AND d.creator_id <> ? AND d.created_at > ?
        ORDER BY d.created_at, d.id LIMIT ?`,
      )
      .all(categoryId, userId, since, matchCandidates) as (OpenDuel & { id: number })[];
    const match = pickOpenDuel(open, userId, rating, now);
    if (match !== undefined) {
      // The transaction holds the database's write lock from its start, so no other seeker can
      // take this seat between the read above and this write.
      core.sql('UPDATE duels SET invited_id = ?, seeking = 0 WHERE id = ?').run(userId, match.id);
      // OR IGNORE because the player may already hold these questions, having opened the same duel
      // by its code.
      core
        .sql(
          `INSERT OR IGNORE INTO duel_holds (user_id, question_id, duel_id)
          SELECT ?, j.value, d.id FROM duels d, json_each(d.question_ids) j WHERE d.id = ?`,
        )
        .run(userId, match.id);
      const code = core.sql('SELECT code FROM duels WHERE id = ?').pluck().get(match.id) as string;
      return toDuel(duelRow(core, code) as DuelRow);
    }
    const own = core
      .sql(
        `SELECT code, created_at > ? AS live FROM duels
        WHERE creator_id = ? AND category_id = ? AND seeking = 1`,
      )
      .get(since, userId, categoryId) as { code: string; live: number } | undefined;
    // Seeking again while one still waits returns that duel, so repeated requests do not pile up
    // duels on a topic.
    if (own?.live === 1) return toDuel(duelRow(core, own.code) as DuelRow);
    // An expired one stops waiting, making room for the new one.
    if (own !== undefined) core.sql('UPDATE duels SET seeking = 0 WHERE code = ?').run(own.code);
    return toDuel(insertDuel(core, userId, categoryId, now, { seeking: true }));
  });
}

export function playerDuels(
  core: SqliteCore,
  userId: number,
  before: number | null,
  limit: number,
  now: number,
): DuelPage {
  // Collects the duels the player created, played, was invited to or holds; UNION drops the
  // doubles, as one duel can match several ways. Finished duels stay listed, unfinished ones only
  // for their lifetime.
  const rows = core
    .sql(
      `WITH mine (id) AS (
        SELECT id FROM duels WHERE creator_id = @userId AND id < @before
        UNION SELECT id FROM duels WHERE opponent_id = @userId AND id < @before
        UNION SELECT id FROM duels WHERE invited_id = @userId AND id < @before
        UNION SELECT duel_id FROM duel_holds WHERE user_id = @userId AND duel_id < @before)
      SELECT ${duelColumns} JOIN mine ON mine.id = d.id
      WHERE d.finished_at IS NOT NULL OR d.created_at > @since
      ORDER BY d.id DESC LIMIT @take`,
    )
    .all({
      userId,
      before: before ?? Number.MAX_SAFE_INTEGER,
      since: now - duelLifetimeMs,
      take: limit + 1,
    }) as StoredDuelRow[];
  const page = rows.slice(0, limit).map((row) => toDuel(decoded(row)));
  // One row more than the limit was asked for, to learn whether another page exists. With a limit
  // of 20 and 21 rows, 20 are returned and next is the id of the twentieth, which the next call
  // passes as before.
  return { duels: page, next: rows.length > limit ? (page.at(-1)?.id ?? null) : null };
}

export function findDuel(core: SqliteCore, code: string): DuelRecord | undefined {
  const row = duelRow(core, code);
  return row && toDuel(row);
}

export function duelQuestions(
  core: ServingCore,
  questionIds: readonly number[],
  lang: string,
): FeedQuestion[] {
  return rated(core, core.content().questions(questionIds, lang));
}

/**
 * Does nothing, without an error, when the duel is unknown, taken, expired, reserved for someone
 * else or the player's own. Several guests may hold an open duel at once, and holding it twice
 * changes nothing.
 */
export function holdDuel(core: SqliteCore, userId: number, code: string, now: number): void {
  // One statement, so the duel cannot fill up between the check and the hold.
  core
    .sql(
      `INSERT OR IGNORE INTO duel_holds (user_id, question_id, duel_id)
      SELECT @userId, j.value, d.id FROM duels d, json_each(d.question_ids) j
      WHERE d.code = @code AND d.creator_id <> @userId AND d.opponent_id IS NULL AND d.created_at > @since
        AND (d.invited_id IS NULL OR d.invited_id = @userId)`,
    )
    .run({ userId, code, since: now - duelLifetimeMs });
}

export function submitDuel(
  core: SqliteCore,
  userId: number,
  code: string,
  answers: readonly number[],
  now: number,
): DuelSubmission {
  return core.tx(() => {
    const row = duelRow(core, code);
    if (row === undefined) throw new GameError('duel_not_found');
    const ids = row.question_ids;
    const key = core.sql(
      'SELECT id AS questionId, answer, choice_count AS choiceCount FROM questions WHERE id = ?',
    );
    // The key is looked up id by id to keep the duel's question order, which a single query with
    // IN would not promise.
    const { correct: score, chosen } = scoreDuel(
      row.id,
      row.created_at,
      ids.map((id) => key.get(id) as DuelKey),
      answers,
      now,
    );
    // In stored order, as the content's statistics count choices.
    const stored = JSON.stringify(chosen);
    // Each side is written once, guarded in the statement itself: a second submit or a third
    // player finds the slot taken.
    const taken =
      userId === row.creator_id
        ? core
            .sql(
              `UPDATE duels SET creator_answers = ?, creator_score = ?
              WHERE id = ? AND creator_score IS NULL`,
            )
            .run(stored, score, row.id).changes === 0
        : core
            .sql(
              `UPDATE duels SET opponent_id = @userId, opponent_answers = @stored,
                opponent_score = @score, seeking = 0
              WHERE id = @duelId AND opponent_id IS NULL AND (invited_id IS NULL OR invited_id = @userId)`,
            )
            .run({ userId, stored, score, duelId: row.id }).changes === 0;
    // An uninvited player on a reserved duel ends here too, as the guarded update changes no row
    // for them.
    if (taken) throw new GameError('duel_full');
    // The submit ends the player's hold. Once the second side is in, no other guest can submit
    // either, so their holds end with it; the creator's lasts until their own submit.
    core
      .sql(
        userId === row.creator_id
          ? 'DELETE FROM duel_holds WHERE duel_id = @duelId AND user_id = @userId'
          : 'DELETE FROM duel_holds WHERE duel_id = @duelId AND user_id <> @creatorId',
      )
      .run({ duelId: row.id, userId, creatorId: row.creator_id });
    // Matches only when both scores are in, and only once, so the first submit gets undefined. The
    // opponent's id is taken from here because row was read before this submit and still has null
    // there when the opponent submits second.
    const finished = core
      .sql(
        `UPDATE duels SET finished_at = ? WHERE id = ? AND finished_at IS NULL
        AND creator_score IS NOT NULL AND opponent_score IS NOT NULL
        RETURNING creator_id AS creatorId, opponent_id AS opponentId`,
      )
      .get(now, row.id) as { creatorId: number; opponentId: number } | undefined;
    if (finished !== undefined) {
      // For the same reason the seats in row lack the side just played, so the player and score
      // are passed along.
      const played = duelPlayedEntry(row.code, duelSeats(row), userId, score, now);
      if (played !== null) addInboxEntry(core, played);
      // A duel counts towards the quests once another account has played it too, for both sides.
      core.bump(finished.creatorId, now, ['duels']);
      core.bump(finished.opponentId, now, ['duels']);
    }
    return { score, correct: score, total: ids.length };
  });
}
