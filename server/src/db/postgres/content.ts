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
import { lockName, transaction, type Pool, type Tx } from './connection.ts';

/**
 * The pool, with the content read from it once: the content does not change while servers run,
 * only when it is seeded, at start. The operations that serve questions run on it.
 */
export class ContentPool {
  readonly pool: Pool;
  /**
   * The read of the content, shared: the requests that arrive before it is done wait for the same
   * one. Each request reading its own copy of every question's texts took a server under load from
   * a hundred megabytes to a gigabyte in seconds, and held its first replies for as long.
   */
  #content: Promise<ContentCache> | undefined;

  constructor(pool: Pool) {
    this.pool = pool;
  }

  /** The content as seeded; read on first use after a seed. A failed read is tried again on the next use. */
  content(): Promise<ContentCache> {
    if (this.#content === undefined) {
      const reading = loadContent(this.pool);
      this.#content = reading;
      reading.catch(() => {
        if (this.#content === reading) this.#content = undefined;
      });
    }
    return this.#content;
  }

  /** The content is about to change: it is read again on its next use. */
  forgetContent(): void {
    this.#content = undefined;
  }

  /** The questions labelled by their current ratings (which answers move), read in one statement. */
  async rated(questions: readonly FeedQuestion[]): Promise<FeedQuestion[]> {
    const content = await this.content();
    if (questions.length === 0) return [];
    const { rows } = await this.pool.query<RatingRow>({
      name: 'question-ratings',
      text: 'SELECT id, rating FROM questions WHERE id = ANY($1::bigint[])',
      values: [questions.map((question) => question.id)],
      rowMode: 'array',
    });
    return content.rated(questions, rows);
  }
}

/**
 * Updating on conflict rather than deleting and inserting keeps the ids of known topics and
 * questions, which duels, holds and answers refer to. RETURNING gives the id on both paths, so the
 * first row is there either way.
 */
async function upsertTopic(tx: Tx, topic: ContentTopic, position: number): Promise<void> {
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO categories (slug, position, active) VALUES ($1, $2, TRUE)
    ON CONFLICT (slug) DO UPDATE SET position = excluded.position, active = TRUE RETURNING id`,
    [topic.slug, position],
  );
  const categoryId = (rows[0] as { id: number }).id;
  // The names are replaced as a whole, so a language dropped from the topic disappears here too.
  await tx.query('DELETE FROM category_names WHERE category_id = $1', [categoryId]);
  const names = Object.entries(topic.names);
  await tx.query(
    `INSERT INTO category_names (category_id, lang, name)
    SELECT $1, lang, name FROM unnest($2::text[], $3::text[]) AS t (lang, name)`,
    [categoryId, names.map(([lang]) => lang), names.map(([, name]) => name)],
  );
  // With a stored seed rating of 1000 and a played rating of 1040, seeding 1000 again keeps 1040,
  // while seeding 1100 sets both to 1100. The choice count comes from the English text and is 0
  // without one.
  for (const question of topic.questions) {
    // A question keeps the rating that play gave it, unless its author changed the seed rating.
    const inserted = await tx.query<{ id: number }>(
      `INSERT INTO questions (key, category_id, difficulty, answer, choice_count, seed_rating, rating, active)
      VALUES ($1, $2, $3, $4, $5, $6, $6, TRUE)
      ON CONFLICT (key) DO UPDATE SET category_id = excluded.category_id,
        difficulty = excluded.difficulty, answer = excluded.answer,
        choice_count = excluded.choice_count, seed_rating = excluded.seed_rating,
        rating = CASE WHEN questions.seed_rating = excluded.seed_rating THEN questions.rating
                      ELSE excluded.seed_rating END,
        active = TRUE
      RETURNING id`,
      [
        question.key,
        categoryId,
        question.difficulty,
        question.answer,
        question.text.en?.choices.length ?? 0,
        question.rating,
      ],
    );
    const questionId = (inserted.rows[0] as { id: number }).id;
    await tx.query('DELETE FROM question_texts WHERE question_id = $1', [questionId]);
    const texts = Object.entries(question.text);
    // The arrays are unnested side by side, one row per language. Choices travel as JSON text
    // because unnest would flatten a nested array into single choices.
    await tx.query(
      `INSERT INTO question_texts (question_id, lang, prompt, choices, explanation)
      SELECT $1, lang, prompt, choices::jsonb, explanation
      FROM unnest($2::text[], $3::text[], $4::text[], $5::text[]) AS t (lang, prompt, choices, explanation)`,
      [
        questionId,
        texts.map(([lang]) => lang),
        texts.map(([, text]) => text.prompt),
        texts.map(([, text]) => JSON.stringify(text.choices)),
        texts.map(([, text]) => text.explanation),
      ],
    );
  }
}

/**
 * Writes the content files into the database: every topic and question upserted by its slug or key,
 * whatever is no longer in the files turned inactive. Servers starting together take turns on a
 * lock, so the second finds the first one's rows and only rewrites them to the same values.
 */
export async function seedContent(db: ContentPool, topics: readonly ContentTopic[]): Promise<void> {
  db.forgetContent();
  await transaction(db.pool, async (tx) => {
    await lockName(tx, 'seed-content');
    await tx.query('UPDATE categories SET active = FALSE');
    await tx.query('UPDATE questions SET active = FALSE');
    for (const [position, topic] of topics.entries()) await upsertTopic(tx, topic, position);
  });
  // Read now, while the server starts, rather than by the first requests, which would all wait on it.
  await db.content();
}

/** The content as seeded, for the cache. */
async function loadContent(pool: Pool): Promise<ContentCache> {
  const texts = await pool.query<QuestionTextRow>(
    `SELECT q.id, q.difficulty, t.lang, t.prompt, t.choices, t.explanation
    FROM questions q JOIN question_texts t ON t.question_id = q.id`,
  );
  const categories = await pool.query<CategoryRow>(
    'SELECT id, slug FROM categories WHERE active ORDER BY position',
  );
  const names = await pool.query<CategoryNameRow>('SELECT category_id, lang, name FROM category_names');
  const questions = await pool.query<QuestionCategoryRow>(
    'SELECT id, category_id FROM questions WHERE active ORDER BY id',
  );
  return new ContentCache({
    texts: texts.rows,
    categories: categories.rows,
    names: names.rows,
    questions: questions.rows,
  });
}
