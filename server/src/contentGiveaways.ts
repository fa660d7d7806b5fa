// Giveaways a question's texts can hold: a word of the prompt only the right choice repeats, or a
// prompt whose grammar only the right choice fits. Pure text checks, run by the content check.
import type { QuestionText } from './content.ts';

// Languages whose words are separated by spaces and whose stems a fixed prefix approximates well.
const stemmed: ReadonlySet<string> = new Set([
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
]);

/** Five-letter stems of the words of five letters or more, names left out when `names` is given. */
function stems(text: string, lang: string, names?: (word: string, at: number) => boolean): Set<string> {
  const found = new Set<string>();
  for (const match of text.matchAll(/[\p{L}\p{M}]+/gu)) {
    const word = match[0];
    if (word.length < 5 || names?.(word, match.index)) continue;
    found.add(word.toLocaleLowerCase(lang).slice(0, 5));
  }
  return found;
}

/**
 * A word of the prompt that only the right choice repeats, when no other choice repeats any: a
 * player who has not read the question can still pick the one that sounds like it. Names are
 * left out (a capitalised word past the start; German capitalises every noun, so there a word the
 * English prompt capitalises too). True/false questions have no words to echo.
 */
export function echoedWord(
  text: QuestionText,
  answer: number,
  lang: string,
  english: string,
): string | undefined {
  if (!stemmed.has(lang) || text.choices.length === 2) return undefined;
  const englishNames = stems(english, 'en', (word) => word[0] === word[0]?.toLocaleLowerCase('en'));
  const isName = (word: string, at: number) =>
    lang === 'de'
      ? englishNames.has(word.toLocaleLowerCase('en').slice(0, 5))
      : at > 0 && word[0] !== word[0]?.toLocaleLowerCase(lang);
  const prompt = stems(text.prompt, lang, isName);
  const echoes = text.choices.map((choice) => [...stems(choice, lang)].filter((stem) => prompt.has(stem)));
  const others = echoes.filter((_, i) => i !== answer).flat();
  return others.length === 0 ? echoes[answer]?.[0] : undefined;
}

// How the article a prompt ends with is written before a word, by the word's first letters alone:
// true when it fits, false when it does not, undefined when letters cannot tell (English "an hour",
// "a unicorn", "an 8"; French "le héros", "l'homme").
const articleFits: Partial<Record<string, Record<string, (word: string) => boolean | undefined>>> = {
  en: {
    a: (word) => (/^(?:[hu\d]|eu|one)/.test(word) ? undefined : !/^[aeio]/.test(word)),
    an: (word) => (/^(?:[hu\d]|eu|one)/.test(word) ? undefined : /^[aeio]/.test(word)),
  },
  fr: {
    "l'": (word) => (/^h/.test(word) ? undefined : /^[aeiouyàâéèêëîïôûü]/.test(word)),
    le: (word) => (/^h/.test(word) ? undefined : !/^[aeiouyàâéèêëîïôûü]/.test(word)),
    la: (word) => (/^h/.test(word) ? undefined : !/^[aeiouyàâéèêëîïôûü]/.test(word)),
  },
  it: {
    "l'": (word) => /^[aeiouàèéìòù]/.test(word),
    lo: (word) => /^(?:s[^aeiou]|z|gn|ps|x|y)/.test(word),
    il: (word) => !/^(?:[aeiouàèéìòù]|s[^aeiou]|z|gn|ps|x|y)/.test(word),
  },
};

// Articles a choice opens with that mark it plural, and those that mark it singular, where a plural
// question asks for a plural answer; a choice joining two things ("et", "y") is left to a reader.
const articleNumber: Partial<
  Record<string, { plural: RegExp; question: RegExp; single: RegExp; joined: RegExp }>
