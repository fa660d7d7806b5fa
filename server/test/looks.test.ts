/*
 * Checks that a player's equipped items and premium status show up alike wherever the player is
 * named. The first tests buy and equip through the API and read the result back from rankings, the
 * friends' league, duels and the player's own record. The last ones call playerLook and ownLook
 * directly for edge cases that are awkward to reach over HTTP. Others see a premium flag but no
 * theme in a look; the theme belongs to the player's own view.
 */
import { describe, expect, it } from 'vitest';
import { cosmeticById } from '../src/rules/catalogue.ts';
import { ownLook, playerLook } from '../src/rules/looks.ts';
import {
  at,
  call,
  day,
  earnCoins,
  friendCode,
  geography,
  listAt,
  signUp,
  testApp,
  testClock,
  textAt,
} from './helpers.ts';

/**
 * Empty slots are null rather than absent, so a client finds the same fields for a player who
 * wears nothing.
 */
const plain = { avatar: null, frame: null, title: null, titleKey: null, isPremium: false };
const dressed = {
  avatar: 'fox_avatar',
  frame: 'gold_frame',
  title: 'Genius',
  titleKey: 'genius_title',
  isPremium: true,
};

describe('what a player wears, wherever they are named', () => {
  it('shows the equipped avatar, frame, title and premium in rankings, the league, duels and the own record', async () => {
    const clock = testClock();
    const app = await testApp({ answerRepeatDays: 1, tokenDays: 365 }, { now: clock.now });
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    // The coins have to cover premium and four cosmetics. The purchase replies are not checked
    // here, so a shortfall would first show in the equip reply below.
    await earnCoins(app, ann, 1300, clock);
    await call(app, 'POST', '/premium/buy', ann);
    // Fox avatar, gold frame, "Genius" title, ocean theme.
    for (const cosmeticId of [1, 6, 10, 14]) await call(app, 'POST', '/cosmetics/buy', ann, { cosmeticId });
    for (const [type, cosmeticId] of [
      ['avatar', 1],
      ['frame', 6],
      ['title', 10],
    ] as const) {
      await call(app, 'POST', '/cosmetics/equip', ann, { type, cosmeticId });
    }
    // Equipping the last slot returns all four, which shows that the earlier choices were kept. A
    // title comes back both as text and as a key, while the other slots give a key alone.
    expect(
      (await call(app, 'POST', '/cosmetics/equip', ann, { type: 'theme', cosmeticId: 14 })).body,
    ).toEqual({
      equipped: { avatar: 1, frame: 6, title: 10, theme: 14 },
      look: {
        avatar: 'fox_avatar',
        frame: 'gold_frame',
        title: 'Genius',
        titleKey: 'genius_title',
        theme: 'ocean_theme',
      },
    });
    await call(app, 'POST', '/friends/add', bob, {
      code: await friendCode(app, ann),
    });

    const global = listAt((await call(app, 'GET', '/leaderboard', bob)).body, 'entries');
    const league = listAt((await call(app, 'GET', '/friends/leaderboard', bob)).body, 'entries');
    // Bob, who wears nothing, is checked in the same lists, so a look attached to the wrong row
    // would be noticed.
    for (const entries of [global, league]) {
      expect(entries.find((e) => at(e, 'id') === ann.id)).toMatchObject(dressed);
      expect(entries.find((e) => at(e, 'id') === bob.id)).toMatchObject(plain);
    }

    const { body: created } = await call(app, 'POST', '/duels/create', ann, {
      categoryId: geography,
      lang: 'en',
    });
    expect(at(created, 'creator')).toMatchObject(dressed);
    const { body: looked } = await call(app, 'GET', `/duels/${textAt(created, 'code')}`, bob);
    expect(at(looked, 'creator')).toMatchObject({ name: 'Ann', ...dressed });

    // The player's own record adds the theme, which dressed leaves out.
    const own = {
      avatar: 'fox_avatar',
      frame: 'gold_frame',
      title: 'Genius',
      titleKey: 'genius_title',
      theme: 'ocean_theme',
    };
    expect(at((await call(app, 'GET', '/auth/me', ann)).body, 'user')).toMatchObject({
      ...own,
      isPremium: true,
    });
    expect(at((await call(app, 'GET', '/profile', ann)).body, 'user')).toMatchObject(own);
    expect(at((await call(app, 'GET', '/auth/me', bob)).body, 'user')).toMatchObject({
      ...plain,
      theme: null,
    });

    // Premium ends; what was bought stays worn.
    clock.advance(31 * day);
    const later = listAt((await call(app, 'GET', '/friends/leaderboard', bob)).body, 'entries');
    expect(later.find((e) => at(e, 'id') === ann.id)).toMatchObject({ ...dressed, isPremium: false });
  });

  it('names the opponent of a joined duel with their look, and a plain one for a player who wears nothing', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const { body: created } = await call(app, 'POST', '/duels/create', ann, {
      categoryId: geography,
      lang: 'en',
    });
    const code = textAt(created, 'code');
    // Bob opens the duel and submits, after which Ann's view names him as the opponent.
    await call(app, 'GET', `/duels/${code}`, bob);
    await call(app, 'POST', `/duels/${code}/submit`, bob, { answers: [0, 0, 0, 0, 0] });
    const { body } = await call(app, 'GET', `/duels/${code}`, ann);
    expect(at(body, 'opponent')).toMatchObject({ name: 'Bob', ...plain });
    expect(at(body, 'creator')).toMatchObject({ name: 'Ann', ...plain });
  });
});

describe('looks from the wardrobe', () => {
  // A fixed moment lets the premium boundary be tested exactly: an end at now + 1 still counts as
  // premium, an end at now does not.
  const now = Date.parse('2025-03-12T10:00:00Z');
  // A wardrobe may be undefined and its slots may be left out; both give null fields. Id 999
  // stands for no item in the catalogue, so its slot becomes null while frame 7 beside it still
  // resolves to 'neon_frame'.
  it.each([
    ['nobody known', undefined, plain],
    ['premium to come', { premiumUntil: now + 1, equipped: {} }, { ...plain, isPremium: true }],
    [
      'premium ending now',
      { premiumUntil: now, equipped: { title: 13 } },
      { ...plain, title: 'Legend', titleKey: 'legend_title' },
    ],
    [
      'an item since withdrawn',
      { premiumUntil: null, equipped: { avatar: 999, frame: 7 } },
      { ...plain, frame: 'neon_frame' },
    ],
  ])('%s', (_case, wardrobe, look) => {
    expect(playerLook(wardrobe, now)).toEqual(look);
  });

  it('tells the player their theme by its key', () => {
    // Confirms first that id 17 is a theme, so a renumbered catalogue fails here and not in the
    // less telling comparison below.
    expect(cosmeticById(17)?.type).toBe('theme');
    expect(ownLook({ theme: 17 })).toEqual({
      avatar: null,
      frame: null,
      title: null,
      titleKey: null,
      theme: 'night_theme',
    });
  });
});
