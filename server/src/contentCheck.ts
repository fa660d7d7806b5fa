import type { ContentTopic } from './content.ts';
import { ratedDifficulty } from './rules/difficulty.ts';
import { echoedWord, grammarGiveaway } from './contentGiveaways.ts';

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
 * The two choices of every true/false question, "True" first, one pair per language (STYLE.md):
 * a player meets the same two words in every question.
 */
export const trueFalseLabels: Record<(typeof contentLanguages)[number], readonly [string, string]> = {
  en: ['True', 'False'],
  it: ['Vero', 'Falso'],
  es: ['Verdadero', 'Falso'],
  fr: ['Vrai', 'Faux'],
  de: ['Richtig', 'Falsch'],
  pt: ['Verdadeiro', 'Falso'],
  nl: ['Waar', 'Niet waar'],
  pl: ['Prawda', 'Fałsz'],
  ru: ['Верно', 'Неверно'],
  tr: ['Doğru', 'Yanlış'],
  id: ['Benar', 'Salah'],
  hi: ['सही', 'ग़लत'],
  ar: ['صح', 'خطأ'],
  zh: ['对', '错'],
  ja: ['正しい', '誤り'],
};

// Chinese and Japanese set digits right against the characters around them.
const spacedDigit =
  /\d[ \u00a0]+[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}][ \u00a0]+\d/u;

/** Typography and spelling that STYLE.md rules out, per language, each with what to say about it. */
const styleRules: Partial<Record<string, readonly (readonly [RegExp, string])[]>> = {
  // Arabic text groups thousands with nothing up to four digits and with the Arabic separator (٬) above.
  ar: [[/\d,\d/, 'a Latin comma inside a number']],
  // French keeps ? ! ; (narrow) and : « » (full) on the line of their word with a no-break space, so
  // a phone never wraps a lone question mark onto the next line.
  fr: [
    [
      /[ \u00a0](?=[?!;])|[ \u202f](?=:)|«(?!\u00a0)|(?<!\u00a0)»/u,
      'French punctuation without its no-break space',
    ],
  ],
  zh: [[spacedDigit, 'a space between a digit and a character']],
  ja: [[spacedDigit, 'a space between a digit and a character']],
  // Brazilian Portuguese: no European-only spellings or words, and “ ” rather than « ».
  pt: [
    [
      /ficheir|ecrã|telemóve|autocarro|comboio|utilizador|\bpartilh|registo\b|\bequipa\b|\bfacto\b|Moscovo|Neptuno|secção|altifalant|palavras?-passe|\bfiáve|díodo|transístor|carácter|predefini|arrefec|\brouter|píxe|guarda-redes|\bgolo|relvado|casa de banho|pequeno-almoço|contacto|\bactor|\bactriz|[óé](?=[mn][aeiouáéíóú])/iu,
      'a European Portuguese spelling or word',
    ],
    [/[«»]/, 'European quotation marks'],
  ],
};

/**
 * What the loader lets through but shipped content must not have: a missing language, an empty
 * field, a choice twice in one question, the same prompt twice in one language, stray markup,
 * what STYLE.md rules out, a prompt only the right choice echoes, English-only choices, the same
 * question in two topics, true/false answers that lean to one side and a label that its seed rating
 * does not stand for (the label players see follows the rating).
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
        if (fields.some((field) => field.includes('"'))) {
          problems.push(`${where} ${lang}: straight double quotes (each language has its own marks)`);
        }
        for (const [rule, what] of styleRules[lang] ?? []) {
          if (fields.some((field) => rule.test(field))) problems.push(`${where} ${lang}: ${what}`);
        }
        const [yes, no] = trueFalseLabels[lang];
        if (text.choices.length === 2 && (text.choices[0] !== yes || text.choices[1] !== no)) {
          problems.push(`${where} ${lang}: two choices that are not "${yes}" / "${no}"`);
        }
        const giveaway = echoedWord(text, question.answer, lang, question.text.en?.prompt ?? '');
        if (giveaway !== undefined) {
          problems.push(`${where} ${lang}: only the right choice echoes the prompt ("${giveaway}")`);
        }
        const fit = grammarGiveaway(text, question.answer, lang);
        if (fit !== undefined) {
          problems.push(`${where} ${lang}: only the right choice fits the prompt's grammar (${fit})`);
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
  return [
    ...problems,
    ...englishOnly(topics),
    ...duplicates(topics),
    ...trueFalseImbalance(topics),
    ...labelsOffRating(topics),
  ];
}

/**
 * Questions whose stored difficulty is not the band of their seed rating: served, they would carry
 * the rating's label, not the author's, so one of the two is wrong.
 */
