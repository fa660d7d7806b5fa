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
  return problems;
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
