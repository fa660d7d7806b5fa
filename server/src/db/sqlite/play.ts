import { duelLifetimeMs } from '../../rules/duels.ts';
import type { ContentCache, TopicStatsRow } from '../contentCache.ts';
import type { CategoryView, FeedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';

export function categories(
  core: SqliteCore,
  content: ContentCache,
  userId: number,
  lang: string,
): CategoryView[] {
  const stats = core
    .sql('SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = ?')
    .all(userId) as TopicStatsRow[];
  return content.categoryViews(stats, lang);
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
  core: SqliteCore,
  content: ContentCache,
  userId: number,
  categoryId: number,
  lang: string,
  limit: number,
  now: number,
): FeedQuestion[] {
  // Two reads by the player's keys; the topic's questions come from the content in memory.
  const held = core
    .sql(
      `SELECT h.question_id FROM duel_holds h JOIN duels d ON d.id = h.duel_id
      WHERE h.user_id = ? AND d.created_at > ?`,
    )
    .pluck()
    .all(userId, now - duelLifetimeMs) as number[];
  const lastAnswered = core
    .sql(
      `SELECT s.question_id, s.last_at FROM question_seen s JOIN questions q ON q.id = s.question_id
      WHERE s.user_id = ? AND q.category_id = ?`,
    )
    .raw()
    .all(userId, categoryId) as [number, number][];
  return content.feed(categoryId, new Set(held), new Map(lastAnswered), limit, lang);
}
