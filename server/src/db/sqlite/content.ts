/*
 * Writes the topics and questions of the content files into the database and reads them back as
 * the content cache. Seeding keeps the rows, and so the ids, of what it already knows, matching
 * topics by slug and questions by key. Ratings move with play, so they are not loaded with the
 * rest but queried whenever questions are labelled.
 */
import type { ContentTopic } from '../../content.ts';
import {
  ContentCache,
  type CategoryNameRow,
  type CategoryRow,
  type QuestionCategoryRow,
  type QuestionTextRow,
  type RatingRow,
} from '../contentCache.ts';
import type { FeedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';
import type { ServingCore } from './serving.ts';

/** Upserts the topics and their questions; whatever is no longer in the files turns inactive. */
export function seedContent(core: ServingCore, topics: readonly ContentTopic[]): void {
  core.forgetContent();
  const db = core.db;
  // One transaction, so no other connection sees the moment when everything is inactive, and a
  // throw halfway leaves the former content as it was.
  core.tx(() => {
    // Everything is switched off first, and the upserts switch on again what the files still hold.
    // Rows are not deleted, so duels and answers that refer to a retired question still find it.
    db.prepare('UPDATE categories SET active = 0').run();
    db.prepare('UPDATE questions SET active = 0').run();
    // RETURNING gives the id for a new and a known slug alike; with DO NOTHING a known one would
    // return no row.
    const upsertCategory = db.prepare(`INSERT INTO categories (slug, position, active) VALUES (?, ?, 1)
      ON CONFLICT (slug) DO UPDATE SET position = excluded.position, active = 1 RETURNING id`);
    const clearNames = db.prepare('DELETE FROM category_names WHERE category_id = ?');
    const addName = db.prepare('INSERT INTO category_names (category_id, lang, name) VALUES (?, ?, ?)');
    // A question keeps the rating that play gave it, unless its author changed the seed rating.
    const upsertQuestion = db.prepare(`INSERT INTO questions
        (key, category_id, difficulty, answer, choice_count, seed_rating, rating, active)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1)
      ON CONFLICT (key) DO UPDATE SET category_id = excluded.category_id,
        difficulty = excluded.difficulty, answer = excluded.answer,
        choice_count = excluded.choice_count, seed_rating = excluded.seed_rating,
        rating = CASE WHEN questions.seed_rating = excluded.seed_rating THEN questions.rating
                      ELSE excluded.seed_rating END,
        active = 1
      RETURNING id`);
    const clearTexts = db.prepare('DELETE FROM question_texts WHERE question_id = ?');
    const addText = db.prepare(`INSERT INTO question_texts (question_id, lang, prompt, choices, explanation)
      VALUES (?, ?, ?, ?, ?)`);
    topics.forEach((topic, position) => {
      const categoryId = (upsertCategory.get(topic.slug, position) as { id: number }).id;
      clearNames.run(categoryId);
      for (const [lang, name] of Object.entries(topic.names)) addName.run(categoryId, lang, name);
      for (const question of topic.questions) {
        const en = question.text.en;
        // The file's rating goes in twice, as seed and as rating. With a stored seed of 1200 and a
        // played rating of 1260, a file still saying 1200 leaves 1260, and one saying 1300 sets
        // both to 1300.
        const questionId = (
          upsertQuestion.get(
            question.key,
            categoryId,
            question.difficulty,
            question.answer,
            en?.choices.length ?? 0,
            question.rating,
            question.rating,
          ) as { id: number }
        ).id;
        clearTexts.run(questionId);
        for (const [lang, text] of Object.entries(question.text)) {
          addText.run(questionId, lang, text.prompt, JSON.stringify(text.choices), text.explanation);
        }
      }
    });
  });
}

/** The content as seeded, for the cache. */
export function loadContent(core: SqliteCore): ContentCache {
  const db = core.db;
  // Texts are read for inactive questions too; only the category and question lists below are
  // limited to active ones.
  const texts = db
    .prepare(
      `SELECT q.id, q.difficulty, t.lang, t.prompt, t.choices, t.explanation
      FROM questions q JOIN question_texts t ON t.question_id = q.id`,
    )
    .all() as (Omit<QuestionTextRow, 'choices'> & { choices: string })[];
  return new ContentCache({
    texts: texts.map((row) => ({ ...row, choices: JSON.parse(row.choices) as string[] })),
    categories: db
      .prepare('SELECT id, slug FROM categories WHERE active = 1 ORDER BY position')
      .all() as CategoryRow[],
    names: db.prepare('SELECT category_id, lang, name FROM category_names').all() as CategoryNameRow[],
    questions: db
      .prepare('SELECT id, category_id FROM questions WHERE active = 1 ORDER BY id')
      .all() as QuestionCategoryRow[],
  });
}

/** The questions labelled by their current ratings, which answers move. */
export function rated(core: ServingCore, questions: readonly FeedQuestion[]): FeedQuestion[] {
  if (questions.length === 0) return [];
  // The ids travel as one JSON parameter, so the text is the same for any number of them and one
  // prepared statement serves all calls.
  const rows = core
    .sql('SELECT id, rating FROM questions WHERE id IN (SELECT value FROM json_each(?))')
    .raw()
    .all(JSON.stringify(questions.map((question) => question.id))) as RatingRow[];
  return core.content().rated(questions, rows);
}