> = {
  fr: {
    question: /\bquel(?:le)?s\b/iu,
    plural: /^(?:les|des) /iu,
    single: /^(?:(?:le|la|un|une) |l['’])/iu,
    joined: / et /u,
  },
  es: {
    question: /\bcuáles\b/iu,
    plural: /^(?:los|las|unos|unas) /iu,
    single: /^(?:el|la|un|una) /iu,
    joined: / [ye] /u,
  },
  it: {
    question: /\bquali\b/iu,
    plural: /^(?:i|gli|le) /iu,
    single: /^(?:(?:il|lo|la|un|uno|una) |l['’]|un['’])/iu,
    joined: / e /u,
  },
  pt: {
    question: /\bquais\b/iu,
    plural: /^(?:os|as|uns|umas) /iu,
    single: /^(?:o|a|um|uma) /iu,
    joined: / e /u,
  },
};

// English plurals the -s rule misses.
const irregularPlurals = new Set(
  'children men women people feet teeth mice geese sheep deer fish oxen'.split(' '),
);

const englishPlural = (choice: string): boolean => {
  const last = choice.toLowerCase().match(/\p{L}+$/u)?.[0] ?? '';
  return / and /.test(choice) || irregularPlurals.has(last) || /[^su']s$/.test(last);
};

// Words ending in -s that are no plural noun after "which": verbs, and nouns singular in -s.
const notPluralNouns = new Set(
  'comes goes does makes follows is was has gas lens series species news'.split(' '),
);

/** "What are …", "Which … were …", "Which organs filter …": the answer is plural. */
function englishPluralQuestion(prompt: string): boolean {
  if (/^(?:which|what)\s+(?:\p{L}+\s+)?(?:are|were)\b/iu.test(prompt)) return true;
  const noun = /\bwhich\s+(\p{L}+)/iu.exec(prompt)?.[1]?.toLowerCase();
  return noun !== undefined && !notPluralNouns.has(noun) && englishPlural(noun);
}

/**
 * How the prompt's grammar singles out the right choice, where letters and articles are enough to
 * tell: an article closing the prompt that fits the right choice alone (English a/an, French and
 * Italian elision), or a plural question whose right choice is the only plural one (English
 * "Which … are", "Which organs filter …", by -s and a few irregular plurals; Turkish "hangi …-lar";
 * French quels/quelles, Spanish cuáles, Italian quali, Portuguese quais, judged on the articles the
 * choices open with). Gender without an article in the choice (German der/die/das,
 * Spanish el/la before a bare noun) needs a dictionary, so it is left to a reader.
 */
export function grammarGiveaway(text: QuestionText, answer: number, lang: string): string | undefined {
  if (text.choices.length === 2) return undefined;
  const only = (fits: readonly (boolean | undefined)[]) =>
    fits[answer] === true && fits.every((fit, i) => i === answer || fit === false);
  const last = text.prompt
    .replace(/[\s…_?:.]+$/u, '')
    .match(/(?:^|\s)(\p{L}+['’]?)$/u)?.[1]
    ?.toLocaleLowerCase(lang)
    .replace('’', "'");
  const rule = last === undefined ? undefined : articleFits[lang]?.[last];
  if (rule !== undefined && only(text.choices.map((choice) => rule(choice.toLocaleLowerCase(lang))))) {
    return `"${last ?? ''}" before it`;
  }
  const number = articleNumber[lang];
  if (number?.question.test(text.prompt)) {
    const plural = text.choices.map((choice) =>
      number.joined.test(choice)
        ? undefined
        : number.plural.test(choice)
          ? true
          : number.single.test(choice)
            ? false
            : undefined,
    );
    if (only(plural)) return 'the only plural answer to a plural question';
  }
  if (lang === 'en' && englishPluralQuestion(text.prompt)) {
    if (only(text.choices.map(englishPlural))) return 'the only plural answer to a plural question';
  }
  // Turkish marks the plural with -lar/-ler (before a possessive -ı/-i): "hangi damarlar …".
  if (lang === 'tr' && /\bhangi\s+\p{L}+l[ae]r\b/iu.test(text.prompt)) {
    const plural = text.choices.map((choice) => /l[ae]r[ıi]?$/u.test(choice));
    if (only(plural)) return 'the only plural answer to a plural question';
  }
  return undefined;
}
