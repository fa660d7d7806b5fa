import type { ContentTopic } from './content.ts';

/** Every language the interface speaks: shipped content is complete in each of them. */
export const contentLanguages = [
  'en',
  'it',
  'es',
  'fr',
  'de',
  'pt',
  'nl',
  'pl',
  'ru',
  'tr',
  'id',
  'hi',
  'ar',
  'zh',
  'ja',
] as const;

// Markup, entities, template or formatting leftovers that would show as such on a phone.
const strayMarkup = /<[^>]*>|&[a-z]+;|&#\d+;|\{\{|\}\}|\*\*|__|`|\\n|\[\/?[a-z]+\]/i;

/**
 * What the loader lets through but shipped content must not have: a missing language, an empty
 * field, a choice twice in one question, the same prompt twice in one language, stray markup.
 * (The loader already refuses bad shapes, answer indexes, choice counts that differ between
 * languages and duplicate keys.) Each problem names its place.
 */
export function contentProblems(topics: readonly ContentTopic[]): string[] {
  const problems: string[] = [];
  for (const topic of topics) {
    for (const lang of contentLanguages) {
      if (!(topic.names[lang]?.trim() ?? '')) problems.push(`${topic.slug}: no name in "${lang}"`);
    }
    const prompts = new Map<string, string>();
    for (const question of topic.questions) {
      const where = `${topic.slug} ${question.key}`;
      for (const lang of contentLanguages) {
        const text = question.text[lang];
        if (text === undefined) {
          problems.push(`${where}: no "${lang}" text`);
          continue;
        }
        const fields = [text.prompt, text.explanation, ...text.choices];
        if (fields.some((field) => field.trim() === '')) problems.push(`${where} ${lang}: an empty field`);
        if (
          fields.some((field) => field.trim() !== '' && (strayMarkup.test(field) || field !== field.trim()))
        ) {
          problems.push(`${where} ${lang}: stray markup or spacing`);
        }
        const choices = text.choices.map((choice) => choice.trim().toLocaleLowerCase(lang));
        if (new Set(choices).size !== choices.length) problems.push(`${where} ${lang}: a choice repeated`);
        const prompt = `${lang} ${text.prompt.trim().toLocaleLowerCase(lang)}`;
        const twin = prompts.get(prompt);
        if (twin !== undefined) problems.push(`${where} ${lang}: the same prompt as ${twin}`);
        else prompts.set(prompt, question.key);
      }
    }
  }
  return [...problems, ...trueFalseImbalance(topics)];
}

/**
 * Where the right answers sit, per topic: of the two-choice (true/false) questions, how many have
 * "True" (stored first) right and how many "False"; of the others, how many have their right
 * answer at each stored position.
 */
export interface AnswerPositions {
  trueRight: number;
  falseRight: number;
  byPosition: number[];
}

export function answerPositions(topics: readonly ContentTopic[]): Record<string, AnswerPositions> {
  const report: Record<string, AnswerPositions> = {};
  for (const topic of topics) {
    const positions: AnswerPositions = { trueRight: 0, falseRight: 0, byPosition: [] };
    for (const question of topic.questions) {
      const count = question.text.en?.choices.length ?? 0;
      if (count === 2) {
        if (question.answer === 0) positions.trueRight += 1;
        else positions.falseRight += 1;
      } else {
        positions.byPosition[question.answer] = (positions.byPosition[question.answer] ?? 0) + 1;
      }
    }
    report[topic.slug] = { ...positions, byPosition: Array.from(positions.byPosition, (n) => n ?? 0) };
  }
  return report;
}

/**
 * Players see the choices of a question in an order of their own, so the stored position of a
 * right answer tells them nothing, except in true/false questions, which keep "True" first: there
 * the content itself must not favour one side. Over the whole set the two may differ by at most a
 * fifth of the questions (60/40), or by one when there are too few to split finer.
 */
function trueFalseImbalance(topics: readonly ContentTopic[]): string[] {
  let trueRight = 0;
  let falseRight = 0;
  for (const positions of Object.values(answerPositions(topics))) {
    trueRight += positions.trueRight;
    falseRight += positions.falseRight;
  }
  const total = trueRight + falseRight;
  if (Math.abs(trueRight - falseRight) <= Math.max(1, total / 5)) return [];
  return [`true/false: "True" is right in ${trueRight} of ${total} (keep within 60/40)`];
}

/** Questions per topic and language, and per topic and difficulty, for the content report. */
export function contentCounts(topics: readonly ContentTopic[]): {
  byLanguage: Record<string, Record<string, number>>;
  byDifficulty: Record<string, Record<string, number>>;
} {
  const byLanguage: Record<string, Record<string, number>> = {};
  const byDifficulty: Record<string, Record<string, number>> = {};
  for (const topic of topics) {
    const languages: Record<string, number> = {};
    for (const lang of contentLanguages) {
      languages[lang] = topic.questions.filter((question) => question.text[lang] !== undefined).length;
    }
    byLanguage[topic.slug] = languages;
    const difficulties: Record<string, number> = { easy: 0, medium: 0, hard: 0 };
    for (const question of topic.questions) {
      difficulties[question.difficulty] = (difficulties[question.difficulty] ?? 0) + 1;
    }
    byDifficulty[topic.slug] = difficulties;
  }
  return { byLanguage, byDifficulty };
}
