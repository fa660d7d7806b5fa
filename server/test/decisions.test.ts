import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { answerRetryWindowMs, decideAnswer, type AnswerFacts } from '../src/rules/answers.ts';
import {
  decidePowerupUse,
  removedChoices,
  servedLifetimeMs,
  type PowerupFacts,
} from '../src/rules/powerups.ts';
import { cosmeticById, type Cosmetic } from '../src/rules/catalogue.ts';
import { choiceOrder, duelViewer, playerViewer, shownIndex, storedIndex } from '../src/rules/choiceOrder.ts';
import { duelChoiceOrder, duelOutcome, duelState, scoreDuel } from '../src/rules/duels.ts';
import { matchWindow, pickOpenDuel } from '../src/rules/matchmaking.ts';
import { competitionRanks } from '../src/rules/ranks.ts';
import { overallRating } from '../src/rules/elo.ts';
import { feedOrder } from '../src/rules/feed.ts';
import { checkQuestClaim, questByKey, type QuestDefinition } from '../src/rules/quests.ts';
import { nextAdReward } from '../src/rules/rewards.ts';
import { checkCosmeticPurchase, premiumUntilAfterPurchase } from '../src/rules/shop.ts';
import { decideDailyClaim, streakState } from '../src/rules/streaks.ts';
import { seededRandom, testSeed } from './helpers.ts';

const dayMs = 24 * 60 * 60 * 1000;
const now = Date.parse('2025-03-12T10:00:00Z');
const windowMs = 60 * 60 * 1000;

const fresh: AnswerFacts = {
  difficulty: 'hard',
  answer: 2,
  order: [0, 1, 2, 3],
  questionRating: 1000,
  topicElo: 1000,
  paidAt: null,
  premiumUntil: null,
  inDuel: false,
  last: null,
  doubleCoinsLeft: 0,
};

describe('the outcome of an answer', () => {
  it.each([
    ['a first right answer', {}, 2, { correct: true, counted: true, delta: 16, coins: 15, xp: 10 }],
    ['a first wrong answer', {}, 0, { correct: false, counted: true, delta: -16, coins: 0, xp: 2 }],
    ['a right answer with premium', { premiumUntil: now + 1 }, 2, { counted: true, coins: 18 }],
    ['a right answer as premium ends', { premiumUntil: now }, 2, { counted: true, coins: 15 }],
    ['a right answer with Double Coins', { doubleCoinsLeft: 1 }, 2, { coins: 30, doubled: true }],
    [
      'a right answer with premium and Double Coins: the bonus, then doubled',
      { premiumUntil: now + 1, doubleCoinsLeft: 5 },
      2,
      { coins: 36, doubled: true },
    ],
    [
      'a wrong answer with Double Coins: nothing paid, none used',
      { doubleCoinsLeft: 5 },
      0,
      { coins: 0, doubled: false },
    ],
    [
      'a repeat with Double Coins: nothing paid, none used',
      { doubleCoinsLeft: 5, paidAt: now - 1 },
      2,
      { coins: 0, doubled: false },
    ],
    [
      'an answer inside the repeat window',
      { paidAt: now - windowMs + 1 },
      2,
      {
        correct: true,
        counted: false,
        delta: 0,
        coins: 0,
        xp: 0,
        topicElo: 1000,
        questionRatingChange: 0,
        metrics: [],
      },
    ],
    ['an answer as the repeat window ends', { paidAt: now - windowMs }, 2, { counted: true, delta: 16 }],
    ['the last choice', { answer: 3 }, 3, { correct: true }],
  ])('%s', (_, facts: Partial<AnswerFacts>, chosen, expected) => {
    expect(decideAnswer({ ...fresh, ...facts }, chosen, now, windowMs)).toMatchObject(expected);
  });

  it('moves the topic rating and the question by the same points, and counts the quests', () => {
    const facts = { ...fresh, topicElo: 1000, questionRating: 1400 };
    expect(decideAnswer(facts, 2, now, windowMs)).toMatchObject({
      delta: 29,
      topicElo: 1029,
      questionRatingChange: -29,
      metrics: ['answers', 'correct'],
    });
    expect(decideAnswer(facts, 1, now, windowMs)).toMatchObject({
      delta: -3,
      topicElo: 997,
      questionRatingChange: 3,
      metrics: ['answers'],
    });
  });

  it('judges the choice as shown, and tells where the right one was shown', () => {
    // Shown: stored 3, 2, 0, 1; the right one (stored 2) is shown second.
    const shuffled = { ...fresh, order: [3, 2, 0, 1] };
    expect(decideAnswer(shuffled, 1, now, windowMs)).toMatchObject({
      correct: true,
      chosen: 2,
      correctIndex: 1,
    });
    expect(decideAnswer(shuffled, 2, now, windowMs)).toMatchObject({
      correct: false,
      chosen: 0,
      correctIndex: 1,
    });
  });

  describe('resent', () => {
    // Paid a minute ago for a wrong answer (stored choice 0), which is shown third.
    const last = { chosen: 0, correct: false, counted: true, delta: -16, coins: 0, xp: 2, at: now - 60_000 };
    const answered = { ...fresh, order: [3, 2, 0, 1], paidAt: last.at, topicElo: 984, last };
    const recorded = {
      replayed: true,
      correct: false,
      counted: true,
      delta: -16,
      coins: 0,
      xp: 2,
      topicElo: 984,
      correctIndex: 1,
      questionRatingChange: 0,
      metrics: [],
    };

    it.each([
      ['with the same choice', answered, 2, recorded],
      [
        'just inside the retry window',
        { ...answered, last: { ...last, at: now - answerRetryWindowMs + 1 } },
        2,
        recorded,
      ],
      [
        'once the retry window is over',
        { ...answered, last: { ...last, at: now - answerRetryWindowMs } },
        2,
        { replayed: false, counted: false },
      ],
      ['with another choice', answered, 1, { replayed: false, correct: true, counted: false, coins: 0 }],
      [
        'after another choice',
        { ...answered, last: { ...last, chosen: 2 } },
        2,
        { replayed: false, counted: false },
      ],
    ])('%s', (_, facts: AnswerFacts, shown, expected) => {
      expect(decideAnswer(facts, shown, now, windowMs)).toMatchObject(expected);
    });
  });

  it.each([
    ['an unknown question', undefined, 0, 'not_found'],
    ['a question held in a duel', { ...fresh, inDuel: true }, 0, 'question_in_duel'],
    ['a choice past the last', fresh, 4, 'invalid_request'],
    ['a choice before the first', fresh, -1, 'invalid_request'],
  ])('refuses %s', (_, facts, chosen, code) => {
    expect(() => decideAnswer(facts, chosen, now, windowMs)).toThrow(expect.objectContaining({ code }));
  });
});

