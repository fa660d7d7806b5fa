/*
 * Stores players' reports of questions, puts a question on hold once `heldByReports` says its
 * reporters suffice, and lists or clears what was reported. Reporting and clearing take the same
 * named lock per question, so the count, the hold and the deletion do not interleave.
 */
import { GameError } from '../../errors.ts';
import { heldByReports } from '../../rules/reports.ts';
import { foldReports, type ReportCountRow } from '../questionReports.ts';
import type { QuestionReport, ReportedQuestion } from '../store.ts';
import { lockName, transaction, wholeMs, type Pool } from './connection.ts';

export async function reportQuestion(pool: Pool, report: QuestionReport): Promise<void> {
  await transaction(pool, async (tx) => {
    // Reports of one question take turns, so that two reports arriving together both count each
    // other: each alone would see one report fewer than there are once both have committed.
    await lockName(tx, `question_reports:${String(report.questionId)}`);
    // Selecting from `questions` makes an unknown id insert nothing, which the row count of 0 then
    // reveals. A repeated report by the same player updates their row and still counts as 1 row
    // here.
    const { rowCount } = await tx.query(
      `INSERT INTO question_reports (question_id, user_id, reason, lang, reported_at)
      SELECT id, $2, $3, $4, $5 FROM questions WHERE id = $1
      ON CONFLICT (question_id, user_id) DO UPDATE
        SET reason = excluded.reason, lang = excluded.lang, reported_at = excluded.reported_at`,
      [report.questionId, report.userId, report.reason, report.lang, wholeMs(report.now)],
    );
    if (rowCount === 0) throw new GameError('not_found');
    // This runs after the insert, so it includes the current report. With one row per player and
    // question, a player reporting three times is one reporter.
    const { rows } = await tx.query<{ reporters: number }>(
      'SELECT COUNT(*)::int AS reporters FROM question_reports WHERE question_id = $1',
      [report.questionId],
    );
    if (!heldByReports(rows[0]?.reporters ?? 0)) return;
    // A question already on hold keeps its first `held_at`.
    await tx.query(
      'INSERT INTO question_holds (question_id, held_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [report.questionId, wholeMs(report.now)],
    );
  });
}

export async function questionReports(pool: Pool): Promise<ReportedQuestion[]> {
  // Each row counts one combination of question, reason and language, not the whole question: two
  // reports in one language and one in another, for the same reason, give rows of 2 and 1.
  const { rows } = await pool.query<ReportCountRow>(
    `SELECT q.key, c.slug AS topic, r.reason, r.lang, COUNT(*)::int AS reports,
      EXISTS (SELECT 1 FROM question_holds h WHERE h.question_id = q.id) AS held
    FROM question_reports r JOIN questions q ON q.id = r.question_id
    JOIN categories c ON c.id = q.category_id
    GROUP BY q.id, q.key, c.slug, r.reason, r.lang`,
  );
  return foldReports(rows);
}

export async function clearQuestionReports(pool: Pool, key: string): Promise<number> {
  return transaction(pool, async (tx) => {
    const found = await tx.query<{ id: string }>('SELECT id FROM questions WHERE key = $1', [key]);
    const id = found.rows[0]?.id;
    if (id === undefined) throw new GameError('not_found');
    // The name must match the one built in `reportQuestion`, or the two would no longer wait for
    // each other. It needs the id, which is why the key is looked up first.
    await lockName(tx, `question_reports:${id}`);
    await tx.query('DELETE FROM question_holds WHERE question_id = $1', [id]);
    const { rowCount } = await tx.query('DELETE FROM question_reports WHERE question_id = $1', [id]);
    return rowCount ?? 0;
  });
}
