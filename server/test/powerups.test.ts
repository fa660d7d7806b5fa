/*
 * Drives the power-up and streak-freeze endpoints through a test app whose clock the tests move by
 * hand. Each test builds its own app and player, earns coins by answering, buys what it needs,
 * then has the feed serve a batch, because a power-up is accepted just for a question served to
 * that player. State lives on the server, so tests read it back through the endpoints and compare
 * snapshots taken before and after.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { choiceOrder, playerViewer, storedIndex } from '../src/rules/choiceOrder.ts';
import {
  answer,
  art,
  at,
  call,
  day,
  earnCoins,
  geography,
  listAt,
  logic,
  numAt,
  rightAnswer,
  signUp,
  testApp,
  testClock,
  type Player,
  type TestClock,
} from './helpers.ts';

/**
 * Snapshot of what a use could change: units per key, doubled answers left and coins. Tests
 * compare it whole, so an unexpected change in another power-up's count fails too.
 */
async function owned(app: FastifyInstance, player: Player) {
  const { body } = await call(app, 'GET', '/powerups', player);
  const qty = new Map(listAt(body, 'powerups').map((p) => [at(p, 'key'), numAt(p, 'qty')]));
  return { qty, doubleCoinsLeft: numAt(body, 'doubleCoinsLeft'), coins: await coins(app, player) };
}

async function coins(app: FastifyInstance, player: Player) {
  return numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins');
}

/** The ids of a batch the feed serves now. */
async function serve(app: FastifyInstance, player: Player, topic: number): Promise<number[]> {
  // This read has an effect the tests rely on: it marks the questions as served. Without it a use
  // is refused with not_served.
  const { body } = await call(app, 'GET', `/feed?categoryId=${String(topic)}&lang=en`, player);
  return listAt(body, 'questions').map((q) => numAt(q, 'id'));
}

/**
 * Gives back the reply unchecked, so the same helper serves both successes and refusals.
 */
const use = (app: FastifyInstance, player: Player, key: string, questionId: number) =>
  call(app, 'POST', '/powerups/use', player, { key, questionId });

/** A player who bought `keys` with coins earned by playing, the clock past their answers' repeat window. */
async function playerWith(keys: string[], coinsNeeded: number) {
  const clock = testClock();
  const app = await testApp({ answerRepeatDays: 1 }, { now: clock.now });
  const player = await signUp(app);
  await earnCoins(app, player, coinsNeeded, clock);
  // A key listed twice is bought twice, giving two units. `coinsNeeded` has to cover the sum of
  // the prices, or a purchase here fails.
  for (const key of keys) {
    expect((await call(app, 'POST', '/powerups/buy', player, { key, qty: 1 })).status).toBe(200);
  }
  // Earning coins meant answering questions, and with a repeat window of one day those would still
  // count as repeats. Batches are served after this step.
  clock.advance(day);
  return { app, player, clock };
}