describe('the overall rating', () => {
  it.each([
    [[], 1234, 1234],
    [[1100], 1000, 1100],
    [[1000, 1001], 1000, 1001],
    [[1000, 1000, 1001], 1000, 1000],
    [[1000, 1001, 1001], 1000, 1001],
    [[-1, -2], 0, -2],
    [[1, -1, -1], 0, 0],
  ])('of the topic ratings %o (now %i) is %i', (elos, current, rating) => {
    expect(overallRating(elos, current)).toBe(rating);
  });

  it('is what the database rounds the mean to', () => {
    const db = new Database(':memory:');
    const mean = db.prepare('SELECT CAST(ROUND(AVG(value)) AS INTEGER) FROM json_each(?)').pluck();
    const next = seededRandom(testSeed);
    for (let i = 0; i < 500; i += 1) {
      const elos = Array.from({ length: 1 + (i % 7) }, () => Math.floor(next() * 2001) - 500);
      expect(overallRating(elos, 0), `${JSON.stringify(elos)}; MIREVO_TEST_SEED=${testSeed} replays`).toBe(
        mean.get(JSON.stringify(elos)),
      );
    }
    db.close();
  });
});

describe('the daily streak', () => {
  const day = (back: number) => new Date(now - back * dayMs).toISOString().slice(0, 10);
  it.each([
    ['claimed today', day(0), 0, { current: 4, next: 5, usesFreeze: false, claimedToday: true }],
    ['claimed yesterday', day(1), 0, { current: 4, next: 5, usesFreeze: false, reward: 90 }],
    ['one day missed, a freeze owned', day(2), 1, { current: 4, next: 5, usesFreeze: true, reward: 90 }],
    ['one day missed, no freeze', day(2), 0, { current: 0, next: 1, usesFreeze: false, reward: 50 }],
    ['two days missed, a freeze owned', day(3), 2, { current: 0, next: 1, usesFreeze: false }],
    ['never claimed', null, 1, { current: 0, next: 1, usesFreeze: false, claimedToday: false }],
  ])('%s', (_, lastDaily, freezes, state) => {
    expect(streakState({ dailyStreak: 4, lastDaily, freezes }, now)).toMatchObject(state);
  });

  it('pays one claim a day', () => {
    expect(decideDailyClaim({ dailyStreak: 4, lastDaily: day(1), freezes: 0 }, now).next).toBe(5);
    expect(() => decideDailyClaim({ dailyStreak: 4, lastDaily: day(0), freezes: 0 }, now)).toThrow(
      expect.objectContaining({ code: 'already_claimed' }),
    );
  });
});

