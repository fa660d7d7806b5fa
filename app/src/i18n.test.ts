/*
 * Checks the translation files against English, and then the lookup that serves them. The files go
 * into `tables` by language code, and `shape` parses each message apart from the lookup, so that
 * names and plural branches can be compared between languages. The lookup cases share the `L10n`
 * imported here, while the loading cases each import a fresh copy of the module, because the texts
 * fetched so far are state that the module keeps.
 */
import en from './locales/en.json';
import { pseudoText } from './locales/pseudo';
import { L10n, PSEUDO_LOCALE, isRtl, langName, languages, type TextValues, type TKey } from './i18n';

/**
 * The order counts: the list of languages is compared with it as it stands, so a new language goes
 * in at the place where the list offers it.
 */
const codes = ['en', 'it', 'es', 'fr', 'de', 'pt', 'nl', 'pl', 'ru', 'tr', 'id', 'hi', 'ar', 'zh', 'ja'];

// Each language's file as it is on disk.
const files = import.meta.glob<Readonly<Record<string, string>>>('./locales/*.json', {
  eager: true,
  import: 'default',
});
/**
 * Keyed by the bare code: './locales/fr.json' loses its folder and extension and becomes 'fr'. The
 * pseudo-locale has no entry, since the pattern takes in JSON files alone.
 */
const tables = new Map(
  Object.entries(files).map(([path, texts]) => [path.slice('./locales/'.length, -'.json'.length), texts]),
);

/**
 * Throws on a missing file, so a failing test names the language instead of tripping over
 * undefined.
 */
function table(code: string): Readonly<Record<string, string>> {
  const texts = tables.get(code);
  if (texts === undefined) throw new Error(`no file for ${code}`);
  return texts;
}

const englishKeys = Object.keys(en);
const others = codes.filter((code) => code !== 'en');

/**
 * What a text fills in: its placeholder names, and each plural's branch names. Fails on a text the
 * lookup would misread: braces that do not pair up, a choice other than plural.
 */
function shape(message: string): { names: string[]; plurals: string[][] } {
  // A small recursive parser: `text` and `argument` call each other and move the one cursor `at`.
  // "{count, plural, one {# coin} other {# coins}}" gives the names ["count"] and the plurals
  // [["one", "other"]].
  const names = new Set<string>();
  const plurals: string[][] = [];
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`${why} in ${JSON.stringify(message)}`);
  };
  // The patterns below are anchored with ^, so they must be run on what is left from the cursor
  // on.
  const rest = () => message.slice(at);
  const close = () => {
    if (message[at] !== '}') fail(`no closing brace at ${String(at)}`);
    at += 1;
  };
  // Stops at a closing brace without consuming it; whether that brace ends a branch or stands
  // alone is for the caller to decide. A "#" passes as ordinary text.
  const text = (): void => {
    while (at < message.length && message[at] !== '}') {
      if (message[at] === '{') argument();
      else at += 1;
    }
  };
  const argument = (): void => {
    at += 1;
    // The kind counts only with a comma on both sides. In "{count, plural}" the optional part does
    // not match, the cursor stays on the first comma, and `close` fails there.
    const head = /^\s*(\w+)\s*(?:,\s*(\w+)\s*,)?/.exec(rest()) ?? fail('a placeholder without a name');
    names.add(head[1] ?? '');
    at += head[0].length;
    if (head[2] !== undefined) {
      if (head[2] !== 'plural') fail(`a choice of kind ${head[2]}`);
      const branches: string[] = [];
      // Branch names are plain words, so an exact branch such as "=0" ends the loop and then fails
      // in `close`.
      for (let next = /^\s*(\w+)\s*\{/.exec(rest()); next !== null; next = /^\s*(\w+)\s*\{/.exec(rest())) {
        branches.push(next[1] ?? '');
        at += next[0].length;
        // A branch is a message of its own: placeholders nested in it are added to the same
        // `names`.
        text();
        close();
      }
      plurals.push(branches);
      at += /^\s*/.exec(rest())?.[0].length ?? 0;
    }
    close();
  };
  text();
  // At the top level `text` stops short of the end only at a closing brace that nothing opened.
  if (at < message.length) fail('a lone closing brace');
  return { names: [...names].sort(), plurals };
}

describe('the translation files', () => {
  it('are one per language of the list, which offers the 15 in order and the pseudo-locale in development', () => {
    // Sorting works in place, so `codes` is copied first; the next check needs its order intact.
    expect([...tables.keys()].sort()).toEqual([...codes].sort());
    expect(languages.map((l) => l.code)).toEqual([...codes, PSEUDO_LOCALE]);
  });

  it.each(others)('%s has every English key and no other key', (code) => {
    const keys = Object.keys(table(code));
    // Comparing the filtered list with an empty one makes a failure print the offending keys.
    expect(
      keys.filter((key) => !englishKeys.includes(key)),
      'keys English lacks',
    ).toEqual([]);
    expect(
      englishKeys.filter((key) => !keys.includes(key)),
      'keys left untranslated',
    ).toEqual([]);
  });

  it.each(codes)('%s fills in what English fills in, with a branch for each of its plural forms', (code) => {
    // Taken from the runtime's own locale data: English has "one" and "other", Russian adds "few"
    // and "many", Japanese has only "other".
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const [key, text] of Object.entries(table(code))) {
      const { names, plurals } = shape(text);
      // Only names are compared with English, as the plural branches rightly differ by language.
      // Both lists come sorted, so a translation may reorder its placeholders.
      expect(names, `${code}.${key}`).toEqual(shape(table('en')[key] ?? '').names);
      for (const branches of plurals)
        expect([...branches].sort(), `${code}.${key}`).toEqual([...forms].sort());
    }
  });

  it.each(codes)('%s has no empty text, and keeps capitals where English is in capitals', (code) => {
    for (const key of Object.keys(table(code))) {
      // Every placeholder gets a value, because one left unfilled would stay in the text as
      // "{count}", whose small letters would hide that the English is in capitals.
      const values = Object.fromEntries(shape(table('en')[key] ?? '').names.map((name) => [name, 7]));
      const text = L10n.t(code, key as TKey, values);
      const english = L10n.t('en', key as TKey, values);
      expect(text.trim(), `${code}.${key}`).toBeTruthy();
      // Upper-casing follows the language's own rules: Turkish "i" must become "İ", not "I".
      if (english === english.toUpperCase())
        expect(text, `${code}.${key}`).toBe(text.toLocaleUpperCase(code));
    }
  });

  it('French puts a no-break space before "?" and "!"', () => {
    for (const [key, text] of Object.entries(table('fr'))) {
      // Also matches a mark at the very start, after an ordinary space, or straight after another
      // mark, as in "?!".
      expect(text, `fr.${key}`).not.toMatch(/(^|[^\u00a0])[?!]/);
    }
  });
});

