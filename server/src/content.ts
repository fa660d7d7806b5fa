import fs from 'node:fs';
import path from 'node:path';
import type { Difficulty } from './rules/lang.ts';

export interface QuestionText {
  prompt: string;
  choices: string[];
  explanation: string;
}

export interface ContentQuestion {
  key: string;
  difficulty: Difficulty;
  rating: number;
  answer: number;
  text: Record<string, QuestionText>;
}

export interface ContentTopic {
  slug: string;
  names: Record<string, string>;
  questions: ContentQuestion[];
}

export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

/** Topics are listed in this order; any other topic follows, by slug. */
const topicOrder = [
  'geography',
  'science',
  'history',
  'math',
  'art',
  'logic',
  'sports',
  'movies',
  'music',
  'technology',
  'general-knowledge',
];

const difficulties: readonly string[] = ['easy', 'medium', 'hard'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Checks one parsed content file; the message of a failure names where in the file it is. */
export function parseTopic(data: unknown, fileSlug: string): ContentTopic {
  const fail = (where: string, what: string): never => {
    throw new ContentError(`${where}: ${what}`);
  };
  if (!isRecord(data)) return fail('file', 'must hold a JSON object');
  const { slug, names, questions } = data;
  if (typeof slug !== 'string' || !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) {
    return fail('slug', 'must be lower-case letters, digits and dashes');
  }
  if (slug !== fileSlug) fail('slug', `"${slug}" does not match the file name`);
  if (!isRecord(names) || !isText(names.en)) return fail('names', 'must hold an "en" name');
  for (const [lang, name] of Object.entries(names)) {
    if (!isText(name)) fail(`names.${lang}`, 'must be a non-empty text');
  }
  if (!Array.isArray(questions)) return fail('questions', 'must be a list');

  const parsed = questions.map((question: unknown, index): ContentQuestion => {
    const where = `questions[${index}]`;
    if (!isRecord(question)) return fail(where, 'must be an object');
    const { key, difficulty, rating, answer, text } = question;
    if (!isText(key)) fail(`${where}.key`, 'must be a non-empty text');
    if (typeof difficulty !== 'string' || !difficulties.includes(difficulty)) {
      fail(`${where}.difficulty`, 'must be "easy", "medium" or "hard"');
    }
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 600 || rating > 1600) {
      fail(`${where}.rating`, 'must be a whole number from 600 to 1600');
    }
    if (!isRecord(text) || !isRecord(text.en)) return fail(`${where}.text`, 'must hold an "en" text');
    const texts: Record<string, QuestionText> = {};
    let choiceCount = 0;
    for (const lang of ['en', ...Object.keys(text).filter((l) => l !== 'en')]) {
      const entry = text[lang];
      const at = `${where}.text.${lang}`;
      if (!isRecord(entry)) return fail(at, 'must be an object');
      const { prompt, choices, explanation } = entry;
      if (!isText(prompt)) fail(`${at}.prompt`, 'must be a non-empty text');
      if (!Array.isArray(choices) || choices.length < 2 || choices.length > 6 || !choices.every(isText)) {
        return fail(`${at}.choices`, 'must be a list of 2 to 6 non-empty texts');
      }
      if (lang === 'en') choiceCount = choices.length;
      else if (choices.length !== choiceCount) fail(`${at}.choices`, 'must have as many choices as "en"');
      if (explanation !== undefined && typeof explanation !== 'string') {
        fail(`${at}.explanation`, 'must be a text');
      }
      texts[lang] = {
        prompt: prompt as string,
        choices: choices as string[],
        explanation: typeof explanation === 'string' ? explanation : '',
      };
    }
    if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= choiceCount) {
      fail(`${where}.answer`, `must be the index of a choice (0 to ${choiceCount - 1})`);
    }
    return {
      key: key as string,
      difficulty: difficulty as Difficulty,
      rating: rating as number,
      answer: answer as number,
      text: texts,
    };
  });
  return { slug, names: names as Record<string, string>, questions: parsed };
}

/**
 * Reads every `<slug>.json` of the folder. A broken file stops the start-up with a message that
 * names it; a missing folder gives no topics.
 */
export function loadContent(dir: string): ContentTopic[] {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const topics: ContentTopic[] = [];
  const keys = new Map<string, string>();
  for (const name of files) {
    const file = path.join(dir, name);
    try {
      const topic = parseTopic(JSON.parse(fs.readFileSync(file, 'utf8')), name.slice(0, -'.json'.length));
      for (const question of topic.questions) {
        const other = keys.get(question.key);
        if (other !== undefined)
          throw new ContentError(`question key "${question.key}" is also used in ${other}`);
        keys.set(question.key, name);
      }
      topics.push(topic);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new ContentError(`Content file ${file} is invalid: ${reason}`);
    }
  }
  const rank = (slug: string) => {
    const index = topicOrder.indexOf(slug);
    return index === -1 ? topicOrder.length : index;
  };
  return topics.sort((a, b) => rank(a.slug) - rank(b.slug) || a.slug.localeCompare(b.slug));
}