describe('claims and purchases', () => {
  it('numbers the ad rewards of a day up to the cap', () => {
    expect([0, 1, 4].map((claimed) => nextAdReward(claimed, 5))).toEqual([1, 2, 5]);
    expect(() => nextAdReward(5, 5)).toThrow(expect.objectContaining({ code: 'limit_reached' }));
  });

  const quest = questByKey('daily_correct_5') as QuestDefinition;
  it.each([
    [4, false, 'not_done'],
    [4, true, 'not_done'],
    [5, true, 'already_claimed'],
    [5, false, undefined],
    [9, false, undefined],
  ])('a quest of 5 at %i (claimed: %s) refuses with %s', (progress, claimed, code) => {
    const claim = () => checkQuestClaim(quest, progress, claimed);
    if (code === undefined) expect(claim).not.toThrow();
    else expect(claim).toThrow(expect.objectContaining({ code }));
  });

  const plain = cosmeticById(1) as Cosmetic;
  const premiumOnly = cosmeticById(5) as Cosmetic;
  it.each([
    [plain, false, null, undefined],
    [plain, true, null, 'already_owned'],
    [premiumOnly, false, null, 'premium_only'],
    [premiumOnly, false, now, 'premium_only'],
    [premiumOnly, false, now + 1, undefined],
    [premiumOnly, true, now + 1, 'already_owned'],
  ])('cosmetic %o, owned %s, premium until %s: refused with %s', (item, owned, until, code) => {
    const buy = () => checkCosmeticPurchase(item, owned, until, now);
    if (code === undefined) expect(buy).not.toThrow();
    else expect(buy).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    ['never premium', null, now + 30 * dayMs],
    ['premium that ended', now - dayMs, now + 30 * dayMs],
    ['premium still on', now + 5 * dayMs, now + 35 * dayMs],
  ])('buying premium when %s ends it 30 days on', (_, until, after) => {
    expect(premiumUntilAfterPurchase(until, now)).toBe(after);
  });
});

