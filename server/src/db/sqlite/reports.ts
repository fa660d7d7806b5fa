/*
 * Collects players' reports on questions and holds a question back once enough players have
 * reported it. Reports are kept one per player and question, and the hold is a row of its own that
 * the feed's query reads. Clearing a question removes both.
 */
import { GameError } from '../../errors.ts';
import { heldByReports } from '../../rules/reports.ts';
import { foldReports, type ReportCountRow } from '../questionReports.ts';
import type { QuestionReport, ReportedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';

export function reportQuestion(core: SqliteCore, report: QuestionReport): void {
  core.tx(() => {
    const { changes } = core
      .sql(
        `INSERT INTO question_reports (question_id, user_id, reason, lang, reported_at)
        SELECT id, @userId, @reason, @lang, @now FROM questions WHERE id = @questionId
        ON CONFLICT (question_id, user_id) DO UPDATE
          SET reason = excluded.reason, lang = excluded.lang, reported_at = excluded.reported_at`,
      )
      .run(report);
    // The insert selects from `questions`, so an unknown id inserts nothing. A repeated report
    // updates its row and still counts as one change.
    if (changes === 0) throw new GameError('not_found');
    // Rows equal distinct players here: one player reporting three times counts once.
    const reporters = core
      .sql('SELECT COUNT(*) FROM question_reports WHERE question_id = ?')
      .pluck()
      .get(report.questionId) as number;
    if (!heldByReports(reporters)) return;
    // A later report on a held question leaves the first `held_at` in place.
    core
      .sql('INSERT INTO question_holds (question_id, held_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(report.questionId, report.now);
  });
}

/**
 * One row per question, reason and language: two players giving the same reason, one in English
 * and one in German, make two rows of 1, which `foldReports` brings together.
 */
export function questionReports(core: SqliteCore): ReportedQuestion[] {
  const rows = core
    .sql(
      `SELECT q.key, c.slug AS topic, r.reason, r.lang, COUNT(*) AS reports,
        EXISTS (SELECT 1 FROM question_holds h WHERE h.question_id = q.id) AS held
      FROM question_reports r JOIN questions q ON q.id = r.question_id
      JOIN categories c ON c.id = q.category_id
      GROUP BY q.id, r.reason, r.lang`,
    )
    .all() as (Omit<ReportCountRow, 'held'> & { held: number })[];
  return foldReports(rows.map((row) => ({ ...row, held: row.held === 1 })));
}

export function clearQuestionReports(core: SqliteCore, key: string): number {
  return core.tx(() => {
    const id = core.sql('SELECT id FROM questions WHERE key = ?').pluck().get(key) as number | undefined;
    if (id === undefined) throw new GameError('not_found');
    core.sql('DELETE FROM question_holds WHERE question_id = ?').run(id);
    // The result counts the reports removed, not the hold.
    return core.sql('DELETE FROM question_reports WHERE question_id = ?').run(id).changes;
  });
}
