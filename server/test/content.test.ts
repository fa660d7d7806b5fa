/*
 * Tests question content on its way from file to game: parsing and loading topic files, seeding
 * them into a database across a restart, and the checker that lists faults in wording, grammar and
 * balance. Many cases start from a well-formed topic built in memory, spoil one thing, and expect
 * an error at that place or a list with exactly that problem. An empty list from contentProblems
 * means the content passed, so cases of allowed wording guard against false alarms. The last group
 * runs the same checker on the real topic files, so an edit to those can fail here too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../src/app.ts';
import {
  ContentError,
  loadContent,
  parseTopic,
  type ContentTopic,
  type QuestionText,
} from '../src/content.ts';
import { answerPositions, contentLanguages, contentProblems, trueFalseLabels } from '../src/contentCheck.ts';
import {
  answer,
  at,
  call,
  fixtureContent,
  geography,
  listAt,
  numAt,
  signUp,
  testDatabase,
  testSettings,
  textAt,
} from './helpers.ts';

/**
 * Builds a new object on each call, since cases below change it in place. answer counts choices
 * from 0, so 1 means '3'. text is typed as a Record so that languages can be deleted or replaced.
 */
function goodQuestion() {
  return {
    key: 'logic-001',
    difficulty: 'easy',
    rating: 900,
    answer: 1,
    text: {
      en: { prompt: 'Which is odd?', choices: ['2', '3'], explanation: '3 is odd.' },
      it: { prompt: 'Quale è dispari?', choices: ['2', '3'], explanation: '3 è dispari.' },
    } as Record<string, { prompt: string; choices: string[]; explanation: string }>,
  };
}

/**
 * Holds the question it is given, not a copy, so changing that question afterwards changes the
 * topic too.
 */
const good = (question = goodQuestion()) => ({
  slug: 'logic',
  names: { en: 'Logic', it: 'Logica' } as Record<string, string>,
  questions: [question],
});

type Question = ReturnType<typeof goodQuestion>;
type Topic = ReturnType<typeof good>;