describe('a duel submit', () => {
  const duelId = 7;
  const keys = [
    { questionId: 11, answer: 0, choiceCount: 2 },
    { questionId: 12, answer: 3, choiceCount: 4 },
    { questionId: 13, answer: 1, choiceCount: 3 },
  ];
  const lifetime = 7 * dayMs;
  /** The stored choices as the duel's players are shown them. */
  const asShown = (stored: number[]) =>
    stored.map((choice, index) => {
      const key = keys[index] as (typeof keys)[number];
      return shownIndex(duelChoiceOrder(duelId, key.questionId, key.choiceCount), choice);
    });

  it('shows both players one order of the duel', () => {
    expect(duelChoiceOrder(duelId, 12, 4)).toEqual(choiceOrder(duelViewer(duelId), 12, 4));
  });

  it.each([
    [[0, 3, 1], 3],
    [[1, 3, 0], 1],
    [[1, 0, 0], 0],
  ])('scores the stored choices %o, sent as shown, as %i', (stored, score) => {
    expect(scoreDuel(duelId, now, keys, asShown(stored), now + lifetime - 1)).toEqual({
      correct: score,
      chosen: stored,
    });
  });

  it.each([
    ['at the end of its lifetime', [0, 3, 1], lifetime, 'duel_expired'],
    ['with an answer too few', [0, 3], 0, 'invalid_request'],
    ['with an answer too many', [0, 3, 1, 0], 0, 'invalid_request'],
    ['with a choice a question lacks', [0, 4, 1], 0, 'invalid_request'],
  ])('refuses a submit %s', (_, answers, after, code) => {
    expect(() => scoreDuel(duelId, now, keys, answers, now + after)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});

describe('the order of a feed', () => {
  const topic = [1, 2, 3, 4, 5, 6];
  // Answered 3 at 300, 1 at 100, 5 at 100: 1 and 5 tie. Question 8, of another topic, answered
  // longest ago, must not come at all.
  const answered = new Map([
    [3, 300],
    [1, 100],
    [5, 100],
    [8, 50],
  ]);

  it.each([
    ['unanswered first, then the longest ago', new Set<number>(), 6, [[2, 4, 6], [1, 5], [3]]],
    [
      'held questions never, and other topics’ holds take no place',
      new Set([2, 5, 9]),
      6,
      [[4, 6], [1], [3]],
    ],
    ['only as many as asked, unanswered first', new Set<number>(), 2, [[2, 4, 6]]],
    [
      'old ones fill up after the unanswered',
      new Set<number>(),
      4,
      [
        [2, 4, 6],
        [1, 5],
      ],
    ],
  ])('%s', (_case, held, limit, groups) => {
    for (let run = 0; run < 20; run++) {
      const order = feedOrder(topic, held, answered, limit);
      expect(order).toHaveLength(Math.min(limit, topic.filter((id) => !held.has(id)).length));
      expect(new Set(order).size).toBe(order.length);
      // Each place holds a question of the group it falls in, in group order.
      let place = 0;
      for (const group of groups) {
        const part = order.slice(place, place + group.length);
        for (const id of part) expect(group).toContain(id);
        place += group.length;
      }
    }
  });

  it('draws the unanswered and the ties in random order', () => {
    const firsts = new Set<number>();
    const tieFirst = new Set<number>();
    for (let run = 0; run < 200; run++) {
      firsts.add(feedOrder(topic, new Set(), answered, 6)[0] as number);
      tieFirst.add(feedOrder(topic, new Set(), answered, 6)[3] as number);
    }
    expect([...firsts].sort()).toEqual([2, 4, 6]);
    expect([...tieFirst].sort()).toEqual([1, 5]);
  });
});

describe('a random opponent', () => {
  const minute = 60_000;
  const open = [
    { name: 'own', creatorId: 1, creatorRating: 1000, createdAt: now - 60 * minute },
    { name: 'far, fresh', creatorId: 2, creatorRating: 1400, createdAt: now - minute },
    { name: 'near, fresh', creatorId: 3, creatorRating: 1090, createdAt: now },
  ];
  it.each([
    ['an equal rating', 1000, 'near, fresh'],
    ['a gap just inside the fresh window', 990, 'near, fresh'],
    ['a gap no waiting duel accepts yet', 1240, undefined],
    ['a gap the older duel has grown to accept', 1450, 'far, fresh'],
  ])('joins by %s', (_, rating, expected) => {
    expect(pickOpenDuel(open, 1, rating, now)?.name).toBe(expected);
  });

  it('widens the window with every minute waited, and only then', () => {
    expect([0, 59_999, minute, 10 * minute].map(matchWindow)).toEqual([100, 100, 150, 600]);
    expect(pickOpenDuel(open.slice(1, 2), 1, 1000, now + 5 * minute)?.name).toBe('far, fresh');
  });
});

describe('ranks and duel states', () => {
  it.each([
    [
      [1200, 1000, 1000, 900],
      [1, 2, 2, 4],
    ],
    [
      [1000, 1000, 1000],
      [1, 1, 1],
    ],
    [
      [1300, 1200, 1200, 1200, 1100, 1100],
      [1, 2, 2, 2, 5, 5],
    ],
    [[], []],
  ])('ranks %j as %j', (ratings, ranks) => {
    expect(competitionRanks(ratings.map((rating) => ({ rating }))).map((row) => row.rank)).toEqual(ranks);
  });

  const sides = { creatorId: 1, opponentId: null, creatorScore: null, opponentScore: null };
  it.each([
    ['made, not played', sides, 1, 'to_play', null],
    ['offered or looked up', sides, 2, 'to_play', null],
    ['played by its maker', { ...sides, creatorScore: 3 }, 1, 'waiting', null],
    ['played by the joiner first', { ...sides, opponentId: 2, opponentScore: 4 }, 2, 'waiting', null],
    ['the same, for the maker', { ...sides, opponentId: 2, opponentScore: 4 }, 1, 'to_play', null],
    ['won', { ...sides, opponentId: 2, creatorScore: 4, opponentScore: 2 }, 1, 'finished', 'won'],
    ['lost', { ...sides, opponentId: 2, creatorScore: 4, opponentScore: 2 }, 2, 'finished', 'lost'],
    ['tied', { ...sides, opponentId: 2, creatorScore: 3, opponentScore: 3 }, 2, 'finished', 'tie'],
  ])('a duel %s', (_, duel, viewer, state, outcome) => {
    expect([duelState(duel, viewer), duelOutcome(duel, viewer)]).toEqual([state, outcome]);
  });
});

describe('using a power-up', () => {
  const open: PowerupFacts = {
    servedAt: now - 1000,
    used: [],
    answeredAt: null,
    question: { answer: 1, choiceCount: 4 },
    owned: 1,
    doubleCoinsLeft: 2,
  };

  it.each([
    ['an unknown key', 'magic', {}, 'not_found'],
    ['the Streak Freeze, which the server spends itself', 'freeze', {}, 'invalid_request'],
    ['a question not served', 'skip', { servedAt: null }, 'not_served'],
    ['a question served too long ago', 'skip', { servedAt: now - servedLifetimeMs }, 'not_served'],
    ['a question answered since it was served', 'skip', { answeredAt: now - 1000 }, 'not_served'],
    ['an unknown question', 'skip', { question: undefined }, 'not_served'],
    ['a second use on the same serve', 'hint', { used: ['hint'] }, 'already_used'],
    ['50 / 50 of two choices', 'fifty_fifty', { question: { answer: 0, choiceCount: 2 } }, 'too_few_choices'],
    ['a hint of two choices', 'hint', { question: { answer: 0, choiceCount: 2 } }, 'too_few_choices'],
    ['none owned', 'double_coins', { owned: 0 }, 'not_owned'],
  ])('refuses %s', (_, key, facts: Partial<PowerupFacts>, code) => {
    expect(() => decidePowerupUse(key, 7, 42, { ...open, ...facts }, now)).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it('takes other power-ups on a question re-served after its answer', () => {
    const facts = { ...open, answeredAt: now - 5000, servedAt: now - 1000, used: ['hint'] };
    expect(decidePowerupUse('skip', 7, 42, facts, now)).toEqual({ key: 'skip' });
    expect(decidePowerupUse('double_coins', 7, 42, facts, now)).toEqual({
      key: 'double_coins',
      doubleCoinsLeft: 7,
    });
  });

  it.each([3, 4, 5, 6])(
    'of %i choices takes wrong ones as shown, the hint one of the 50 / 50 two',
    (count) => {
      for (let userId = 1; userId <= 30; userId++) {
        for (const answer of [0, count - 1]) {
          const shown = choiceOrder(playerViewer(userId), 42, count);
          const fifty = decidePowerupUse(
            'fifty_fifty',
            userId,
            42,
            { ...open, question: { answer, choiceCount: count } },
            now,
          );
          const hint = decidePowerupUse(
            'hint',
            userId,
            42,
            { ...open, question: { answer, choiceCount: count } },
            now,
          );
          if (!('removed' in fifty) || !('removed' in hint)) throw new Error('no choices removed');
          expect(fifty.removed).toHaveLength(2);
          expect(new Set(fifty.removed).size).toBe(2);
          expect(hint.removed).toHaveLength(1);
          expect(fifty.removed).toContain(hint.removed[0]);
          for (const at of fifty.removed) expect(storedIndex(shown, at)).not.toBe(answer);
          expect(removedChoices(userId, 42, answer, count, 2)).toEqual(fifty.removed);
        }
      }
    },
  );

  it('leaves no position of the right choice to be read from the choices left', () => {
    // Of four choices with two taken, the right one is the first left about as often as the second.
    let first = 0;
    const tries = 400;
    for (let questionId = 1; questionId <= tries; questionId++) {
      const answer = questionId % 4;
      const removed = removedChoices(3, questionId, answer, 4, 2);
      const left = [0, 1, 2, 3].filter((at) => !removed.includes(at));
      const shown = choiceOrder(playerViewer(3), questionId, 4);
      if (storedIndex(shown, left[0] as number) === answer) first += 1;
    }
    expect(first / tries).toBeGreaterThan(0.4);
    expect(first / tries).toBeLessThan(0.6);
  });
});
