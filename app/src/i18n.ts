// The interface texts and their lookup. English defines the keys. The first load carries only the
// English texts the sign-in view shows (`locales/firstKeys.ts`); the rest of English, and every other
// language, is a chunk of its own, fetched at start (English, and the stored language) or the first
// time a language is chosen: the sign-in view's first load carries a page of texts, not the game's.
import firstEnglish from 'virtual:mirevo-first-texts';
import { chunk } from './lib/chunk';

/** A text key; English defines them, so a misspelt key does not compile. */
export type TKey = keyof typeof import('./locales/en.json');

/** A language's texts. English has every key; a key another language lacks shows in English. */
export type Texts = Readonly<Partial<Record<TKey, string>>>;

/** What a text's placeholders are filled with, by name. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The lookup in one language, as a view holds it. */
export type Translate = (key: TKey, values?: TextValues) => string;

export type Lang = { readonly code: string; readonly name: string };

/** The development builds' pseudo-locale: English accented, lengthened and in brackets. */
export const PSEUDO_LOCALE = 'en-XA';

const offered: readonly Lang[] = [
  { code: 'en', name: 'English' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'pt', name: 'Português' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pl', name: 'Polski' },
  { code: 'ru', name: 'Русский' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'ar', name: 'العربية' },
  { code: 'zh', name: '中文' },
  { code: 'ja', name: '日本語' },
];

/** The languages the picker lists, in its order; a development build adds the pseudo-locale last. */
export const languages: readonly Lang[] = import.meta.env.DEV
  ? [...offered, { code: PSEUDO_LOCALE, name: 'Ƥšéûđö' }]
  : offered;

const files = import.meta.glob<Texts>('./locales/*.json', { import: 'default' });
const tables = new Map(
  Object.entries(files).map(([path, fetch]) => [
    path.slice('./locales/'.length, -'.json'.length),
    chunk(fetch),
  ]),
);
// Built from English when chosen; a production build holds neither the entry nor the module.
if (import.meta.env.DEV) {
  tables.set(
    PSEUDO_LOCALE,
    chunk(async () => {
      const [{ pseudoLocalised }, english] = await Promise.all([import('./locales/pseudo'), loadEnglish()]);
      return pseudoLocalised(english);
    }),
  );
}

const english = tables.get('en');

async function loadEnglish(): Promise<Texts> {
  return (await english?.load()) ?? firstEnglish;
}

/**
 * Fetches the texts of `code`. There is nothing to fetch for a language fetched before or for a code
 * that is none of ours (it shows English). Rejects when the fetch fails; the next call tries again.
 */
export async function loadLanguage(code: string): Promise<void> {
  await tables.get(code)?.load();
}

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralCategory(lang: string, count: number): string {
  let rules = pluralRules.get(lang);
  if (rules === undefined) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(count);
}

/** A value as a plural chooses by it: a number, or a text that reads as one; else none. */
function countOf(value: string | number): number | null {
  if (typeof value === 'number') return value;
  return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : null;
}

/**
 * Fills in a text in the ICU message style: `{name}` is the value of `name`, and
 * `{name, plural, one {…} other {…}}` is the branch for that value's plural category in `lang`, with
 * `#` inside it standing for the value. A value that reads as no number takes `other`. A placeholder
 * without a value stays as it is written; a value is shown as it is, never read as a text.
 */
function format(message: string, values: TextValues, lang: string): string {
  let at = 0;
  const branch = (hash: string | null): string => {
    let out = '';
    while (at < message.length && message[at] !== '}') {
      const char = message.charAt(at++);
      if (char === '{') out += placeholder();
      else out += char === '#' && hash !== null ? hash : char;
    }
    return out;
  };
  const placeholder = (): string => {
    const start = at;
    while (at < message.length && message[at] !== ',' && message[at] !== '}') at++;
    const name = message.slice(start, at).trim();
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    const shown = value === undefined ? `{${name}}` : String(value);
    if (message[at++] !== ',') return shown;
    // Past the kind of choice (plural is the only one the texts use) to its branches.
    const kindEnd = message.indexOf(',', at);
    if (kindEnd < 0) {
      at = message.length;
      return shown;
    }
    at = kindEnd + 1;
    const branches = new Map<string, string>();
    for (;;) {
      const open = message.indexOf('{', at);
      const close = message.indexOf('}', at);
      if (open < 0 || (close >= 0 && close < open)) {
        at = close < 0 ? message.length : close + 1;
        break;
      }
      const selector = message.slice(at, open).trim();
      at = open + 1;
      branches.set(selector, branch(shown));
      at += 1; // the branch's closing brace
    }
    const count = value === undefined ? null : countOf(value);
    const category = count === null ? 'other' : pluralCategory(lang, count);
    return branches.get(category) ?? branches.get('other') ?? '';
  };
  return branch(null);
}

function fill(message: string, values: TextValues | undefined, lang: string): string {
  return values === undefined && !message.includes('{') ? message : format(message, values ?? {}, lang);
}

// Own properties only: a stored code or a key such as "constructor" must not reach Object.prototype.
function own(table: Texts | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key as TKey] : undefined;
}

export const L10n = {
  /**
   * The text of `key` in `lang`, its placeholders filled from `values`; the English text when `lang`
   * lacks it (or has not been fetched); the key itself when English lacks it too.
   */
  t(lang: string, key: TKey, values?: TextValues): string {
    const text = lang === 'en' ? undefined : own(tables.get(lang)?.get(), key);
    if (text !== undefined) return fill(text, values, lang);
    const inEnglish = own(english?.get() ?? firstEnglish, key);
    return inEnglish === undefined ? key : fill(inEnglish, values, 'en');
  },
};

export function isRtl(code: string): boolean {
  return code === 'ar';
}

export function langName(code: string): string {
  return languages.find((l) => l.code === code)?.name ?? 'English';
}
