import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../lib/json';
import { questCard, questsOf, type QuestCard } from './questModel';

const green = 'success.main';
const orange = 'secondary.main';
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
  it.each<[string, JsonMap, string, Partial<QuestCard>]>([
    ['in Italian: the Italian title', {}, 'it', { title: 'Rispondi a 10 domande' }],
    ['in French: the English title', {}, 'fr', { title: 'Answer 10 questions' }],
    ['in Italian without an Italian title', { it: undefined }, 'it', { title: 'null' }],
    [
      'under way',
      {},
      'en',
      { progress: 3, target: 10, fill: 0.3, barColor: orange, border: false, control: null },
    ],
    [
      'without progress and target',
      { progress: undefined, target: undefined },
      'en',
      { progress: 0, target: 1, fill: 0 },
    ],
    ['with target 0', { progress: 5, target: 0 }, 'en', { progress: 5, target: 0, fill: 0 }],
    [
      'past its target',
      { progress: 15, done: true },
      'en',
      { progress: 15, target: 10, fill: 1, barColor: green },
    ],
    ['with counts sent as text', { progress: '5', target: '10' }, 'en', { progress: 0, target: 1, fill: 0 }],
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
    expect(questCard({ ...base, ...change }, lang)).toMatchObject(card);
  });
});

describe('questsOf', () => {
  it('keeps the quests of one scope, in the order of the reply', () => {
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
