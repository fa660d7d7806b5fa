import { GameError } from '../errors.ts';
import { ratedDifficulty } from '../rules/difficulty.ts';
import { initialRating } from '../rules/elo.ts';
import { feedOrder } from '../rules/feed.ts';
import type { Difficulty } from '../rules/lang.ts';
import type { CategoryView, FeedQuestion } from './store.ts';

/** One language's text of a question, its choices already decoded from the column. */
export interface QuestionTextRow {
  id: number;
  difficulty: Difficulty;
  lang: string;
  prompt: string;
  choices: string[];
  explanation: string;
}

/** An active topic; the rows come in the topics' order. */
export interface CategoryRow {
  id: number;
  slug: string;
}

export interface CategoryNameRow {
  category_id: number;
  lang: string;
  name: string;
}

/** An active question and its topic; the rows come in the order of the questions' ids. */
export interface QuestionCategoryRow {
  id: number;
  category_id: number;
}

/** What a player has played of a topic, as the `topic_stats` table keeps it. */
export interface TopicStatsRow {
  category_id: number;
  correct: number;
  answered: number;
  elo: number;
}

export interface ContentRows {
  texts: readonly QuestionTextRow[];
  categories: readonly CategoryRow[];
  names: readonly CategoryNameRow[];
  questions: readonly QuestionCategoryRow[];
}

export interface CachedCategory {
  id: number;
  slug: string;
  names: Map<string, string>;
  /** Its active questions, in the order of their ids. */
  questionIds: number[];
}

/**
 * A question the player answered, with when they last did, or one held out of their play (no time):
 * by an open duel, or by players' reports.
 */
export type FeedRow = [questionId: number, lastAt: number | null];

/** The text in the requested language, or in English where that language has none. */
function inLang<T>(texts: Map<string, T>, lang: string): T | undefined {
  return texts.get(lang) ?? texts.get('en');
}

/** One language's text of a question: the view that feeds and duels show, and the explanation. */
interface CachedText {
  view: FeedQuestion;
  explanation: string;
}

/** A question's id and its current rating, as the `questions` table keeps it. */
export type RatingRow = [questionId: number, rating: number];

/**
 * Topic names and question texts, read once: they change only when content is seeded, at start.
 * Feeds, topic lists and answers then read only what belongs to the player from the database.
 */
export class ContentCache {
  /** Each question's texts by language. */
  readonly #questions = new Map<number, Map<string, CachedText>>();
  /** A question's view with another difficulty than its stored one, made once per difficulty. */
  readonly #relabelled = new WeakMap<FeedQuestion, Map<Difficulty, FeedQuestion>>();
  /** The active topics, in their order. */
  readonly #categories: CachedCategory[];

  constructor(rows: ContentRows) {
    for (const row of rows.texts) {
      let texts = this.#questions.get(row.id);
      if (texts === undefined) {
        texts = new Map();
        this.#questions.set(row.id, texts);
      }
      texts.set(row.lang, {
        view: { id: row.id, prompt: row.prompt, choices: row.choices, difficulty: row.difficulty },
        explanation: row.explanation,
      });
    }
    const idsByCategory = new Map<number, number[]>();
    for (const row of rows.questions) {
      const ids = idsByCategory.get(row.category_id);
      if (ids === undefined) idsByCategory.set(row.category_id, [row.id]);
      else ids.push(row.id);
    }
    this.#categories = rows.categories.map((row) => ({
      id: row.id,
      slug: row.slug,
      names: new Map<string, string>(),
      questionIds: idsByCategory.get(row.id) ?? [],
    }));
    const byId = new Map(this.#categories.map((category) => [category.id, category]));
    for (const row of rows.names) byId.get(row.category_id)?.names.set(row.lang, row.name);
  }

  /**
   * The question as shown in the language. Built once, when the content is read: every call hands
   * out the same object for the same text (a language without one gets English's), so it must not
   * be changed, and what is derived from it can be kept by that object.
   */
  question(id: number, lang: string): FeedQuestion {
    const texts = this.#questions.get(id);
    const text = texts && inLang(texts, lang);
    if (text === undefined) throw new Error(`question ${id} has no text`);
    return text.view;
  }

  /** The questions, in the given order (a duel's). */
  questions(ids: readonly number[], lang: string): FeedQuestion[] {
    return ids.map((id) => this.question(id, lang));
  }

  /**
   * The questions labelled by the difficulty their current rating stands for, rather than the one
   * they were seeded with; a question without a rating row keeps its own. Like `question`, the same
   * object for the same text and difficulty.
   */
  rated(questions: readonly FeedQuestion[], ratings: readonly RatingRow[]): FeedQuestion[] {
    const byId = new Map(ratings);
    return questions.map((question) => {
      const rating = byId.get(question.id);
      const difficulty = rating === undefined ? question.difficulty : ratedDifficulty(rating);
      if (difficulty === question.difficulty) return question;
      let views = this.#relabelled.get(question);
      if (views === undefined) {
        views = new Map();
        this.#relabelled.set(question, views);
      }
      let view = views.get(difficulty);
      if (view === undefined) {
        view = { ...question, difficulty };
        views.set(difficulty, view);
      }
      return view;
    });
  }

  explanation(id: number, lang: string): string {
    const texts = this.#questions.get(id);
    return (texts && inLang(texts, lang)?.explanation) ?? '';
  }

  /** An active topic; `not_found` for any other. */
  category(categoryId: number): CachedCategory {
    const category = this.#categories.find((each) => each.id === categoryId);
    if (category === undefined) throw new GameError('not_found');
    return category;
  }

  /**
   * The first and last id of an active topic's questions, which a feed reads what the player has of
   * them by; undefined for a topic without questions, `not_found` for a topic that is not active.
   * The range is read off the key without looking up each question's topic: other topics'
   * questions in it count for nothing in `feed`.
   */
  questionRange(categoryId: number): [first: number, last: number] | undefined {
    const { questionIds } = this.category(categoryId);
    const first = questionIds[0];
    const last = questionIds.at(-1);
    return first === undefined || last === undefined ? undefined : [first, last];
  }

  /**
   * The player's next `limit` questions of a topic, in the feed's order, from what they have of
   * them: each question they answered with when they last did, and each their open duels hold, with
   * no time. Rows of other topics' questions count for nothing.
   */
  feed(categoryId: number, rows: readonly FeedRow[], limit: number, lang: string): FeedQuestion[] {
    const held = new Set<number>();
    const lastAnswered = new Map<number, number>();
    for (const [questionId, lastAt] of rows) {
      if (lastAt === null) held.add(questionId);
      else lastAnswered.set(questionId, lastAt);
    }
    return this.questions(feedOrder(this.category(categoryId).questionIds, held, lastAnswered, limit), lang);
  }

  /** The topic list in the player's language, with what the player has played of each. */
  categoryViews(stats: readonly TopicStatsRow[], lang: string): CategoryView[] {
    const played = new Map(stats.map((row) => [row.category_id, row]));
    return this.#categories.flatMap((category) => {
      const name = inLang(category.names, lang);
      if (name === undefined) return [];
      const row = played.get(category.id);
      return [
        {
          id: category.id,
          slug: category.slug,
          name,
          question_count: category.questionIds.length,
          correct: row?.correct ?? 0,
          answered: row?.answered ?? 0,
          elo: row?.elo ?? initialRating,
        },
      ];
    });
  }
}
