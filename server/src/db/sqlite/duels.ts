import { GameError } from '../../errors.ts';
import { duelCodeLength, randomCode } from '../../rules/codes.ts';
import { duelLifetimeMs, duelQuestionCount, scoreDuel, type DuelKey } from '../../rules/duels.ts';
import { duelPlayedEntry } from '../../rules/inbox.ts';
import { duelSeats, toDuel, type DuelRow } from '../duelRecord.ts';
import type { DuelRecord, DuelSubmission, FeedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';
import { addInboxEntry } from './inbox.ts';
import type { ServingCore } from './serving.ts';

function duelRow(core: SqliteCore, code: string): DuelRow | undefined {
  const row = core
    .sql(
      `SELECT d.id, d.code, d.category_id, d.creator_id, c.display_name AS creator_name,
        d.creator_score, d.opponent_id, o.display_name AS opponent_name, d.opponent_score, d.question_ids,
        d.created_at
      FROM duels d JOIN users c ON c.id = d.creator_id LEFT JOIN users o ON o.id = d.opponent_id
      WHERE d.code = ?`,
    )
    .get(code) as (Omit<DuelRow, 'question_ids'> & { question_ids: string }) | undefined;
  return row && { ...row, question_ids: JSON.parse(row.question_ids) as number[] };
}

export function createDuel(core: ServingCore, userId: number, categoryId: number, now: number): DuelRecord {
  return core.tx(() => {
    core.content().category(categoryId);
    const ids = core
      .sql('SELECT id FROM questions WHERE category_id = ? AND active = 1 ORDER BY random() LIMIT ?')
      .pluck()
      .all(categoryId, duelQuestionCount) as number[];
    if (ids.length < duelQuestionCount) throw new GameError('not_enough_questions');
    let code = randomCode(duelCodeLength);
    while (core.sql('SELECT 1 FROM duels WHERE code = ?').get(code) !== undefined) {
      code = randomCode(duelCodeLength);
    }
    core
      .sql(
        'INSERT INTO duels (code, category_id, creator_id, question_ids, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(code, categoryId, userId, JSON.stringify(ids), now);
    const duel = duelRow(core, code) as DuelRow;
    const hold = core.sql('INSERT INTO duel_holds (user_id, question_id, duel_id) VALUES (?, ?, ?)');
    for (const id of ids) hold.run(userId, id, duel.id);
    return toDuel(duel);
  });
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
  return core.content().questions(questionIds, lang);
}

export function holdDuel(core: SqliteCore, userId: number, code: string, now: number): void {
  // One statement, so the duel cannot fill up between the check and the hold.
  core
    .sql(
      `INSERT OR IGNORE INTO duel_holds (user_id, question_id, duel_id)
      SELECT @userId, j.value, d.id FROM duels d, json_each(d.question_ids) j
      WHERE d.code = @code AND d.creator_id <> @userId AND d.opponent_id IS NULL AND d.created_at > @since`,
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
    const key = core.sql('SELECT answer, choice_count AS choiceCount FROM questions WHERE id = ?');
    const score = scoreDuel(
      row.created_at,
      ids.map((id) => key.get(id) as DuelKey),
      answers,
      now,
    );
    const stored = JSON.stringify(answers);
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
              `UPDATE duels SET opponent_id = ?, opponent_answers = ?, opponent_score = ?
              WHERE id = ? AND opponent_id IS NULL`,
            )
            .run(userId, stored, score, row.id).changes === 0;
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
    const finished = core
      .sql(
        `UPDATE duels SET finished_at = ? WHERE id = ? AND finished_at IS NULL
        AND creator_score IS NOT NULL AND opponent_score IS NOT NULL`,
      )
      .run(now, row.id).changes;
    const played = finished === 1 ? duelPlayedEntry(row.code, duelSeats(row), userId, score, now) : null;
    if (played !== null) addInboxEntry(core, played);
    core.bump(userId, now, ['duels']);
    return { score, correct: score, total: ids.length };
  });
}