/**
 * The folder is removed when the calling test ends, passed or failed, so this must be called from
 * within a test.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-content-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('content files', () => {
  it('accepts a well-formed topic', () => {
    expect(parseTopic(good(), 'logic')).toMatchObject({
      slug: 'logic',
      questions: [{ key: 'logic-001', answer: 1 }],
    });
  });

  // A case spoils one thing and returns the topic; in (q.answer = 2), t the comma runs the change
  // and gives back t. With two choices the valid answers are 0 and 1, so 2 is the first one past
  // the end. The patterns match the path to the faulty value, which the error message must
  // contain.
  it.each<[string, (topic: Topic, question: Question) => unknown, RegExp]>([
    ['a slug that is not the file name', (t) => ({ ...t, slug: 'maths' }), /^slug: /],
    ['no English name', (t) => ({ ...t, names: { it: 'Logica' } }), /^names: /],
    [
      'a difficulty outside the three',
      (t, q) => ((q.difficulty = 'extreme'), t),
      /questions\[0\]\.difficulty/,
    ],
    ['a rating out of range', (t, q) => ((q.rating = 2000), t), /questions\[0\]\.rating/],
    ['an answer past the choices', (t, q) => ((q.answer = 2), t), /questions\[0\]\.answer/],
    ['no English text', (t, q) => (delete q.text.en, t), /questions\[0\]\.text: /],
    [
      'a language with fewer choices',
      (t, q) => ((q.text.it = { prompt: 'Quale?', choices: ['2'], explanation: '' }), t),
      /questions\[0\]\.text\.it\.choices/,
    ],
    ['questions that are not a list', (t) => ({ ...t, questions: {} }), /^questions: /],
  ])('refuses %s, saying where', (_case, spoil, message) => {
    const question = goodQuestion();
    expect(() => parseTopic(spoil(good(question), question), 'logic')).toThrow(message);
  });

  it('fails the start-up with a message naming the broken file', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'logic.json'), JSON.stringify(good()));
    // JSON cut off midway, so the file already fails to parse. The intact logic.json beside it
    // shows that the message picks out the broken one.
    fs.writeFileSync(path.join(dir, 'music.json'), '{ "slug": "music", ');
    expect(() => loadContent(dir)).toThrow(ContentError);
    await expect(build(testSettings({ contentDir: dir }))).rejects.toThrow(
      `Content file ${path.join(dir, 'music.json')} is invalid`,
    );
  });

  it('refuses a question key used twice', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'logic.json'), JSON.stringify(good()));
    // The slug must match the file name, so it is changed here to leave the key logic-001 as the
    // only clash.
    fs.writeFileSync(path.join(dir, 'math.json'), JSON.stringify({ ...good(), slug: 'math' }));
    expect(() => loadContent(dir)).toThrow(/"logic-001" is also used in logic\.json/);
  });

  it('orders topics as the game presents them, unknown ones last', () => {
    const dir = tempDir();
    for (const slug of ['zoology', 'music', 'geography']) {
      fs.writeFileSync(path.join(dir, `${slug}.json`), JSON.stringify({ ...good(), slug, questions: [] }));
    }
    expect(loadContent(dir).map((t) => t.slug)).toEqual(['geography', 'music', 'zoology']);
  });
});

describe('seeding', () => {
  it('is idempotent across restarts: same ids, ratings kept, changed and removed questions followed', async () => {
    const dir = tempDir();
    const contentDir = path.join(dir, 'content');
    fs.mkdirSync(contentDir);
    // Works on a copy, because the topic file is rewritten further down and the shared fixture
    // must stay as it is.
    fs.copyFileSync(path.join(fixtureContent, 'geography.json'), path.join(contentDir, 'geography.json'));
    const database = await testDatabase();

    const first = await build(testSettings({ ...database.options, contentDir }));
    const player = await signUp(first);
    await answer(first, player, 5, true);
    // Read after question 5 is answered, so that this feed and the one after the restart are taken
    // with the same answer on record and differ only by what the content edit did.
    const before = await call(first, 'GET', `/feed?categoryId=${geography}&limit=50`, player);
    await first.close();

    // The author rewrites one prompt and drops the last question.
    const topic = JSON.parse(fs.readFileSync(path.join(contentDir, 'geography.json'), 'utf8'));
    topic.questions[0].text.en.prompt = 'Which city is the capital of France?';
    // The dropped question is the one with id 6: it goes missing from the feed and the topic's
    // count falls to 5, while the ids of the others stay as they were.
    topic.questions.pop();
    fs.writeFileSync(path.join(contentDir, 'geography.json'), JSON.stringify(topic));

    const second = await build(testSettings({ ...database.options, contentDir }));
    onTestFinished(() => second.close());
    const again = await call(second, 'POST', '/auth/login', undefined, {
      email: (await second.store.getUser(player.id)).email,
      password: 'correct horse',
    });
    const me = { ...player, token: textAt(again.body, 'token') };
    const topics = await call(second, 'GET', '/categories', me);
    expect(at(topics.body, 'categories')).toEqual([
      expect.objectContaining({ id: geography, question_count: 5, answered: 1 }),
    ]);
    const after = await call(second, 'GET', `/feed?categoryId=${geography}&limit=50`, me);
    const ids = (reply: typeof after) =>
      listAt(reply.body, 'questions')
        .map((q) => numAt(q, 'id'))
        .sort();
    expect(ids(after)).toEqual(ids(before).filter((id) => id !== 6));
    const france = listAt(after.body, 'questions').find((q) => at(q, 'id') === 1);
    expect(at(france, 'prompt')).toBe('Which city is the capital of France?');
    // Question 5 keeps the rating play gave it (1400 − 29), not its seed rating.
    expect(await database.rows('SELECT rating FROM questions WHERE id = 5')).toEqual([{ rating: 1371 }]);
    // Coins must still equal the sum of the ledger after the second start, so a start-up that
    // changed only one of the two would show.
    expect(await second.store.ledgerTotal(player.id)).toBe((await second.store.getUser(player.id)).coins);
  });
});

describe('shipped-content check', () => {
  /** A topic complete in every language, with some languages' texts replaced (null: left out). */
  const complete = (overrides: Record<string, QuestionText | null> = {}): ContentTopic => {
    const text: Record<string, QuestionText> = {};
    for (const lang of contentLanguages) {
      const override = overrides[lang];
      // null and undefined mean different things here: null leaves the language out, while a
      // language not named in overrides gets the default text.
      if (override === null) continue;
      text[lang] = override ?? {
        prompt: `Which is odd? (${lang})`,
        choices: ['2', '3', '4'],
        explanation: `3 is odd (${lang}).`,
      };
    }
    return {
      slug: 'logic',
      names: Object.fromEntries(contentLanguages.map((lang) => [lang, `Logic ${lang}`])),
      questions: [{ key: 'logic-001', difficulty: 'easy', rating: 900, answer: 1, text }],
    };
  };
  const fr = { prompt: 'Lequel est impair\u202f?', choices: ['2', '3', '4'], explanation: '3 est impair.' };

  it('passes complete content', () => {
    expect(contentProblems([complete()])).toEqual([]);
  });

  it.each([
    ['a missing language', complete({ ja: null }), 'logic logic-001: no "ja" text'],
    [
      'an empty explanation',
      complete({ fr: { ...fr, explanation: ' ' } }),
      'logic logic-001 fr: an empty field',
    ],
    [
      'markup',
      complete({ fr: { ...fr, prompt: 'Lequel est <b>impair</b>\u202f?' } }),
      'logic logic-001 fr: stray markup or spacing',
    ],
    [
      'an entity',
      complete({ fr: { ...fr, choices: ['2', '3&nbsp;', '4'] } }),
      'logic logic-001 fr: stray markup or spacing',
    ],
    [
      'a choice twice',
      complete({ fr: { ...fr, choices: ['Deux', 'Trois', 'trois'] } }),
      'logic logic-001 fr: a choice repeated',
    ],
  ])('reports %s', (_case, topic, problem) => {
    // The list must hold this problem alone, so a spoiled text may not trip another check as well.
    // 'trois' beside 'Trois' counts as a repeat, so case is ignored there.
    expect(contentProblems([topic])).toEqual([problem]);
  });

  // The label must fit the rating's band. 925 is easy and 975 medium, so that border lies
  // somewhere between them; the other is exact, 1274 being the last medium rating and 1275 the
  // first hard one.
  it.each([
    ['hard', 925, 'labelled hard but rated 925 (easy)'],
    ['easy', 975, 'labelled easy but rated 975 (medium)'],
    ['medium', 1275, 'labelled medium but rated 1275 (hard)'],
    ['hard', 1274, 'labelled hard but rated 1274 (medium)'],
  ] as const)('reports a %s question rated %i', (difficulty, rating, problem) => {
    const topic = complete();
    topic.questions = topic.questions.map((question) => ({ ...question, difficulty, rating }));
    expect(contentProblems([topic])).toEqual([`logic logic-001: ${problem}`]);
  });

  it('reports the same prompt twice in one language, and a name missing in a language', () => {
    const topic = complete();
    const [first] = topic.questions;
    if (first === undefined) throw new Error('no question');
    // The copy shares its texts with the first question, so the repeat is found in every language;
    // it is reported on the later key and points to the earlier one.
    topic.questions.push({ ...first, key: 'logic-002' });
    delete topic.names.hi;
    expect(contentProblems([topic])).toEqual([
      'logic: no name in "hi"',
      ...contentLanguages.map((lang) => `logic logic-002 ${lang}: the same prompt as logic-001`),
    ]);
  });
});

