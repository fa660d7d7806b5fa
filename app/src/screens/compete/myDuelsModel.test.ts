/*
 * Checks the list's pure functions on plain values, with no rendering or server: reading raw
 * entries, grouping them, joining pages, and turning refusals and look-ups into what the screens
 * show. Entries go through the reader first, so grouping and joining are tested on what it really
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, duelMakingFailure, groupDuels, readDuelEntries, resultOfPlayed } from './myDuelsModel';

const sent = (code: unknown, state: unknown, more: object = {}) => ({
  code,
  state,
  category: { id: 1, name: 'Art' },
  ...more,
});

describe('the list of duels', () => {
  it('reads entries leniently, leaving out those without a code or a known state', () => {
    // BBB222 stays, its unknown outcome read as null and its missing category as an empty topic.
    // The others fall out: an empty code, an outcome word used as a state, and a value that is no
    // object.
    expect(
      readDuelEntries([
        sent('AAA111', 'finished', { outcome: 'won', score: 3, opponentScore: 2, opponentName: 'Bo' }),
        sent('BBB222', 'to_play', { outcome: 'maybe', category: null }),
        sent('', 'waiting'),
        sent('CCC333', 'lost'),
        'not a duel',
      ]),
    ).toEqual([
      {
        code: 'AAA111',
        topic: 'Art',
        state: 'finished',
        outcome: 'won',
        score: 3,
        opponentScore: 2,
        opponentName: 'Bo',
      },
      {
        code: 'BBB222',
        topic: '',
        state: 'to_play',
        outcome: null,
        score: null,
        opponentScore: null,
        opponentName: null,
      },
    ]);
    expect(readDuelEntries(null)).toEqual([]);
  });

  it('groups to play, waiting, finished in that order, each newest first, leaving out empty groups', () => {
    const entries = readDuelEntries([
      sent('F1', 'finished'),
      sent('P1', 'to_play'),
      sent('F2', 'finished'),
      sent('P2', 'to_play'),
    ]);
    expect(groupDuels(entries).map(([state, group]) => [state, group.map((e) => e.code)])).toEqual([
      ['to_play', ['P1', 'P2']],
      ['finished', ['F1', 'F2']],
    ]);
    // The page starts with P1, which is already shown, so only F2 and P2 are added.
    expect(appendPage(entries.slice(0, 2), entries.slice(1)).map((e) => e.code)).toEqual([
      'F1',
      'P1',
      'F2',
      'P2',
    ]);
  });

  it.each([
    ['not_enough_questions', 'notEnoughQuestions'],
    ['rate_limited', 'tooManyNewDuels'],
    ['open_duels_limit', 'tooManyOpenDuels'],
    ['internal', 'createFailed'],
  ])('tells a refusal %s as %s', (code, key) => {
    // `internal` has no case of its own and takes the default.
    expect(duelMakingFailure(code)).toBe(key);
  });

  it.each([
    ['the creator', { role: 'creator', creator: { score: 4 }, opponent: { score: 1 } }, 4],
    ['the opponent', { role: 'opponent', creator: { score: 4 }, opponent: { score: 1 } }, 1],
    ['a side without a score', { role: 'opponent', creator: { score: 4 }, opponent: null }, 0],
  ])('rebuilds the result of %s from a look-up', (_, duel, score) => {
    // The role picks the side, so the same scores give 4 or 1; a null side counts as 0. The total
    // is the number of questions.
    expect(resultOfPlayed({ ...duel, questions: [1, 2, 3, 4, 5] })).toEqual({
      score,
      correct: score,
      total: 5,
    });
  });
});
