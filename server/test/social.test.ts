import { describe, expect, it } from 'vitest';
import { choiceOrder, duelViewer, playerViewer, shownChoices } from '../src/rules/choiceOrder.ts';
import { duelLifetimeMs, duelLookupsPerMinute } from '../src/rules/duels.ts';
import {
  answer,
  at,
  call,
  duelAnswers,
  friendCode,
  geography,
  listAt,
  numAt,
  type Player,
  signUp,
  testApp,
  testClock,
  textAt,
} from './helpers.ts';

/** How a player who wears nothing and has no premium is named. */
const plainLook = { avatar: null, frame: null, title: null, titleKey: null, isPremium: false };

describe('global ranking', () => {
  it('ranks players by rating and gives the player their own place', async () => {
    const app = await testApp();
    const low = await signUp(app, 'Low');
    const high = await signUp(app, 'High');
    const mid = await signUp(app, 'Mid');
    await answer(app, low, 1, false);
    await answer(app, high, 5, true);
    const { body } = await call(app, 'GET', '/leaderboard?lang=en', low);
    expect(listAt(body, 'entries').map((e) => [at(e, 'rank'), at(e, 'display_name')])).toEqual([
      [1, 'High'],
      [2, 'Mid'],
      [3, 'Low'],
    ]);
    expect(at(body, 'entries', 0)).toEqual({
      rank: 1,
      id: high.id,
      display_name: 'High',
      rating: 1029,
      ...plainLook,
    });
    expect(at(body, 'me')).toEqual({ rank: 3, rating: at(body, 'entries', 2, 'rating') });
    expect(at((await call(app, 'GET', '/leaderboard', mid)).body, 'me', 'rank')).toBe(2);
  });
});

describe('friends', () => {
  it('adds a friend by code both ways, counts the referral and ranks the league', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const cat = await signUp(app, 'Cat');
    const code = await friendCode(app, ann);
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);

    const added = await call(app, 'POST', '/friends/add', bob, { code: ` ${code.toLowerCase()} ` });
    expect(added.body).toEqual({ friendId: ann.id, friendName: 'Ann' });
    expect((await call(app, 'GET', '/referrals', ann)).body).toEqual({ code, referredCount: 1 });
    expect(await call(app, 'POST', '/friends/add', bob, { code })).toEqual({
      status: 409,
      body: { error: 'already_friends' },
    });
    expect((await call(app, 'POST', '/friends/add', ann, { code: await friendCode(app, bob) })).body).toEqual(
      {
        error: 'already_friends',
      },
    );

    await answer(app, bob, 5, true);
    const league = await call(app, 'GET', '/friends/leaderboard', ann);
    expect(at(league.body, 'entries')).toEqual([
      { rank: 1, id: bob.id, name: 'Bob', rating: 1029, ...plainLook },
      { rank: 2, id: ann.id, name: 'Ann', rating: 1000, ...plainLook },
    ]);
    // Cat is nobody's friend: her league is herself alone.
    expect(at((await call(app, 'GET', '/friends/leaderboard', cat)).body, 'entries')).toEqual([
      { rank: 1, id: cat.id, name: 'Cat', rating: 1000, ...plainLook },
    ]);
  });

  it('makes one friendship and one referral when two players add each other at once', async () => {
    const app = await testApp();
    const pairs = await Promise.all(
      [1, 2, 3, 4, 5].map(async (n) => [await signUp(app, `A${n}`), await signUp(app, `B${n}`)] as const),
    );
    const codes = await Promise.all(
      pairs.map(async ([a, b]) => [await friendCode(app, a), await friendCode(app, b)]),
    );
    const replies = await Promise.all(
      pairs.map(([a, b], i) =>
        Promise.all([
          call(app, 'POST', '/friends/add', a, { code: codes[i]?.[1] }),
          call(app, 'POST', '/friends/add', b, { code: codes[i]?.[0] }),
        ]),
      ),
    );
    for (const [[a, b], pair] of pairs.map((players, i) => [players, replies[i]] as const)) {
      expect(pair?.map((reply) => reply.status).sort()).toEqual([200, 409]);
      const referred = await Promise.all(
        [a, b].map(async (player) =>
          numAt((await call(app, 'GET', '/referrals', player)).body, 'referredCount'),
        ),
      );
      expect(referred.sort()).toEqual([0, 1]);
      const league = await call(app, 'GET', '/friends/leaderboard', a);
      expect(listAt(league.body, 'entries').map((entry) => at(entry, 'id'))).toEqual([a.id, b.id]);
    }
  });

  it.each([
    ['an unknown code', 'ZZZZ2222'],
    ['an empty code', ''],
    ['a code longer than any the server looks up', '2'.repeat(65)],
    ['a pasted page of text', 'ABCD '.repeat(2000)],
  ])('refuses %s with invalid_code', async (_case, given) => {
    const app = await testApp();
    const ann = await signUp(app);
    expect(await call(app, 'POST', '/friends/add', ann, { code: given })).toEqual({
      status: 400,
      body: { error: 'invalid_code' },
    });
  });
});