describe('style and giveaway checks', () => {
  // Calls text once for each language, so a test can vary one language or give all of them the
  // same. The answer is fixed at 1: the second choice is the right one in the cases below, and the
  // giveaway checks depend on that.
  const topic = (slug: string, key: string, text: (lang: string) => QuestionText): ContentTopic => ({
    slug,
    names: Object.fromEntries(contentLanguages.map((lang) => [lang, `${slug} ${lang}`])),
    questions: [
      {
        key,
        difficulty: 'easy',
        rating: 900,
        answer: 1,
        text: Object.fromEntries(contentLanguages.map((lang) => [lang, text(lang)])),
      },
    ],
  });
  /** One three-choice question (the second choice right), with some languages' texts replaced. */
  const one = (overrides: Record<string, QuestionText> = {}) =>
    topic(
      'logic',
      'logic-001',
      (lang) =>
        overrides[lang] ?? {
          prompt: `Which is odd? (${lang})`,
          choices: ['2', '3', '4'],
          explanation: 'Three.',
        },
    );
  const statement = (lang: string): QuestionText => ({
    prompt: `Statement (${lang})`,
    choices: [...trueFalseLabels[lang as keyof typeof trueFalseLabels]],
    explanation: 'Because.',
  });
  const text = (prompt: string, choices: string[], explanation = 'Voilà.') => ({
    prompt,
    choices,
    explanation,
  });

  it("lets through what each language's style allows", () => {
    // Near misses that must not be reported. '5895 m' has a space before a Latin unit, unlike a
    // digit spaced from a Chinese character. 'Musée du Prado' echoes the French prompt just as the
    // right choice does, so the word gives nothing away. 'Die Leber' is singular, yet starts with
    // the same article as the plural 'Die Nieren'.
    expect(
      contentProblems([
        one({
          zh: text('哪个是奇数？', ['2', '3', '4'], '高约5895 m，是3的倍数。'),
          ja: text('奇数はどれ？', ['2', '3', '4'], '3は奇数です。'),
          ar: text('أيّها فردي؟', ['2', '3', '4'], 'ارتفاعه 5895 مترًا، أي 300٬000 سنتيمتر تقريبًا.'),
          pt: text('Qual é ímpar?', ['2', '3', '4'], 'Também “três” é ímpar: fica no gênero dos ímpares.'),
          // Another choice echoes the prompt too, and a name echoed is no giveaway.
          fr: text('Quel musée abrite La Joconde\u202f?', ['Musée du Prado', 'Musée du Louvre', 'Offices']),
          es: text('¿Cómo se llama el padre de Luke Skywalker?', ['Han Solo', 'Anakin Skywalker', 'Obi-Wan']),
          // Letters cannot tell "an hour" from "a house", nor whether "Les Ailes" names one film.
          en: text('Which of these is an', ['Apple', 'Hour', 'Pear']),
          it: text('Quali organi filtrano il sangue?', ['Il fegato', 'I reni e la vescica', 'Il cuore']),
          de: text('Welche Organe filtern das Blut?', ['Die Leber', 'Die Nieren', 'Das Herz']),
          // A Turkish title that happens to be plural.
          tr: text('İlk Oscar’ı hangi film kazandı?', ['Metropolis', 'Kanatlar', 'Caz Şarkıcısı']),
        }),
        topic('math', 'math-001', statement),
      ]),
    ).toEqual([]);
  });

  // Spelling misleads in these cases. 'comes' ends in s but is a verb. 'Triceratops' ends in s
  // like 'Velociraptors', so the right choice is not the only one that looks plural; the next list
  // has a similar question with 'Dilophosaurus' in its place, and that one is reported. After 'a'
  // only 'House' fits, yet this is not held against the question.
  it.each([
    ['a verb after "which"', 'Which comes next?', ['Ones', 'Two', 'Three']],
    [
      'a plural that is a name',
      'Which dinosaurs stalk the children?',
      ['T. rex', 'Velociraptors', 'Triceratops'],
    ],
    ['"a" before a vowel sound letters cannot tell', 'It was a', ['Owl', 'House', 'Elk']],
  ])('takes no English guess at grammar as a giveaway: %s', (_case, prompt, choices) => {
    expect(contentProblems([one({ en: text(prompt, choices) })])).toEqual([]);
  });

  // Style faults come first, then giveaways, where only the second choice, the right one, shares a
  // word with the prompt or fits its grammar. The echo compares the beginnings of words: 'procura'
  // and 'Procurando' meet in 'procu', which the message quotes. 'as busy as an' takes 'Ant' but
  // neither 'Bee' nor 'Beaver', and the French elision takes 'Abeille' but neither 'Guêpe' nor
  // 'Mouche'.
  it.each([
    [
      'a Latin thousands comma in Arabic',
      { ar: text('كم؟', ['1,000', '2', '3']) },
      'ar: a Latin comma inside a number',
    ],
    [
      'a digit spaced from Chinese',
      { zh: text('哪个是奇数？', ['2', '3', '4'], '3 是奇数。') },
      'zh: a space between a digit and a character',
    ],
    [
      'a character spaced from a Japanese digit',
      { ja: text('奇数は 3 つ？', ['2', '3', '4']) },
      'ja: a space between a digit and a character',
    ],
    [
      'a European Portuguese word',
      { pt: text('Qual ficheiro?', ['2', '3', '4']) },
      'pt: a European Portuguese spelling or word',
    ],
    [
      'a European Portuguese accent',
      { pt: text('Qual fenómeno?', ['2', '3', '4']) },
      'pt: a European Portuguese spelling or word',
    ],
    [
      'a breaking space before a French question mark',
      { fr: text('Lequel est impair ?', ['2', '3', '4']) },
      'fr: French punctuation without its no-break space',
    ],
    [
      'French guillemets without their no-break spaces',
      { fr: text('Lequel est «\u00a0impair »\u202f?', ['2', '3', '4']) },
      'fr: French punctuation without its no-break space',
    ],
    [
      'straight double quotes',
      { en: text('What is "odd"?', ['2', '3', '4']) },
      'en: straight double quotes (each language has its own marks)',
    ],
    [
      'European quotation marks in Portuguese',
      { pt: text('Qual é «ímpar»?', ['2', '3', '4']) },
      'pt: European quotation marks',
    ],
    [
      'a prompt only the right choice echoes',
      { fr: text('Quel musée abrite La Joconde\u202f?', ['Le Prado', 'Musée du Louvre', 'Les Offices']) },
      'fr: only the right choice echoes the prompt ("musée")',
    ],
    [
      'a stem shared with the right choice alone',
      { pt: text('Em que animação um peixe procura o filho?', ['Moana', 'Procurando Nemo', 'Shrek']) },
      'pt: only the right choice echoes the prompt ("procu")',
    ],
    [
      'a German noun (capitalised, yet not a name)',
      { de: text('Welches Museum zeigt die Mona Lisa?', ['Prado', 'Louvre-Museum', 'Uffizien']) },
      'de: only the right choice echoes the prompt ("museu")',
    ],
    [
      'an English "an" only the right choice takes',
      { en: text('Complete the phrase: as busy as an …', ['Bee', 'Ant', 'Beaver']) },
      'en: only the right choice fits the prompt\'s grammar ("an" before it)',
    ],
    [
      'a French elision only the right choice takes',
      { fr: text('Complétez\u00a0: le miel est fabriqué par l’…', ['Guêpe', 'Abeille', 'Mouche']) },
      'fr: only the right choice fits the prompt\'s grammar ("l\'" before it)',
    ],
    [
      'an Italian "lo" only the right choice takes',
      { it: text('Il nido del topo si chiama lo', ['Tana', 'Scavo', 'Buco']) },
      'it: only the right choice fits the prompt\'s grammar ("lo" before it)',
    ],
    [
      'a French plural question with one plural choice',
      { fr: text('Quels organes filtrent le sang\u202f?', ['Le foie', 'Les reins', 'Le cœur']) },
      "fr: only the right choice fits the prompt's grammar (the only plural answer to a plural question)",
    ],
    [
      'a Spanish plural question with one plural choice',
      { es: text('¿Cuáles filtran la sangre?', ['El hígado', 'Los riñones', 'Un pulmón']) },
      "es: only the right choice fits the prompt's grammar (the only plural answer to a plural question)",
    ],
    [
      'an English plural noun asked for, one plural choice',
      {
        en: text('In the film, which dinosaurs stalk the children?', [
          'T. rex',
          'Velociraptors',
          'Dilophosaurus',
        ]),
      },
      "en: only the right choice fits the prompt's grammar (the only plural answer to a plural question)",
    ],
    [
      'a Turkish plural question with one plural choice',
      {
        tr: text('Filmde çocukları hangi dinozorlar kovalar?', ['Tiranozor', 'Velociraptorlar', 'Dilofozor']),
      },
      "tr: only the right choice fits the prompt's grammar (the only plural answer to a plural question)",
    ],
    [
      'an English plural question with one plural choice',
      { en: text('Which organs are used to breathe?', ['Liver', 'Lungs', 'Stomach']) },
      "en: only the right choice fits the prompt's grammar (the only plural answer to a plural question)",
    ],
  ])('reports %s', (_case, overrides, problem) => {
    expect(contentProblems([one(overrides)])).toEqual([`logic logic-001 ${problem}`]);
  });

  it("holds every true/false question to its language's one pair of labels", () => {
    // 'Wahr' and 'Falsch' are good German for true and false, but the fixed pair is 'Richtig' and
    // 'Falsch', so the other wording is reported, and only for the language that has it.
    const mixed = topic('logic', 'logic-001', (lang) =>
      lang === 'de' ? { ...statement(lang), choices: ['Wahr', 'Falsch'] } : statement(lang),
    );
    expect(contentProblems([mixed])).toEqual([
      'logic logic-001 de: two choices that are not "Richtig" / "Falsch"',
    ]);
  });

  it.each([
    ['phrases', ['Core Power Unit', 'Central Processing Unit', 'Computer Unit'], true],
    ['a single everyday word', ['Love', 'Fifteen', 'Thirty'], true],
    ['codes', ['CPU', 'GPU', 'RAM'], false],
    ['names', ['Quito', 'Quebec', 'Queen'], false],
  ])('reports choices left in English in every language: %s', (_case, choices, english) => {
    // One object serves all languages, so nothing is translated. Codes such as 'CPU' and names
    // such as 'Quito' can be the same everywhere; phrases and everyday words cannot, and they are
    // reported once for the question, not once per language.
    const same = text('Which one?', choices);
    expect(contentProblems([topic('technology', 'technology-001', () => same)])).toEqual(
      english ? ['technology technology-001: the same English choices in every language'] : [],
    );
  });

  // A twin needs both a close prompt and the same right answer. 'Which number is odd?' matches
  // with '3' as the second choice but not with '5'; the question about a square also has '3'
  // there, yet its prompt is too far off.
  it.each([
    ['the same English prompt', 'Which is odd? (en)', ['2', '3', '4'], true],
    ['a close prompt with the same right answer', 'Which number is odd?', ['2', '3', '4'], true],
    ['a close prompt with another right answer', 'Which number is odd?', ['2', '5', '4'], false],
    ['another question', 'How many sides has a square?', ['2', '3', '4'], false],
  ])('finds the same question in two topics: %s', (_case, prompt, choices, twin) => {
    const math = topic('math', 'math-001', (lang) => ({
      prompt: lang === 'en' ? prompt : `${prompt} (${lang})`,
      choices,
      explanation: 'Math.',
    }));
    expect(contentProblems([one(), math])).toEqual(
      twin ? ['logic logic-001: the same question as math math-001'] : [],
    );
  });
});

