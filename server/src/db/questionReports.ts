import { reportReasons, type ReportReason } from '@mirevo/protocol';
import type { ReportedQuestion } from './store.ts';

/** The reports of one question in one language for one reason, as both stores count them. */
export interface ReportCountRow {
  key: string;
  topic: string;
  reason: ReportReason;
  lang: string;
  reports: number;
  held: boolean;
}

/**
 * The rows folded per question, the most reported first (ties by key). A player has one report per
 * question, so the reports of a question are its reporters.
 */
export function foldReports(rows: readonly ReportCountRow[]): ReportedQuestion[] {
  const byKey = new Map<string, ReportedQuestion>();
  for (const row of rows) {
    let question = byKey.get(row.key);
    if (question === undefined) {
      const reasons = Object.fromEntries(reportReasons.map((reason) => [reason, 0]));
      question = {
        key: row.key,
        topic: row.topic,
        reporters: 0,
        reasons: reasons as Record<ReportReason, number>,
        langs: [],
        held: row.held,
      };
      byKey.set(row.key, question);
    }
    question.reporters += row.reports;
    question.reasons[row.reason] += row.reports;
    if (!question.langs.includes(row.lang)) question.langs.push(row.lang);
  }
  const questions = [...byKey.values()];
  for (const question of questions) question.langs.sort();
  return questions.sort((a, b) => b.reporters - a.reporters || a.key.localeCompare(b.key));
}
