/*
 * Checks over HTTP what players are paid outside of ordinary answers: the daily reward and its
 * streak, the ad reward, and the quests. Most tests read a status route, claim, and read again, so
 * that what is promised, what is paid and what is left can be compared. Days and weeks are UTC
 * ones, and where they matter a test clock handed to the app is moved by hand, which makes the
 * order of clock moves and requests part of each test.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  at,
  call,
  day,
  earnCoins,
  listAt,
  numAt,
  signUp,
  testApp,
  testClock,
  textAt,
} from './helpers.ts';

describe('daily reward', () => {
  it('is claimed once per UTC day, growing with the streak', async () => {
    // One minute before midnight UTC, so that the move to 00:00:30 below crosses into a new day
    // after only 90 seconds. A rule of 24 hours between claims would fail here.
    const clock = testClock(Date.parse('2025-03-12T23:59:00Z'));
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/daily', player)).body).toEqual({
      canClaim: true,
      streak: 0,
      reward: 50,
      streakSaved: false,
    });
    // The balance shows that a new player starts with 100 coins: 100 + 50 = 150, and the next
    // day's claim makes it 150 + 60 = 210.
    expect((await call(app, 'POST', '/daily/claim', player)).body).toEqual({
      reward: 50,
      streak: 1,
      coinBalance: 150,
      streakSaved: false,
    });
    expect(await call(app, 'POST', '/daily/claim', player)).toEqual({
      status: 409,
      body: { error: 'already_claimed' },
    });
    // Once claimed, the status keeps showing the 50 just paid; the 60 for a second day in a row
    // appears only when the new day begins.
    expect((await call(app, 'GET', '/daily', player)).body).toEqual({
      canClaim: false,
      streak: 1,
      reward: 50,
      streakSaved: false,
    });

    clock.set('2025-03-13T00:00:30Z'); // a new UTC day, a minute later
    expect((await call(app, 'GET', '/daily', player)).body).toEqual({
      canClaim: true,
      streak: 1,
      reward: 60,
      streakSaved: false,
    });
    expect((await call(app, 'POST', '/daily/claim', player)).body).toEqual({
      reward: 60,
      streak: 2,
      coinBalance: 210,
      streakSaved: false,
    });

    // From 13 March to 15 March, leaving the 14th without a claim. The status already shows streak
    // 0 and reward 50 before the player claims anything.
    clock.advance(2 * day); // a day missed: the streak starts over
    expect((await call(app, 'GET', '/daily', player)).body).toEqual({
      canClaim: true,
      streak: 0,
      reward: 50,
      streakSaved: false,
    });
    expect((await call(app, 'POST', '/daily/claim', player)).body).toMatchObject({ reward: 50, streak: 1 });
  });

  // Day n of a streak pays 50 + 10 × (n − 1), so the 11th claim reaches 150. The 12th and 13th
  // would come to 160 and 170 without the ceiling, which is why the loop runs past 11.
  it('stops growing at 150 coins', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    const rewards: number[] = [];
    for (let i = 0; i < 13; i += 1) {
      rewards.push(numAt((await call(app, 'POST', '/daily/claim', player)).body, 'reward'));
      clock.advance(day);
    }
    expect(rewards).toEqual([50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 150, 150]);
  });

  it('uses up a streak freeze to bridge one missed day', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    // There must be a streak to save: this claim sets it to 1 before the day is missed.
    await call(app, 'POST', '/daily/claim', player);
    await earnCoins(app, player, 150, clock);
    expect((await call(app, 'POST', '/powerups/buy', player, { key: 'freeze', qty: 1 })).status).toBe(200);
    clock.advance(2 * day);
    // The same two-day gap without a freeze gives streak 0 and reward 50, as in the first test.
    // Here the streak of 1 survives, and the claim carries it on to 2.
    expect((await call(app, 'GET', '/daily', player)).body).toMatchObject({ streak: 1, reward: 60 });
    expect((await call(app, 'POST', '/daily/claim', player)).body).toMatchObject({ streak: 2, reward: 60 });
    const { body } = await call(app, 'GET', '/powerups', player);
    const freeze = listAt(body, 'powerups').find((p) => at(p, 'key') === 'freeze');
    // The quantity is read only after the claim, so this shows that the one freeze bought is gone
    // by then, not which request used it.
    expect(at(freeze, 'qty')).toBe(0);
  });
});

describe('ad rewards', () => {
  it('pays the set amount up to the daily cap, then refuses until the next day', async () => {
    const clock = testClock();
    // Both values are set here so that the sums do not depend on the defaults: 100 + 30 = 130,
    // then 160, and with a cap of 2 the third request is refused.
    const app = await testApp({ adDailyCap: 2, adRewardCoins: 30 }, { now: clock.now });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/ads/status', player)).body).toMatchObject({
      enabled: true,
      remainingToday: 2,
      rewardCoins: 30,
    });
    expect((await call(app, 'POST', '/ads/reward', player)).body).toEqual({
      amount: 30,
      remainingToday: 1,
      coinBalance: 130,
    });
    expect((await call(app, 'POST', '/ads/reward', player)).body).toEqual({
      amount: 30,
      remainingToday: 0,
      coinBalance: 160,
    });
    expect(await call(app, 'POST', '/ads/reward', player)).toEqual({
      status: 409,
      body: { error: 'limit_reached' },
    });
    expect(at((await call(app, 'GET', '/ads/status', player)).body, 'remainingToday')).toBe(0);
    clock.advance(day);
    expect(at((await call(app, 'GET', '/ads/status', player)).body, 'remainingToday')).toBe(2);
  });

  it('can be switched off', async () => {
    const app = await testApp({ adsEnabled: false });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/ads/status', player)).body).toMatchObject({
      enabled: false,
      remainingToday: 0,
    });
    // Switched off answers 403 with an error of its own, so a client can tell it from a used-up
    // day, which answers 409, though both show 0 remaining.
    expect(await call(app, 'POST', '/ads/reward', player)).toEqual({
      status: 403,
      body: { error: 'ads_disabled' },
    });
  });
});

describe('quests', () => {
  async function questsOf(
    app: Awaited<ReturnType<typeof testApp>>,
    player: Awaited<ReturnType<typeof signUp>>,
  ) {
    const { body } = await call(app, 'GET', '/quests', player);
    // A Map keeps the order of insertion, so the values stay in the order the server listed them;
    // the check of scopes in the next test relies on that.
    return new Map(listAt(body, 'quests').map((q) => [textAt(q, 'key'), q]));
  }

  it('lists daily and weekly quests in English and Italian with their rewards', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const quests = await questsOf(app, player);
    expect([...quests.values()].map((q) => at(q, 'scope'))).toEqual([
      'daily',
      'daily',
      'daily',
      'weekly',
      'weekly',
      'weekly',
    ]);
    expect(quests.get('daily_answer_10')).toMatchObject({
      en: 'Answer 10 questions',
      it: 'Rispondi a 10 domande',
      progress: 0,
      target: 10,
      done: false,
      claimed: false,
      coins: 50,
      xp: 20,
    });
  });

  it('counts paid answers, right answers and duels, and pays a finished quest once', async () => {
    const app = await testApp();
    const player = await signUp(app);
    // Questions 1 to 10, the first five answered right: exactly enough to finish both daily answer
    // quests, while the weekly one stands at 10.
    for (let i = 0; i < 10; i += 1) await answer(app, player, i + 1, i < 5);
    await answer(app, player, 4, true); // the same question again: not counted
    const before = await questsOf(app, player);
    expect(before.get('daily_answer_10')).toMatchObject({ progress: 10, done: true, claimed: false });
    expect(before.get('daily_correct_5')).toMatchObject({ progress: 5, done: true });
    expect(before.get('weekly_answer_100')).toMatchObject({ progress: 10, done: false });
    expect(await call(app, 'POST', '/quests/claim', player, { key: 'weekly_answer_100' })).toEqual({
      status: 409,
      body: { error: 'not_done' },
    });

    // Read before the claim as the starting point, since the answers above may already have
    // changed coins and xp. Only the quest's own 50 coins and 20 xp are then checked as
    // differences.
    const me = await call(app, 'GET', '/auth/me', player);
    const claim = await call(app, 'POST', '/quests/claim', player, { key: 'daily_answer_10' });
    expect(claim.body).toEqual({
      key: 'daily_answer_10',
      coins: 50,
      xp: 20,
      coinBalance: numAt(me.body, 'user', 'coins') + 50,
    });
    expect(at((await call(app, 'GET', '/auth/me', player)).body, 'user', 'xp')).toBe(
      numAt(me.body, 'user', 'xp') + 20,
    );
    expect(await call(app, 'POST', '/quests/claim', player, { key: 'daily_answer_10' })).toEqual({
      status: 409,
      body: { error: 'already_claimed' },
    });
    expect((await questsOf(app, player)).get('daily_answer_10')).toMatchObject({ claimed: true });

    // A duel counts once another account has played it too, and then for both sides.
    const duel = await call(app, 'POST', '/duels/create', player, { categoryId: 1, lang: 'en' });
    const code = textAt(duel.body, 'code');
    await call(app, 'POST', `/duels/${code}/submit`, player, { answers: [0, 0, 0, 0, 0] });
    // The creator alone has played so far, so nothing counts yet; the rival's submission below is
    // what moves both players from 0 to 1, in the daily and the weekly quest alike.
    expect((await questsOf(app, player)).get('daily_duel_1')).toMatchObject({ progress: 0, done: false });
    const rival = await signUp(app, 'Rival');
    await call(app, 'POST', `/duels/${code}/submit`, rival, { answers: [1, 1, 1, 1, 1] });
    for (const side of [player, rival]) {
      expect((await questsOf(app, side)).get('daily_duel_1')).toMatchObject({ progress: 1, done: true });
      expect((await questsOf(app, side)).get('weekly_duel_5')).toMatchObject({ progress: 1 });
    }
  });

  it('starts daily quests afresh each UTC day and weekly ones each Monday, whatever the clock does', async () => {
    // Sunday to Monday is the one midnight at which daily and weekly quests both start afresh, so
    // a single crossing tests the two together.
    const clock = testClock(Date.parse('2025-03-16T12:00:00Z')); // a Sunday
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    await answer(app, player, 1, true);
    clock.set('2025-03-17T00:00:01Z'); // Monday
    // Each answer is to a different question, because a repeated one would not count whatever the
    // day.
    await answer(app, player, 2, true);
    // The clock set back to Sunday: that answer counts for Sunday, not for Monday's quests.
    clock.set('2025-03-16T23:59:59Z');
    await answer(app, player, 3, true);
    clock.set('2025-03-17T00:00:02Z');
    const quests = await questsOf(app, player);
    // Of three answers, only question 2 was given on Monday, so both quests show 1; questions 1
    // and 3 belong to Sunday and to the week before. The weekly quest then runs until the
    // following Monday, 24 March, at midnight UTC.
    expect(at(quests.get('daily_answer_10'), 'progress')).toBe(1);
    expect(quests.get('weekly_answer_100')).toMatchObject({
      progress: 1,
      resetsAt: '2025-03-24T00:00:00.000Z',
    });
  });
});
