/*
 * Checks the functions that turn loosely typed quest records and a point in time into what the
 * quest screen shows. The card cases lay a small change over one shared quest and compare just the
 * fields they name. The reset cases build their times relative to a fixed moment, so no result
 * depends on the real clock. Many rows feed missing or wrongly typed values, which must still give
 * a card, a shorter list or no line instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../lib/json';
import { questCard, questsOf, resetLine, type QuestCard, type ResetLine } from './questModel';

const green = 'success.main';
const orange = 'secondary.main';
/**
 * A quest under way that is neither done nor claimed. Its key has titles on the client, which is
 * why the French and Japanese rows don't show the texts below; those come into play once a row
 * changes or removes the key.
 */
const base: JsonMap = {
  key: 'daily_answer_10',
  scope: 'daily',
  en: 'Answer 10 questions',
  it: 'Rispondi a 10 domande',
  progress: 3,
  target: 10,
  done: false,
  claimed: false,
  coins: 50,
  xp: 20,
};

describe('questCard', () => {
  // An override of undefined replaces the base value in the spread, so it stands for a field the
  // server left out. With progress and target both undefined, the defaults 0 and 1 give the
  // counter "0/1".
  it.each<[string, JsonMap, string, Partial<QuestCard>]>([
    ['in Italian: the Italian title', {}, 'it', { title: 'Rispondi a 10 domande' }],
    // A key the client knows is titled in the player's language, whatever text the server sent.
    ['in French, by its key', { en: 'Answer ten questions' }, 'fr', { title: 'Réponds à 10 questions' }],
    ['in Japanese, by its key', {}, 'ja', { title: '10問に回答する' }],
    [
      'of a new key in French: the English title',
      { key: 'daily_new' },
      'fr',
      { title: 'Answer 10 questions' },
    ],
    [
      'of a new key in Italian: the Italian title',
      { key: 'daily_new' },
      'it',
      { title: 'Rispondi a 10 domande' },
    ],
    [
      'of a new key in Italian without an Italian title',
      { key: 'daily_new', it: undefined },
      'it',
      { title: 'null' },
    ],
    ['without a key', { key: undefined }, 'de', { key: 'null', title: 'Answer 10 questions' }],
    ['under way', {}, 'en', { counter: '3/10', fill: 0.3, barColor: orange, border: false, control: null }],
    [
      'without progress and target',
      { progress: undefined, target: undefined },
      'en',
      { counter: '0/1', fill: 0 },
    ],
    ['with target 0', { progress: 5, target: 0 }, 'en', { counter: '0/0', fill: 0 }],
    ['at its target', { progress: 10, done: true }, 'en', { counter: '10/10', fill: 1, barColor: green }],
    // Counted no further than the target, and the bar stays full.
    ['past its target', { progress: 40, done: true }, 'en', { counter: '10/10', fill: 1, barColor: green }],
    ['with counts sent as text', { progress: '5', target: '10' }, 'en', { counter: '0/1', fill: 0 }],
    [
      'done, to be claimed',
      { progress: 10, done: true },
      'en',
      { border: true, control: 'claim', barColor: green },
    ],
    [
      'done and claimed',
      { progress: 10, done: true, claimed: true },
      'en',
      { border: false, control: 'claimed' },
    ],
    [
      'done as the text "true"',
      { progress: 10, done: 'true' },
      'en',
      { border: false, control: null, barColor: orange },
    ],
    ['claimed as 1', { progress: 10, done: true, claimed: 1 }, 'en', { border: true, control: 'claim' }],
    [
      'without rewards or key',
      { coins: undefined, xp: undefined, key: undefined },
      'en',
      { coins: 'null', xp: 'null', key: 'null' },
    ],
    ['with a numeric key', { key: 42 }, 'en', { key: '42', coins: '50', xp: '20' }],
  ])('a quest %s', (_case, change, lang, card) => {
    // The change is spread last so that it wins over the base. The loose match ignores card fields
    // a row doesn't name; an exact one would force each row to spell out the whole card.
    expect(questCard({ ...base, ...change }, lang)).toMatchObject(card);
  });
});

describe('questsOf', () => {
  it('keeps the quests of one scope, in the order of the reply', () => {
    // The plain string must be dropped before its scope is read, and both 'DAILY' and null fail
    // the exact comparison with the scope.
    const quests = [
      { key: 'w1', scope: 'weekly' },
      { key: 'd1', scope: 'daily' },
      'not a quest',
      { key: 'm1', scope: 'monthly' },
      { key: 'd2', scope: 'DAILY' },
      { key: 'd3', scope: 'daily' },
      { key: 'x', scope: null },
    ];
    expect(questsOf(quests, 'daily').map((q) => q.key)).toEqual(['d1', 'd3']);
    expect(questsOf(quests, 'weekly').map((q) => q.key)).toEqual(['w1']);
  });
});

describe('resetLine', () => {
  const now = Date.parse('2026-03-02T10:00:00Z');
  // A negative offset gives a time in the past. The ISO text keeps milliseconds, so a case one
  // millisecond short of a boundary really lands on its near side.
  const at = (ms: number) => ({ resetsAt: new Date(now + ms).toISOString() });
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The rows sit on both sides of each change of unit: one millisecond under an hour is still
  // minutes and rounds up to 60, while exactly an hour becomes 1 hour. One millisecond under two
  // days rounds down to 47 hours.
  it.each<[string, JsonMap[], ResetLine | null]>([
    ['no quest', [], null],
    ['no time', [{}, { resetsAt: null }], null],
    ['a time that reads as none', [{ resetsAt: 'tomorrow' }, { resetsAt: 5 }], null],
    ['seconds away', [at(20_000)], { key: 'resetsInMinutes', count: 1 }],
    ['minutes away, rounded up', [at(25 * minute + 1)], { key: 'resetsInMinutes', count: 26 }],
    ['just under an hour', [at(hour - 1)], { key: 'resetsInMinutes', count: 60 }],
    ['an hour away', [at(hour)], { key: 'resetsInHours', count: 1 }],
    ['hours away, rounded down', [at(5 * hour + 59 * minute)], { key: 'resetsInHours', count: 5 }],
    ['nearly two days away, still in hours', [at(2 * day - 1)], { key: 'resetsInHours', count: 47 }],
    ['two days away', [at(2 * day)], { key: 'resetsInDays', count: 2 }],
    ['days away, rounded down', [at(6 * day + 23 * hour)], { key: 'resetsInDays', count: 6 }],
    [
      'the earliest of several',
      [at(3 * day), { resetsAt: 'x' }, at(5 * hour)],
      { key: 'resetsInHours', count: 5 },
    ],
    ['at the very moment', [at(0)], { key: 'questsRenewed' }],
    ['past', [at(-3 * hour)], { key: 'questsRenewed' }],
  ])('for %s', (_case, quests, line) => {
    expect(resetLine(quests, now)).toEqual(line);
  });
});
