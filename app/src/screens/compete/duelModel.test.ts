import { describe, expect, it } from 'vitest';
import { chooserLines, duelOutcome, readDuelQuestions } from './duelModel';
import { plainLook } from '../../ui/lookModel';
import type { JsonMap } from '../../lib/json';

describe('chooserLines', () => {
  it('offers, in order, the topics whose count reads as a whole number above 0', () => {
    const topics: unknown[] = [
      { id: 1, name: 'Geography', question_count: 12 },
      { id: 2, name: 'Empty', question_count: 0 },
      { id: 3, name: 'Unknown count' },
      { id: 4, name: 'Not a number', question_count: 'many' },
      { id: 5, name: 'Counted as text', question_count: '12' },
      { id: 6, slug: 'no-name', question_count: 3 },
      { id: 7, name: 'Negative', question_count: -4 },
      { id: 8, name: 'Fraction', question_count: 2.5 },
      { id: 9, name: 'Null count', question_count: null },
      'not a topic',
      { id: 10, name: 42, question_count: 1 },
    ];
    expect(chooserLines(topics).map(({ topic, label, count }) => [topic.id, label, count])).toEqual([
      [1, 'Geography', '12'],
      [5, 'Counted as text', '12'],
      [6, 'no-name', '3'],
      [10, '42', '1'],
    ]);
  });
});

describe('readDuelQuestions', () => {
  const q = (choices: unknown) => ({ prompt: 'Where?', choices });
  it.each<[string, unknown, boolean]>([
    ['one to six choices', [q(['A']), q(['a', 'b', 'c', 'd', 'e', 'f'])], true],
    ['a question without choices', [q([])], false],
    ['seven choices', [q(['a', 'b', 'c', 'd', 'e', 'f', 'g'])], false],
    ['choices that are not a list', [q('a,b')], false],
    ['a question that is not an object', ['Where?'], false],
    ['no questions at all', [], false],
    ['a text instead of a list', 'questions', false],
  ])('%s → playable: %s', (_case, value, playable) => {
    expect(readDuelQuestions(value) !== null).toBe(playable);
  });

  it('shows prompts and choices of any JSON kind as text', () => {
    expect(readDuelQuestions([{ prompt: 7, choices: ['x', 3, null] }])).toEqual([
      { prompt: '7', choices: ['x', '3', 'null'] },
    ]);
  });
});

describe('duelOutcome', () => {
  const submitted = { score: 3, correct: 3, total: 5 };
  const duel = (role: string, status: string, creator: unknown, opponent: unknown): JsonMap => ({
    role,
    status,
    creator,
    opponent,
  });

  it.each<[string, JsonMap, JsonMap | null, string, number, [string | null, number] | null]>([
    ['no look-up', submitted, null, 'waiting', 3, null],
    ['creator first', submitted, duel('creator', 'waiting', { score: 4 }, null), 'waiting', 4, null],
    [
      'scores in but not done',
      submitted,
      duel('creator', 'waiting', { score: 4 }, { name: 'Bo', score: 1 }),
      'waiting',
      4,
      null,
    ],
    [
      'second player, 7 against 5',
      submitted,
      duel('opponent', 'done', { name: 'Ann', score: 5 }, { name: 'Bo', score: 7 }),
      'won',
      7,
      ['Ann', 5],
    ],
    [
      'second player, 5 against 5',
      submitted,
      duel('opponent', 'done', { name: 'Ann', score: 5 }, { score: 5 }),
      'tie',
      5,
      ['Ann', 5],
    ],
    [
      'any other role, 4 against 5',
      submitted,
      duel('guest', 'done', { name: 'Ann', score: 5 }, { score: 4 }),
      'lost',
      4,
      ['Ann', 5],
    ],
    [
      'creator, done, opponent score null',
      submitted,
      duel('creator', 'done', { score: 5 }, { name: 'Bo', score: null }),
      'lost',
      5,
      ['Bo', 0],
    ],
    [
      'creator, done, own score absent, opponent unnamed',
      submitted,
      duel('creator', 'done', {}, { score: 2 }),
      'won',
      3,
      [null, 2],
    ],
    ['done without sides', submitted, duel('creator', 'done', null, null), 'lost', 3, [null, 0]],
  ])('%s', (_case, result, looked, headline, mine, opponent) => {
    const outcome = duelOutcome(result, looked);
    expect(outcome.headline).toBe(headline);
    expect(outcome.mine).toBe(mine);
    expect(outcome.opponent === null ? null : [outcome.opponent.name, outcome.opponent.score]).toEqual(
      opponent,
    );
  });

  it('shows 0 for each number the submit reply lacks', () => {
    expect(duelOutcome({ score: 'four' }, null)).toEqual({
      headline: 'waiting',
      correct: 0,
      total: 0,
      mine: 0,
      myLook: plainLook,
      opponent: null,
    });
  });

  it('reads each side’s look by the player’s role, the plain one where a side says nothing', () => {
    const fox = {
      avatar: 'fox_avatar',
      frame: 'gold_frame',
      title: 'Genius',
      titleKey: 'genius_title',
      isPremium: true,
    };
    const outcome = duelOutcome(submitted, duel('opponent', 'done', { score: 4, ...fox }, { score: 3 }));
    expect(outcome.myLook).toEqual(plainLook);
    expect(outcome.opponent?.look).toEqual({ ...fox, avatar: '🦊' });
  });
});
