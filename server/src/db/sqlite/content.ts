import type { ContentTopic } from '../../content.ts';
import { GameError } from '../../errors.ts';
import type { Difficulty } from '../../rules/lang.ts';
import type { FeedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';

interface QuestionText {
  prompt: string;
  choices: string[];
  explanation: string;
}

export interface CachedCategory {
  id: number;
  slug: string;
  names: Map<string, string>;
  questionCount: number;
  /** Its active questions. */
  questionIds: number[];
}

interface Content {
  questions: Map<number, { difficulty: Difficulty; texts: Map<string, QuestionText> }>;
  /** The active topics, in their order. */
  categories: CachedCategory[];
}

/** The text in the requested language, or in English where that language has none. */
export function inLang<T>(texts: Map<string, T>, lang: string): T | undefined {
  return texts.get(lang) ?? texts.get('en');
}

/**
 * Topic names and question texts, read once: they change only when content is seeded, at start.
 * Feeds, topic lists and answers then read only what belongs to the player from the database.
 */
export class ContentCache {
  readonly #core: SqliteCore;
  #cached: Content | undefined;

  constructor(core: SqliteCore) {
    this.#core = core;
  }

  /** The active topics, in their order. */
  get categories(): CachedCategory[] {
    return this.#content.categories;
  }

  question(id: number, lang: string): FeedQuestion {
    const question = this.#content.questions.get(id);
    const text = question && inLang(question.texts, lang);
    if (question === undefined || text === undefined) throw new Error(`question ${id} has no text`);
    return { id, prompt: text.prompt, choices: text.choices, difficulty: question.difficulty };
  }

  explanation(id: number, lang: string): string {
    const texts = this.#content.questions.get(id)?.texts;
    return (texts && inLang(texts, lang)?.explanation) ?? '';
  }

  /** An active topic; `not_found` for any other. */
  category(categoryId: number): CachedCategory {
    const category = this.#content.categories.find((each) => each.id === categoryId);
    if (category === undefined) throw new GameError('not_found');
    return category;
  }

  /** Upserts the topics and their questions; the cache is read again on next use. */
  seed(topics: readonly ContentTopic[]): void {
    this.#cached = undefined;
    const db = this.#core.db;
    this.#core.tx(() => {
      db.prepare('UPDATE categories SET active = 0').run();
      db.prepare('UPDATE questions SET active = 0').run();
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

  get #content(): Content {
    if (this.#cached !== undefined) return this.#cached;
    const db = this.#core.db;
    const questions: Content['questions'] = new Map();
    for (const row of db
      .prepare(
        `SELECT q.id, q.difficulty, t.lang, t.prompt, t.choices, t.explanation
        FROM questions q JOIN question_texts t ON t.question_id = q.id`,
      )
      .all() as {
      id: number;
      difficulty: Difficulty;
      lang: string;
      prompt: string;
      choices: string;
      explanation: string;
    }[]) {
      let question = questions.get(row.id);
      if (question === undefined) {
        question = { difficulty: row.difficulty, texts: new Map() };
        questions.set(row.id, question);
      }
      question.texts.set(row.lang, {
        prompt: row.prompt,
        choices: JSON.parse(row.choices) as string[],
        explanation: row.explanation,
      });
    }
    const idsByCategory = new Map<number, number[]>();
    for (const row of db
      .prepare('SELECT id, category_id FROM questions WHERE active = 1 ORDER BY id')
      .all() as { id: number; category_id: number }[]) {
      const ids = idsByCategory.get(row.category_id);
      if (ids === undefined) idsByCategory.set(row.category_id, [row.id]);
      else ids.push(row.id);
    }
    const categories = (
      db.prepare('SELECT id, slug FROM categories WHERE active = 1 ORDER BY position').all() as {
        id: number;
        slug: string;
      }[]
    ).map((row) => {
      const questionIds = idsByCategory.get(row.id) ?? [];
      return {
        id: row.id,
        slug: row.slug,
        names: new Map<string, string>(),
        questionCount: questionIds.length,
        questionIds,
      };
    });
    const byId = new Map(categories.map((category) => [category.id, category]));
    for (const row of db.prepare('SELECT category_id, lang, name FROM category_names').all() as {
      category_id: number;
      lang: string;
      name: string;
    }[]) {
      byId.get(row.category_id)?.names.set(row.lang, row.name);
    }
    this.#cached = { questions, categories };
    return this.#cached;
  }
}