function labelsOffRating(topics: readonly ContentTopic[]): string[] {
  return topics.flatMap((topic) =>
    topic.questions.flatMap((question) => {
      const rated = ratedDifficulty(question.rating);
      return rated === question.difficulty
        ? []
        : [
            `${topic.slug} ${question.key}: labelled ${question.difficulty} but rated ${String(question.rating)} (${rated})`,
          ];
    }),
  );
}

// Everyday English words that each language has its own word for: a choice left as one of them in
// every language is English, not a name or a code. Short on purpose: a word that is often a name too
// (Queen, Yes) would report a band or a place.
const englishWords = new Set(
  'love deuce advantage nil zero nothing none tie draw win loss point game match fault let out true false left right up down start stop home away hot cold'.split(
    ' ',
  ),
);

/**
 * Questions whose choices read the same in every language and are made of words (a phrase in at
 * least one choice, or an everyday English word): they test English, not the topic. Numbers,
 * symbols, codes and single names are the same everywhere by right.
 */
function englishOnly(topics: readonly ContentTopic[]): string[] {
  const problems: string[] = [];
  for (const topic of topics) {
    for (const question of topic.questions) {
      const english = question.text.en?.choices ?? [];
      const same = contentLanguages.every(
        (lang) => question.text[lang]?.choices.every((choice, i) => choice === english[i]) ?? false,
      );
      const words = english.some(
        (choice) => /^\p{L}+(?:[ -]\p{L}+)+$/u.test(choice) || englishWords.has(choice.toLowerCase()),
      );
      if (same && words) {
        problems.push(`${topic.slug} ${question.key}: the same English choices in every language`);
      }
    }
  }
  return problems;
}

const filler = new Set(
  'a an and are as at be by did do does for from how in is it its many of on or that the these this to was were what which who whose with'.split(
    ' ',
  ),
);

/** The words of an English prompt that carry its meaning. */
function meaningWords(prompt: string): Set<string> {
  const words = prompt
    .toLowerCase()
    .replace(/^true or false:/, '')
    .match(/[a-z0-9]+/g);
  return new Set((words ?? []).filter((word) => !filler.has(word)));
}

/**
 * The same question in two topics, judged on the English: prompts that share most of their
 * meaning words, or that share many and have the same right answer. (True/false questions share
 * their answers by nature, so only their prompts count.)
 */
function duplicates(topics: readonly ContentTopic[]): string[] {
  const all = topics.flatMap((topic) =>
    topic.questions.map((question) => {
      const en = question.text.en;
      return {
        topic: topic.slug,
        key: question.key,
        words: meaningWords(en?.prompt ?? ''),
        answer: en && en.choices.length > 2 ? en.choices[question.answer] : undefined,
      };
    }),
  );
  const problems: string[] = [];
  for (const [i, a] of all.entries()) {
    for (const b of all.slice(i + 1)) {
      if (a.topic === b.topic) continue;
      const shared = [...a.words].filter((word) => b.words.has(word)).length;
      const overlap = shared / Math.max(1, new Set([...a.words, ...b.words]).size);
      if (overlap > 0.6 || (overlap >= 0.3 && a.answer !== undefined && a.answer === b.answer)) {
        problems.push(`${a.topic} ${a.key}: the same question as ${b.topic} ${b.key}`);
      }
    }
  }
  return problems;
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
