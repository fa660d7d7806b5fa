import { duelLifetimeMs } from '../../rules/duels.ts';
import type { FeedRow, TopicStatsRow } from '../contentCache.ts';
import type { CategoryView, FeedQuestion } from '../store.ts';
import { rated } from './content.ts';
import type { SqliteCore } from './core.ts';
import type { ServingCore } from './serving.ts';

export function categories(core: ServingCore, userId: number, lang: string): CategoryView[] {
  const stats = core
    .sql('SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = ?')
    .all(userId) as TopicStatsRow[];
  return core.content().categoryViews(stats, lang);
}

export function categoryName(core: SqliteCore, categoryId: number, lang: string): string | undefined {
  return core
    .sql(
      `SELECT COALESCE(n.name, e.name) FROM category_names e
      LEFT JOIN category_names n ON n.category_id = e.category_id AND n.lang = ?
      WHERE e.category_id = ? AND e.lang = 'en'`,
    )
    .pluck()
    .get(lang, categoryId) as string | undefined;
}

export function feed(
  core: ServingCore,
  userId: number,
  categoryId: number,
  lang: string,
  limit: number,
  now: number,
): FeedQuestion[] {
  // The topic's questions come from the content in memory; what the player has of them (answered
  // questions in the topic's id range, duel holds and questions held by reports) in one statement, so one read transaction
  // with its file locks rather than two.
  const content = core.content();
  const range = content.questionRange(categoryId);
  if (range === undefined) return [];
  const [first, last] = range;
  const rows = core
    .sql(
      `SELECT question_id, last_at FROM question_seen
      WHERE user_id = @userId AND question_id BETWEEN @first AND @last
      UNION ALL
      SELECT h.question_id, NULL FROM duel_holds h JOIN duels d ON d.id = h.duel_id
      WHERE h.user_id = @userId AND d.created_at > @since
      UNION ALL
      SELECT question_id, NULL FROM question_holds WHERE question_id BETWEEN @first AND @last`,
    )
    .raw()
    .all({ userId, first, last, since: now - duelLifetimeMs }) as FeedRow[];
  const questions = rated(core, content.feed(categoryId, rows, limit, lang));
  core.served.record(
    userId,
    questions.map((question) => question.id),
    now,
  );
  return questions;
}