describe('answer positions', () => {
  /** A topic of true/false questions (answer 0: "True" right) and, after them, four-choice ones. */
  const topicOf = (trueFalse: number[], fourChoice: number[] = []): ContentTopic => ({
    slug: 'logic',
    names: Object.fromEntries(contentLanguages.map((lang) => [lang, `Logic ${lang}`])),
    questions: [...trueFalse.map((answer) => [2, answer]), ...fourChoice.map((answer) => [4, answer])].map(
      ([count = 0, answer = 0], i) => ({
        key: `logic-${String(i + 1).padStart(3, '0')}`,
        difficulty: 'easy',
        rating: 900,
        answer,
        text: Object.fromEntries(
          contentLanguages.map((lang) => [
            lang,
            {
              prompt: `Statement ${String(i)} (${lang})`,
              choices: count === 2 ? [...trueFalseLabels[lang]] : ['A', 'B', 'C', 'D'],
              explanation: 'Because.',
            },
          ]),
        ),
      }),
    ),
  });

  it('counts true/false answers apart from the stored positions of the others', () => {
    // Answers 0, 0, 1 give two 'True' and one 'False'. Of the four-choice answers 3, 3, 0, one
    // sits at position 0 and two at position 3, hence [1, 0, 0, 2].
    expect(answerPositions([topicOf([0, 0, 1], [3, 3, 0])])).toEqual({
      logic: { trueRight: 2, falseRight: 1, byPosition: [1, 0, 0, 2] },
    });
  });

  // Three of five is exactly 60/40 and passes. Two of three is 67%, but an odd number of questions
  // cannot be split closer than one apart, so it passes too. Seven of ten breaks the limit from
  // above and two of ten from below.
  it.each([
    ['60/40', [0, 0, 0, 1, 1], []],
    ['one apart, too few to split finer', [0, 0, 1], []],
    ['"False" right as often as "True"', [0, 1, 0, 1], []],
    [
      '7 of 10',
      [0, 0, 0, 0, 0, 0, 0, 1, 1, 1],
      ['true/false: "True" is right in 7 of 10 (keep within 60/40)'],
    ],
    [
      '2 of 10',
      [0, 0, 1, 1, 1, 1, 1, 1, 1, 1],
      ['true/false: "True" is right in 2 of 10 (keep within 60/40)'],
    ],
  ])('judges the true/false split: %s', (_case, answers, problems) => {
    // However lopsided, the positions of 3+-choice answers are not a problem: players see them shuffled.
    expect(contentProblems([topicOf(answers, [3, 3, 3, 3])])).toEqual(problems);
  });
});