describe('using a power-up', () => {
  it('spends the last unit once under 50 parallel uses, and applies it once', async () => {
    const { app, player } = await playerWith(['double_coins'], 120);
    const served = await serve(app, player, geography);
    const before = await owned(app, player);
    // The requests are started together and wrap round the batch, so some compete for the same
    // question and others just for the single unit. That is why a losing request may report either
    // not_owned or already_used.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        use(app, player, 'double_coins', served[i % served.length] as number),
      ),
    );
    const won = replies.filter((reply) => reply.status === 200);
    // Comparing the filtered list with a list of one checks the number of winners and the winner's
    // body at once.
    expect(won).toEqual([
      { status: 200, body: { key: 'double_coins', qty: 0, removed: [], doubleCoinsLeft: 5 } },
    ]);
    for (const reply of replies.filter((each) => each.status !== 200)) {
      expect(reply.body).toEqual({ error: expect.stringMatching(/^(not_owned|already_used)$/) });
    }
    // The later `double_coins` entry replaces the one spread from `before`, so the other
    // quantities must be unchanged.
    expect(await owned(app, player)).toEqual({
      qty: new Map([...before.qty, ['double_coins', 0]]),
      doubleCoinsLeft: 5,
      coins: before.coins,
    });
  });

  it('pays the next five paid answers exactly twice, a wrong answer using none up', async () => {
    const { app, player } = await playerWith(['double_coins'], 120);
    // A player without it answers the same questions, at the same time, for the single pay.
    const other = await signUp(app, 'Other');
    const [first] = await serve(app, player, geography);
    expect((await use(app, player, 'double_coins', first as number)).body).toMatchObject({
      doubleCoinsLeft: 5,
    });

    const wrong = await answer(app, player, 12, false);
    expect(wrong.body).toMatchObject({ coinsEarned: 0, doubleCoinsLeft: 5 });
    const paid: [number, number, number][] = [];
    // Seven right answers cover the five doubled ones and two after them, which must fall back to
    // single pay.
    for (const id of [1, 2, 3, 4, 5, 6, 9]) {
      const mine = (await answer(app, player, id, true)).body;
      const single = numAt((await answer(app, other, id, true)).body, 'coinsEarned');
      paid.push([numAt(mine, 'coinsEarned'), single, numAt(mine, 'doubleCoinsLeft')]);
    }
    // Dividing by the other player's pay keeps the test free of each question's price: 2 means
    // doubled, 1 means normal. A question that paid nothing would give NaN or Infinity and fail.
    expect(paid.map(([mine, single]) => mine / single)).toEqual([2, 2, 2, 2, 2, 1, 1]);
    expect(paid.map(([, , left]) => left)).toEqual([4, 3, 2, 1, 0, 0, 0]);
    expect((await owned(app, player)).doubleCoinsLeft).toBe(0);
  });

  it('doubles premium pay after its bonus', async () => {
    const { app, player } = await playerWith(['double_coins'], 620);
    expect((await call(app, 'POST', '/premium/buy', player)).status).toBe(200);
    const [first] = await serve(app, player, logic);
    // The use names a served question, but the doubling belongs to the player's next paid answers,
    // so question 12 gets it whichever question came first.
    expect((await use(app, player, 'double_coins', first as number)).status).toBe(200);
    // Logic's question 12 is hard: 15 coins, 18 with premium, 36 doubled.
    expect((await answer(app, player, 12, true)).body).toMatchObject({ coinsEarned: 36 });
  });

  it('skips a question without moving a rating or paying, and it pays when answered later', async () => {
    const { app, player } = await playerWith(['skip'], 80);
    const standing = async () => ({
      profile: at((await call(app, 'GET', '/profile', player)).body, 'progression'),
      topics: at((await call(app, 'GET', '/categories', player)).body, 'categories'),
      coins: await coins(app, player),
    });
    // Taken before the batch is served, so serving and skipping together must leave it unchanged.
    const before = await standing();
    const [skipped] = await serve(app, player, geography);
    expect((await use(app, player, 'skip', skipped as number)).body).toMatchObject({
      key: 'skip',
      qty: 0,
      removed: [],
    });
    expect(await standing()).toEqual(before);
    // Not answered: the next batch brings it again, and it pays.
    expect(await serve(app, player, geography)).toContain(skipped);
    expect((await answer(app, player, skipped as number, true)).body).toMatchObject({ counted: true });
  });

  it('takes away two wrong choices with 50 / 50 and one of them with a hint, as the player sees them', async () => {
    const { app, player } = await playerWith(['fifty_fifty', 'hint'], 110);
    const [id] = (await serve(app, player, geography)) as [number];
    const fifty = listAt((await use(app, player, 'fifty_fifty', id)).body, 'removed');
    const hint = listAt((await use(app, player, 'hint', id)).body, 'removed');
    expect(fifty).toHaveLength(2);
    expect(hint).toHaveLength(1);
    // The hint comes after the 50 / 50 on the same question and repeats one of its two choices, so
    // together they still leave two choices.
    expect(fifty).toContain(hint[0]);
    // Removed choices are positions on this player's screen, while `rightAnswer` holds stored
    // indexes. The player's order for the question's four choices is rebuilt to translate one into
    // the other before comparing.
    const shown = choiceOrder(playerViewer(player.id), id, 4);
    for (const removed of fifty) expect(storedIndex(shown, removed as number)).not.toBe(rightAnswer[id]);
  });

  // The first column is both the test title and the key looked up in `questionId` below. Rename it
  // in both places, and in the two `if` checks, or the cast hides an undefined id.
  it.each([
    ['a question the feed did not serve', 'fifty_fifty', 'not_served', 409],
    ['a question answered since it was served', 'fifty_fifty', 'not_served', 409],
    ['a question of two choices', 'fifty_fifty', 'too_few_choices', 409],
    ['a power-up not owned', 'hint', 'not_owned', 403],
    ['a second 50 / 50 on one question', 'fifty_fifty', 'already_used', 409],
    ['the Streak Freeze', 'freeze', 'invalid_request', 400],
  ])('refuses %s and spends nothing', async (refusal, key, error, status) => {
    // Two 50 / 50 units are bought so that the second use fails as already_used and not for want
    // of a unit. No hint is bought, which gives the not_owned case.
    const { app, player } = await playerWith(['fifty_fifty', 'fifty_fifty', 'freeze'], 270);
    const [geo] = await serve(app, player, geography);
    const artIds = await serve(app, player, art);
    const questionId = {
      'a question the feed did not serve': 9,
      'a question answered since it was served': geo,
      'a question of two choices': 8,
      'a power-up not owned': geo,
      'a second 50 / 50 on one question': geo,
      'the Streak Freeze': geo,
    }[refusal] as number;
    // Question 8 must have been served, or its refusal would be not_served instead of
    // too_few_choices.
    expect(artIds).toContain(8);
    if (refusal === 'a question answered since it was served') await answer(app, player, questionId, true);
    if (refusal === 'a second 50 / 50 on one question') {
      expect((await use(app, player, key, questionId)).status).toBe(200);
    }
    // Taken after the setup steps, so the first 50 / 50 or an answer's pay does not count as a
    // change.
    const before = await owned(app, player);
    expect(await use(app, player, key, questionId)).toEqual({ status, body: { error } });
    expect(await owned(app, player)).toEqual(before);
  });
});