describe('duels', () => {
  async function duelSetup(...options: Parameters<typeof testApp>) {
    const app = await testApp(...options);
    const creator = await signUp(app, 'Creator');
    const rival = await signUp(app, 'Rival');
    const { body: created } = await call(app, 'POST', '/duels/create', creator, {
      categoryId: geography,
      lang: 'en',
    });
    const code = textAt(created, 'code');
    const questionIds = listAt(created, 'questions').map((q) => numAt(q, 'id'));
    const answersFor = await duelAnswers(app, listAt(created, 'questions'));
    return { app, creator, rival, created, code, questionIds, answersFor };
  }

  it('makes five questions under a six-character code without look-alike characters', async () => {
    const { created, code, questionIds } = await duelSetup();
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    expect(questionIds).toHaveLength(5);
    expect(new Set(questionIds).size).toBe(5);
    expect(created).toMatchObject({ role: 'creator', played: false, status: 'waiting', opponent: null });
    expect(at(created, 'creator')).toEqual({
      id: expect.any(Number),
      name: 'Creator',
      score: null,
      ...plainLook,
    });
    for (const question of listAt(created, 'questions')) expect(question).not.toHaveProperty('answer');
  });

  it('shows both players the duel’s own order of each question’s choices, and judges them in it', async () => {
    const { app, creator, rival, created, code, questionIds, answersFor } = await duelSetup();
    const duel = await app.store.findDuel(code);
    const stored = await app.store.duelQuestions(questionIds, 'en');
    const served = (view: unknown) => listAt(view, 'questions').map((q) => at(q, 'choices'));
    expect(served(created)).toEqual(
      stored.map((q) =>
        shownChoices(choiceOrder(duelViewer(duel?.id ?? 0), q.id, q.choices.length), q.choices),
      ),
    );
    const rivalView = await call(app, 'GET', `/duels/${code}?lang=en`, rival);
    expect(served(rivalView.body)).toEqual(served(created));
    // Solo play shows the same questions in each player's order, not the duel's.
    expect(served(created)).not.toEqual(
      stored.map((q) =>
        shownChoices(choiceOrder(playerViewer(creator.id), q.id, q.choices.length), q.choices),
      ),
    );
    for (const [player, right] of [
      [creator, 5],
      [rival, 3],
    ] as const) {
      const submitted = await call(app, 'POST', `/duels/${code}/submit`, player, {
        answers: answersFor(right),
      });
      expect(submitted.body).toEqual({ score: right, correct: right, total: 5 });
    }
  });

  it('keeps each side’s score from the other until both have played, then fixes the result', async () => {
    const { app, creator, rival, code, questionIds, answersFor } = await duelSetup();
    const mine = await call(app, 'POST', `/duels/${code}/submit`, creator, {
      answers: answersFor(4),
    });
    expect(mine.body).toEqual({ score: 4, correct: 4, total: 5 });

    const creatorView = await call(app, 'GET', `/duels/${code}?lang=en`, creator);
    expect(creatorView.body).toMatchObject({
      role: 'creator',
      played: true,
      status: 'waiting',
      creator: { score: 4 },
    });
    const rivalView = await call(app, 'GET', `/duels/${code.toLowerCase()}?lang=it`, rival);
    expect(rivalView.body).toMatchObject({
      role: 'guest',
      played: false,
      status: 'waiting',
      creator: { score: null },
    });
    expect(listAt(rivalView.body, 'questions').map((q) => at(q, 'id'))).toEqual(questionIds);
    expect(at(rivalView.body, 'questions', 0, 'prompt')).toMatch(/^Qual è/);

    const theirs = await call(app, 'POST', `/duels/${code}/submit`, rival, {
      answers: answersFor(2),
    });
    expect(theirs.body).toEqual({ score: 2, correct: 2, total: 5 });
    const done = await call(app, 'GET', `/duels/${code}`, rival);
    expect(done.body).toMatchObject({
      role: 'opponent',
      played: true,
      status: 'done',
      creator: { name: 'Creator', score: 4 },
      opponent: { name: 'Rival', score: 2 },
    });

    // Nobody can play it again, and a third player is turned away.
    const again = { answers: answersFor(5) };
    for (const player of [creator, rival, await signUp(app, 'Third')]) {
      expect(await call(app, 'POST', `/duels/${code}/submit`, player, again)).toEqual({
        status: 409,
        body: { error: 'duel_full' },
      });
    }
    const third = await call(app, 'GET', `/duels/${code}`, await signUp(app, 'Fourth'));
    expect(third.body).toMatchObject({ role: 'guest', played: false, questions: null, status: 'done' });
    expect(at((await call(app, 'GET', `/duels/${code}`, creator)).body, 'opponent', 'score')).toBe(2);
  });

  it('keeps a duel’s questions out of the player’s solo play until they have submitted it', async () => {
    const { app, creator, rival, code, questionIds, answersFor } = await duelSetup();
    const feedIds = async () =>
      listAt(
        (await call(app, 'GET', `/feed?categoryId=${geography}&limit=6`, creator)).body,
        'questions',
      ).map((q) => numAt(q, 'id'));
    // Everything a refused answer could have changed: coins, XP, topic rating, quest progress.
    const state = async () =>
      Promise.all(
        ['/auth/me', '/categories', '/quests'].map(
          async (url) => (await call(app, 'GET', url, creator)).body,
        ),
      );

    expect(await feedIds()).toEqual([[1, 2, 3, 4, 5, 6].find((id) => !questionIds.includes(id))]);
    const before = await state();
    for (const id of questionIds) {
      expect(await answer(app, creator, id, true)).toEqual({
        status: 409,
        body: { error: 'question_in_duel' },
      });
    }
    expect(await state()).toEqual(before);
    // Only the duel's own players are held back.
    expect((await answer(app, rival, questionIds[0] ?? 0, true)).status).toBe(200);

    await call(app, 'POST', `/duels/${code}/submit`, creator, { answers: answersFor(5) });
    expect((await feedIds()).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    const solo = await answer(app, creator, questionIds[0] ?? 0, true);
    expect(solo.status).toBe(200);
    expect(solo.body).toMatchObject({ correct: true, counted: true, coinsEarned: expect.any(Number) });
  });

  it('lets the second player go first, hiding their score from the creator meanwhile', async () => {
    const { app, creator, rival, code, answersFor } = await duelSetup();
    await call(app, 'POST', `/duels/${code}/submit`, rival, {
      answers: answersFor(3),
    });
    const view = await call(app, 'GET', `/duels/${code}`, creator);
    expect(view.body).toMatchObject({
      played: false,
      status: 'waiting',
      opponent: { name: 'Rival', score: null },
    });
    expect(at(view.body, 'questions')).toHaveLength(5);
  });

  it.each([
    ['too few answers', { answers: [0, 1] }],
    ['too many answers', { answers: [0, 1, 2, 3, 0, 1] }],
    ['a choice out of range', { answers: [0, 1, 2, 3, 4] }],
    ['a negative choice', { answers: [0, 1, 2, 3, -1] }],
  ])('refuses %s without using up the turn', async (_case, body) => {
    const { app, creator, code } = await duelSetup();
    expect(await call(app, 'POST', `/duels/${code}/submit`, creator, body)).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
    const ok = await call(app, 'POST', `/duels/${code}/submit`, creator, {
      answers: [0, 0, 0, 0, 0],
    });
    expect(ok.status).toBe(200);
  });

  /** The ids the player's solo feed offers of the six geography questions. */
  async function soloIds(app: Awaited<ReturnType<typeof testApp>>, player: Player): Promise<number[]> {
    const { body } = await call(app, 'GET', `/feed?categoryId=${geography}&limit=6`, player);
    return listAt(body, 'questions')
      .map((q) => numAt(q, 'id'))
      .sort();
  }

  it('holds a looked-up duel’s questions out of a guest’s solo play until they submit it', async () => {
    const { app, rival, code, questionIds, answersFor } = await duelSetup();
    const outside = [1, 2, 3, 4, 5, 6].filter((id) => !questionIds.includes(id));
    expect(await soloIds(app, rival)).toEqual([1, 2, 3, 4, 5, 6]);

    expect((await call(app, 'GET', `/duels/${code}?lang=en`, rival)).status).toBe(200);
    expect(await soloIds(app, rival)).toEqual(outside);
    const before = (await call(app, 'GET', '/auth/me', rival)).body;
    for (const id of questionIds) {
      expect(await answer(app, rival, id, true)).toEqual({
        status: 409,
        body: { error: 'question_in_duel' },
      });
    }
    expect((await call(app, 'GET', '/auth/me', rival)).body).toEqual(before);

    const submitted = await call(app, 'POST', `/duels/${code}/submit`, rival, {
      answers: answersFor(3),
    });
    expect(submitted).toEqual({ status: 200, body: { score: 3, correct: 3, total: 5 } });
    expect(await soloIds(app, rival)).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await answer(app, rival, questionIds[0] ?? 0, true)).status).toBe(200);
  });

  it('ends a waiting guest’s hold once another player has taken the second seat', async () => {
    const { app, rival, code, answersFor } = await duelSetup();
    const late = await signUp(app, 'Late');
    await call(app, 'GET', `/duels/${code}`, late);
    await call(app, 'GET', `/duels/${code}`, rival);
    await call(app, 'POST', `/duels/${code}/submit`, rival, { answers: answersFor(1) });

    expect(await soloIds(app, late)).toEqual([1, 2, 3, 4, 5, 6]);
    // The full duel holds nothing for whoever looks it up now.
    const third = await signUp(app, 'Third');
    expect(at((await call(app, 'GET', `/duels/${code}`, third)).body, 'questions')).toBeNull();
    expect(await soloIds(app, third)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('seats one of several guests submitting at once, and ends every guest’s hold', async () => {
    const { app, creator, code, answersFor } = await duelSetup();
    const guests = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => signUp(app, `Guest ${n}`)));
    const lookers = await Promise.all([1, 2, 3].map((n) => signUp(app, `Looker ${n}`)));
    for (const guest of guests) await call(app, 'GET', `/duels/${code}`, guest);
    // Guest i scores i − 1, so the seated guest's score shows whose answers were kept; meanwhile
    // others look the duel up, racing the seat filling.
    const [submits] = await Promise.all([
      Promise.all(
        guests.map((guest, i) =>
          call(app, 'POST', `/duels/${code}/submit`, guest, { answers: answersFor(i) }),
        ),
      ),
      Promise.all(lookers.map((looker) => call(app, 'GET', `/duels/${code}`, looker))),
    ]);

    const seated = submits.flatMap((reply, i) => (reply.status === 200 ? [i] : []));
    expect(seated).toHaveLength(1);
    const winner = seated[0] as number;
    for (const [i, reply] of submits.entries()) {
      if (i !== winner) expect(reply).toEqual({ status: 409, body: { error: 'duel_full' } });
    }
    const view = await call(app, 'GET', `/duels/${code}`, creator);
    expect(at(view.body, 'opponent')).toEqual({
      id: guests[winner]?.id,
      name: `Guest ${winner + 1}`,
      score: null,
      ...plainLook,
    });
    for (const player of [...guests, ...lookers])
      expect(await soloIds(app, player)).toEqual([1, 2, 3, 4, 5, 6]);
    await call(app, 'POST', `/duels/${code}/submit`, creator, { answers: answersFor(5) });
    expect(at((await call(app, 'GET', `/duels/${code}`, creator)).body, 'opponent', 'score')).toBe(winner);
  });

  it('lets nobody submit an expired duel, whose questions go back to solo play', async () => {
    const clock = testClock();
    const { app, creator, rival, code, answersFor } = await duelSetup({}, { now: clock.now });
    await call(app, 'GET', `/duels/${code}`, rival);
    clock.advance(duelLifetimeMs);

    for (const player of [creator, rival]) {
      expect(await soloIds(app, player)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(at((await call(app, 'GET', `/duels/${code}`, player)).body, 'questions')).toBeNull();
      expect(await call(app, 'POST', `/duels/${code}/submit`, player, { answers: answersFor(5) })).toEqual({
        status: 410,
        body: { error: 'duel_expired' },
      });
    }
  });

  it('limits look-ups and submits by code per player, so codes cannot be guessed', async () => {
    const { app, creator, rival, code } = await duelSetup();
    for (let i = 0; i < duelLookupsPerMinute; i += 1) {
      expect(
        (await call(app, 'GET', i % 2 === 0 ? '/duels/QQQQQQ' : `/duels/${code}`, rival)).status,
      ).not.toBe(429);
    }
    expect(await call(app, 'GET', `/duels/${code}`, rival)).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
    });
    // Another player, and the same player's submits, have limits of their own.
    expect((await call(app, 'GET', `/duels/${code}`, creator)).status).toBe(200);
    for (let i = 0; i < duelLookupsPerMinute; i += 1) {
      await call(app, 'POST', '/duels/QQQQQQ/submit', rival, { answers: [0] });
    }
    expect(await call(app, 'POST', '/duels/QQQQQQ/submit', rival, { answers: [0] })).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
    });
  });

  it('answers duel_not_found for an unknown code, also on submit', async () => {
    const { app, creator } = await duelSetup();
    expect(await call(app, 'GET', '/duels/QQQQQQ', creator)).toEqual({
      status: 404,
      body: { error: 'duel_not_found' },
    });
    expect(await call(app, 'GET', '/duels/a%2Fb%3Fc', creator)).toEqual({
      status: 404,
      body: { error: 'duel_not_found' },
    });
    expect(await call(app, 'POST', '/duels/QQQQQQ/submit', creator, { answers: [0] })).toEqual({
      status: 404,
      body: { error: 'duel_not_found' },
    });
    // Too long to be any duel's code: not found, like any other code that is not one.
    for (const [method, path] of [
      ['GET', `/duels/${'A'.repeat(33)}`],
      ['POST', `/duels/${'A'.repeat(99)}/submit`],
    ] as const) {
      expect(await call(app, method, path, creator, { answers: [0] })).toEqual({
        status: 404,
        body: { error: 'duel_not_found' },
      });
    }
  });
});