describe('the shipped topics', () => {
  // Loaded while the tests are being collected, since it.each below needs the topics to name its
  // tests. A topic file that fails to load therefore fails this whole test file, not one test.
  const shipped = loadContent(path.join(path.dirname(fixtureContent), '..', '..', 'content'));

  it('are complete in every language, with nothing the check finds', () => {
    // Adding or removing a topic means changing this number.
    expect(shipped.map((topic) => topic.slug)).toHaveLength(11);
    expect(contentProblems(shipped)).toEqual([]);
  });

  it.each(shipped.map((topic) => [topic.slug, topic] as const))(
    '%s holds at least 60 questions, about a third of each difficulty, rated in rising bands',
    (_slug, topic) => {
      expect(topic.questions.length).toBeGreaterThanOrEqual(60);
      const ratings = (level: string) =>
        topic.questions
          .filter((question) => question.difficulty === level)
          .map((question) => question.rating);
      const [easy, medium, hard] = ['easy', 'medium', 'hard'].map(ratings) as [number[], number[], number[]];
      // A quarter is the floor behind the 'about a third' of the title: with 60 questions, at
      // least 15 of each level. It also rules out an empty level, whose Math.max would be
      // -Infinity and pass the band checks below.
      for (const level of [easy, medium, hard])
        expect(level.length).toBeGreaterThanOrEqual(topic.questions.length / 4);
      expect(Math.max(...easy)).toBeLessThan(Math.min(...medium));
      expect(Math.max(...medium)).toBeLessThan(Math.min(...hard));
    },
  );
});
