import { describe, expect, it } from 'vitest';
import { at, call, day, earnCoins, listAt, numAt, signUp, testApp, testClock, textAt } from './helpers.ts';

describe('power-ups', () => {
  it('sells each of the five power-ups at the price it lists, and counts what the player owns', async () => {
    const clock = testClock();
    const app = await testApp({ answerRepeatDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    const offer = async () =>
      new Map(
        listAt((await call(app, 'GET', '/powerups', player)).body, 'powerups').map((p) => [
          textAt(p, 'key'),
          { cost: numAt(p, 'cost'), qty: numAt(p, 'qty') },
        ]),
      );
    const listed = await offer();
    expect([...listed.keys()].sort()).toEqual(['double_coins', 'fifty_fifty', 'freeze', 'hint', 'skip']);
    expect([...listed.values()].every(({ qty }) => qty === 0)).toBe(true);
    const buy = (key: string, qty: number) => call(app, 'POST', '/powerups/buy', player, { key, qty });

    // As many hints as a new player's coins pay for, at once; then one more is refused.
    const start = numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins');
    const hint = listed.get('hint')?.cost ?? 0;
    const affordable = Math.floor(start / hint);
    expect(affordable).toBeGreaterThan(1);
    expect((await buy('hint', affordable)).body).toEqual({
      key: 'hint',
      qty: affordable,
      coinBalance: start - affordable * hint,
    });
    expect(await buy('hint', 1)).toEqual({ status: 402, body: { error: 'insufficient_coins' } });

    // Then one of each, every one charged what the shop shows for it.
    const prices = [...listed.values()].reduce((sum, { cost }) => sum + cost, 0);
    let balance = await earnCoins(app, player, prices, clock);
    const owned = new Map([...listed.keys()].map((key) => [key, key === 'hint' ? affordable : 0]));
    for (const [key, { cost }] of listed) {
      balance -= cost;
      owned.set(key, (owned.get(key) ?? 0) + 1);
      expect((await buy(key, 1)).body).toEqual({ key, qty: owned.get(key), coinBalance: balance });
    }
    expect(new Map([...(await offer())].map(([key, { qty }]) => [key, qty]))).toEqual(owned);
  });

  it.each([
    ['an unknown key', { key: 'teleport', qty: 1 }, 404, 'not_found'],
    ['a quantity of 0', { key: 'hint', qty: 0 }, 400, 'invalid_request'],
    ['a quantity of 100', { key: 'hint', qty: 100 }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, body, status, error) => {
    const app = await testApp();
    const player = await signUp(app);
    expect(await call(app, 'POST', '/powerups/buy', player, body)).toEqual({ status, body: { error } });
  });
});

describe('cosmetics', () => {
  it('offers at least 16 items across the four kinds, and refuses a player without premium only the premium-only ones', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const { body } = await call(app, 'GET', '/cosmetics', player);
    const items = listAt(body, 'cosmetics');
    expect(items.length).toBeGreaterThanOrEqual(16);
    expect(new Set(items.map((c) => at(c, 'type')))).toEqual(new Set(['avatar', 'frame', 'title', 'theme']));
    expect(at(body, 'equipped')).toEqual({});

    // What each card shows (its price, whether it is for premium players) is what a purchase meets.
    let balance = numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins');
    const expected: string[] = [];
    const met: string[] = [];
    for (const item of items) {
      const cost = numAt(item, 'cost');
      const outcome = at(item, 'premium_only')
        ? 'premium_only'
        : cost > balance
          ? 'insufficient_coins'
          : 'bought';
      if (outcome === 'bought') balance -= cost;
      expected.push(`${String(at(item, 'id'))} ${outcome}`);
      const reply = await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: at(item, 'id') });
      met.push(`${String(at(item, 'id'))} ${reply.status === 200 ? 'bought' : textAt(reply.body, 'error')}`);
    }
    expect(met).toEqual(expected);
    expect(met.filter((each) => each.endsWith(' premium_only')).length).toBeGreaterThan(0);
    expect(numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins')).toBe(balance);
  });

  it('buys once, equips one item per kind, and keeps every player’s wardrobe their own', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    const other = await signUp(app);
    const balance = await earnCoins(app, player, 400, clock);
    expect((await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 1 })).body).toEqual({
      cosmeticId: 1,
      coinBalance: balance - 150,
    });
    expect(await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 1 })).toEqual({
      status: 409,
      body: { error: 'already_owned' },
    });
    await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 2 });
    expect(
      (await call(app, 'POST', '/cosmetics/equip', player, { type: 'avatar', cosmeticId: 1 })).body,
    ).toMatchObject({
      equipped: { avatar: 1 },
    });
    expect(
      (await call(app, 'POST', '/cosmetics/equip', player, { type: 'avatar', cosmeticId: 2 })).body,
    ).toMatchObject({
      equipped: { avatar: 2 },
    });
    expect(await call(app, 'POST', '/cosmetics/equip', player, { type: 'frame', cosmeticId: 2 })).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });

    const mine = await call(app, 'GET', '/cosmetics', player);
    expect(
      listAt(mine.body, 'cosmetics')
        .filter((c) => at(c, 'owned'))
        .map((c) => at(c, 'id')),
    ).toEqual([1, 2]);
    const theirs = await call(app, 'GET', '/cosmetics', other);
    expect(listAt(theirs.body, 'cosmetics').some((c) => at(c, 'owned'))).toBe(false);
    expect(at(theirs.body, 'equipped')).toEqual({});
    expect(await call(app, 'POST', '/cosmetics/equip', other, { type: 'avatar', cosmeticId: 1 })).toEqual({
      status: 403,
      body: { error: 'not_owned' },
    });
  });

  it('sells premium-only items to premium players only', async () => {
    const clock = testClock();
    const app = await testApp({ answerRepeatDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    await earnCoins(app, player, 1000, clock);
    expect(await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 5 })).toEqual({
      status: 403,
      body: { error: 'premium_only' },
    });
    await call(app, 'POST', '/premium/buy', player);
    expect((await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 5 })).status).toBe(200);
  });

  it('answers not_found for an item that does not exist', async () => {
    const app = await testApp();
    const player = await signUp(app);
    expect(await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 999 })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
  });
});

describe('premium', () => {
  it('sells a number of days, and a second purchase extends the first', async () => {
    const clock = testClock(Date.parse('2025-03-12T10:00:00Z'));
    const app = await testApp({ tokenDays: 365, answerRepeatDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/premium', player)).body).toEqual({
      isPremium: false,
      until: null,
      coinCost: 500,
      days: 30,
    });
    const balance = await earnCoins(app, player, 1000, clock);
    clock.set('2025-04-01T10:00:00Z');
    const first = await call(app, 'POST', '/premium/buy', player);
    expect(first.body).toEqual({
      isPremium: true,
      until: '2025-05-01T10:00:00.000Z',
      coinCost: 500,
      days: 30,
      coinBalance: balance - 500,
    });
    clock.advance(10 * day);
    expect(at((await call(app, 'POST', '/premium/buy', player)).body, 'until')).toBe(
      '2025-05-31T10:00:00.000Z',
    );
    expect(at((await call(app, 'GET', '/auth/me', player)).body, 'user')).toMatchObject({
      isPremium: true,
      coins: balance - 1000,
    });
    clock.set('2025-05-31T10:00:01Z');
    expect((await call(app, 'GET', '/premium', player)).body).toMatchObject({
      isPremium: false,
      until: null,
    });
  });
});