describe('a streak saved by a freeze', () => {
  async function savedStreak(clock: TestClock) {
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    // The claim starts the streak at 1, giving the freeze something to save.
    await call(app, 'POST', '/daily/claim', player);
    await earnCoins(app, player, 150, clock);
    await call(app, 'POST', '/powerups/buy', player, { key: 'freeze', qty: 1 });
    return { app, player };
  }

  it('is told on Home and Profile until the player has seen it, with the freezes left', async () => {
    const clock = testClock();
    const { app, player } = await savedStreak(clock);
    const told = async () => ({
      home: at((await call(app, 'GET', '/daily', player)).body, 'streakSaved'),
      profile: at((await call(app, 'GET', '/profile', player)).body, 'streak'),
    });
    expect(await told()).toEqual({
      home: false,
      profile: { current_streak: 1, best_streak: 1, freezes: 1, savedByFreeze: false },
    });
    // Two days on, one whole day has passed without a claim. The freeze covers it: the streak goes
    // from 1 to 2 and the freezes from 1 to 0.
    clock.advance(2 * day);
    expect((await call(app, 'POST', '/daily/claim', player)).body).toMatchObject({
      streak: 2,
      streakSaved: true,
    });
    const saved = {
      home: true,
      profile: { current_streak: 2, best_streak: 2, freezes: 0, savedByFreeze: true },
    };
    expect(await told()).toEqual(saved);
    // Asked twice because reading must not clear the notice; the POST below does that.
    expect(await told()).toEqual(saved);
    expect(await call(app, 'POST', '/streak/saved/seen', player)).toEqual({ status: 204, body: undefined });
    // Just the notice goes away: the streak stays at 2 and the freeze stays spent.
    expect(await told()).toEqual({ home: false, profile: { ...saved.profile, savedByFreeze: false } });
  });
});
