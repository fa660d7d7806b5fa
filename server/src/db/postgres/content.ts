import type { ContentTopic, QuestionText } from '../../content.ts';
import type { Difficulty } from '../../rules/lang.ts';
import type { FeedQuestion } from '../store.ts';
import { lockName, transaction, type Pool, type Tx } from './connection.ts';

export interface CachedCategory {
  id: number;
  slug: string;
  names: Map<string, string>;
  questionCount: number;
}

/**
 * Topic names and question texts, read once: they change only when content is seeded, at start.
 * Feeds, topic lists and answers then read only what belongs to the player from the database.
 */
export interface Content {
  questions: Map<number, { difficulty: Difficulty; texts: Map<string, QuestionText> }>;
  /** The active topics, in their order. */
  categories: CachedCategory[];
}

/** The text in the requested language, or in English where that language has none. */
export function inLang<T>(texts: Map<string, T>, lang: string): T | undefined {
  return texts.get(lang) ?? texts.get('en');
}

export function questionIn(content: Content, id: number, lang: string): FeedQuestion {
  const question = content.questions.get(id);
  const text = question && inLang(question.texts, lang);
  if (question === undefined || text === undefined) throw new Error(`question ${id} has no text`);
  return { id, prompt: text.prompt, choices: text.choices, difficulty: question.difficulty };
}

export function explanationIn(content: Content, id: number, lang: string): string {
  const texts = content.questions.get(id)?.texts;
  return (texts && inLang(texts, lang)?.explanation) ?? '';
}

async function upsertTopic(tx: Tx, topic: ContentTopic, position: number): Promise<void> {
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO categories (slug, position, active) VALUES ($1, $2, TRUE)
    ON CONFLICT (slug) DO UPDATE SET position = excluded.position, active = TRUE RETURNING id`,
    [topic.slug, position],
  );
  const categoryId = (rows[0] as { id: number }).id;
  await tx.query('DELETE FROM category_names WHERE category_id = $1', [categoryId]);
  const names = Object.entries(topic.names);
  await tx.query(
    `INSERT INTO category_names (category_id, lang, name)
    SELECT $1, lang, name FROM unnest($2::text[], $3::text[]) AS t (lang, name)`,
    [categoryId, names.map(([lang]) => lang), names.map(([, name]) => name)],
  );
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
export async function seedContent(pool: Pool, topics: readonly ContentTopic[]): Promise<void> {
  await transaction(pool, async (tx) => {
    await lockName(tx, 'seed-content');
    await tx.query('UPDATE categories SET active = FALSE');
    await tx.query('UPDATE questions SET active = FALSE');
    for (const [position, topic] of topics.entries()) await upsertTopic(tx, topic, position);
  });
}

export async function loadContent(pool: Pool): Promise<Content> {
  const questions: Content['questions'] = new Map();
  const texts = await pool.query<{
    id: number;
    difficulty: Difficulty;
    lang: string;
    prompt: string;
    choices: string[];
    explanation: string;
  }>(
    `SELECT q.id, q.difficulty, t.lang, t.prompt, t.choices, t.explanation
    FROM questions q JOIN question_texts t ON t.question_id = q.id`,
  );
  for (const row of texts.rows) {
    let question = questions.get(row.id);
    if (question === undefined) {
      question = { difficulty: row.difficulty, texts: new Map() };
      questions.set(row.id, question);
    }
    question.texts.set(row.lang, { prompt: row.prompt, choices: row.choices, explanation: row.explanation });
  }
  const topics = await pool.query<{ id: number; slug: string; question_count: number }>(
    `SELECT c.id, c.slug,
      (SELECT COUNT(*) FROM questions q WHERE q.category_id = c.id AND q.active) AS question_count
    FROM categories c WHERE c.active ORDER BY c.position`,
  );
  const categories = topics.rows.map((row) => ({
    id: row.id,
    slug: row.slug,
    names: new Map<string, string>(),
    questionCount: row.question_count,
  }));
  const byId = new Map(categories.map((category) => [category.id, category]));
  const names = await pool.query<{ category_id: number; lang: string; name: string }>(
    'SELECT category_id, lang, name FROM category_names',
  );
  for (const row of names.rows) byId.get(row.category_id)?.names.set(row.lang, row.name);
  return { questions, categories };
}