describe('lookup', () => {
  // An unknown language falls back to English, an unknown key to the key itself. "constructor" and
  // "toString" exist on every plain object, so a lookup that took inherited members would fail
  // here.
  it.each([
    ['es', 'watchAd', 'Mira un anuncio corto para ganar monedas'],
    ['it', 'watchAd', 'Guarda un breve annuncio per guadagnare monete'],
    ['es', 'home', 'Inicio'],
    ['ar', 'chooseLanguage', 'اختر اللغة'],
    ['xx', 'home', 'Home'],
    ['', 'next', 'NEXT'],
    ['constructor', 'home', 'Home'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['de', 'noSuchKey', 'noSuchKey'],
    ['fr', 'toString', 'toString'],
  ])('t(%j, %j) is %j', (lang, key, text) => {
    expect(L10n.t(lang, key as TKey)).toBe(text);
  });

  // The counts sit where plural rules part: French treats 0 as singular, Russian 21 goes with 1
  // but 12 does not, and Arabic 2 has a form that shows no number.
  it.each<[string, TKey, TextValues, string]>([
    ['en', 'questions', { count: 1 }, '1 question'],
    ['en', 'questions', { count: 24 }, '24 questions'],
    ['en', 'questions', { count: 0 }, '0 questions'],
    ['fr', 'questions', { count: 0 }, '0 question'],
    ['ru', 'questions', { count: 21 }, '21 вопрос'],
    ['ru', 'questions', { count: 3 }, '3 вопроса'],
    ['ru', 'questions', { count: 12 }, '12 вопросов'],
    ['pl', 'questions', { count: 22 }, '22 pytania'],
    ['pl', 'questions', { count: 25 }, '25 pytań'],
    ['ar', 'questions', { count: 2 }, 'سؤالان'],
    ['ar', 'questions', { count: 11 }, '11 سؤالًا'],
    ['ja', 'questions', { count: 1 }, '1 問'],
    ['it', 'left', { count: 1 }, '1 rimanente'],
    ['ru', 'coinCount', { count: 21 }, '21 монета'],
    ['ru', 'coinCount', { count: 14 }, '14 монет'],
    ['ar', 'coinCount', { count: 2 }, 'عملتان'],
    // A count that comes as text is read as the number it shows; one that reads as none takes "other".
    ['en', 'dailyRewardToast', { reward: '1' }, 'Daily reward: +1 coin!'],
    ['en', 'dailyRewardToast', { reward: 'null' }, 'Daily reward: +null coins!'],
    ['en', 'questRewardToast', { coins: 50, xp: 20 }, '+50 coins · +20 XP'],
    ['en', 'questionNumber', { number: 2, total: 5 }, 'Question 2/5'],
    // A value is shown as it is: a name with braces or a hash is no placeholder.
    ['en', 'friendAdded', { name: '{count} #1' }, 'Added {count} #1!'],
    ['en', 'friendAdded', {}, 'Added {name}!'],
  ])('t(%j, %j, %j) is %j', (lang, key, values, text) => {
    expect(L10n.t(lang, key, values)).toBe(text);
  });

  it('lays out only Arabic right to left', () => {
    // Codes are matched exactly: "AR" is not "ar", and Hebrew is not among the languages offered.
    expect(codes.filter(isRtl)).toEqual(['ar']);
    expect(['AR', 'he', 'xx', '', PSEUDO_LOCALE].map(isRtl)).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['en', 'English'],
    ['it', 'Italiano'],
    ['id', 'Bahasa Indonesia'],
    ['ar', 'العربية'],
    ['ja', '日本語'],
    ['xx', 'English'],
    ['', 'English'],
  ])('langName(%j) is %j', (code, name) => {
    expect(langName(code)).toBe(name);
  });
});

describe('loading a language', () => {
  it('has the sign-in view’s English from the start, the rest of English once fetched', async () => {
    // Must come before the import, which would otherwise return the copy already loaded, with
    // whatever it had fetched.
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(fresh.L10n.t('en', 'logIn')).toBe('LOG IN');
    expect(fresh.L10n.t('ja', 'passwordRule', { count: 8 })).toBe(
      'At least 8 characters, and not a common password.',
    );
    // Not among the texts present from the start, so the key itself shows.
    expect(fresh.L10n.t('en', 'home')).toBe('home');
    await fresh.loadLanguage('en');
    expect(fresh.L10n.t('en', 'home')).toBe('Home');
  });

  it('shows English until the language has been fetched, then its own texts', async () => {
    vi.resetModules();
    const fresh = await import('./i18n');
    // Without this the next line would get the key "home", as there would be no English text to
    // fall back on.
    await fresh.loadLanguage('en');
    expect(fresh.L10n.t('ja', 'home')).toBe('Home');
    await fresh.loadLanguage('ja');
    expect(fresh.L10n.t('ja', 'home')).toBe('ホーム');
    // A code that is none of ours has nothing to fetch, fails nothing and shows English.
    await expect(fresh.loadLanguage('xx')).resolves.toBeUndefined();
    expect(fresh.L10n.t('xx', 'home')).toBe('Home');
  });
});

describe('the pseudo-locale', () => {
  // The dots lengthen a text by about a third: the 7 characters of "Log out" gain two. Placeholder
  // names and plural keywords stay unaccented so that the lookup can still read them.
  it.each([
    ['Log out', '[Ĺöĝ öûŧ ··]'],
    ['LEVEL', '[ĹÉṼÉĹ ··]'],
    ['Already have an account? Log in', '[Áĺŕéáđý ĥáṽé áñ áççöûñŧ? Ĺöĝ îñ ··········]'],
    ['{count} left', '[{count} ĺéƒŧ ··]'],
    ['{count, plural, one {# coin} other {# coins}}', '[{count, plural, one {# çöîñ} other {# çöîñš}} ····]'],
  ])('marks %j as %j, leaving what is filled in alone', (english, pseudo) => {
    expect(pseudoText(english)).toBe(pseudo);
  });

  it('is looked up like a language, with English plural rules', () => {
    expect(L10n.t(PSEUDO_LOCALE, 'logout')).toBe('[Ĺöĝ öûŧ ··]');
    // The padding stands after the plural's closing brace, so it is the same whichever branch is
    // chosen.
    expect(L10n.t(PSEUDO_LOCALE, 'questions', { count: 1 })).toBe('[1 ǫûéšŧîöñ ·······]');
    expect(langName(PSEUDO_LOCALE)).toBe('Ƥšéûđö');
  });
});
