/*
 * Plays whole duel and ranking scenarios through the API of a test app, checking what each player
 * sees after each step. Every test builds its own app and signs up its own players, so lists,
 * ranks and limits start empty. The small helpers wrap one request each, or a fetch followed by a
 * submit, and the code returned on creation ties the later calls together. Tests about expiry or
 * hourly limits also hand the app a clock they move forward themselves, since waiting is not an
 * option.
 */
import { describe, expect, it } from 'vitest';
import { duelCreationsPerHour, duelPageSize, maxOpenDuels } from '../src/rules/duels.ts';
import {
  answer,
  at,
  call,
  day,
  duelAnswers,
  friendCode,
  geography,
  hour,
  listAt,
  type Player,
  signUp,
  testApp,
  testClock,
  textAt,
} from './helpers.ts';

type App = Awaited<ReturnType<typeof testApp>>;

async function create(app: App, player: Player): Promise<string> {
  const reply = await call(app, 'POST', '/duels/create', player, { categoryId: geography, lang: 'en' });
  return textAt(reply.body, 'code');
}

/** Plays the duel with `right` answers right out of five. */
async function play(app: App, player: Player, code: string, right: number) {
  // The duel is fetched first because the answers are built from the questions as this player gets
  // them. For a newcomer the fetch also has an effect: it puts the duel on their list.
  const { body } = await call(app, 'GET', `/duels/${code}?lang=en`, player);
  const answersFor = await duelAnswers(app, listAt(body, 'questions'));
  return call(app, 'POST', `/duels/${code}/submit`, player, { answers: answersFor(right) });
}

/**
 * `before` is the `next` value of the page before; without it the first page comes back.
 */
async function listOf(app: App, player: Player, before?: string) {
  const query = before === undefined ? '' : `&before=${before}`;
  return (await call(app, 'GET', `/duels?lang=en${query}`, player)).body;
}

/** code → state of each duel the player's first page lists, newest first. */
async function statesOf(app: App, player: Player): Promise<[string, unknown][]> {
  return listAt(await listOf(app, player), 'duels').map((d) => [textAt(d, 'code'), at(d, 'state')]);
}

/**
 * Returns the whole reply, as a seek can join a duel, open one or be refused, and the tests tell
 * these apart by status and body.
 */
async function seek(app: App, player: Player) {
  return call(app, 'POST', '/duels/random', player, { categoryId: geography, lang: 'en' });
}

describe('my duels', () => {
  it('lists each player’s duels newest first: to play, waiting, finished with the outcome', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    // The three duels are made in the order finished, unplayed, waiting, and the lists below must
    // show them reversed.
    const finished = await create(app, ann);
    await play(app, ann, finished, 2);
    await play(app, bob, finished, 4);
    const unplayed = await create(app, ann);
    const waiting = await create(app, ann);
    await play(app, ann, waiting, 3);
    // Bob has looked the waiting one up: it is his to play.
    await call(app, 'GET', `/duels/${waiting}`, bob);

    expect(await statesOf(app, ann)).toEqual([
      [waiting, 'waiting'],
      [unplayed, 'to_play'],
      [finished, 'finished'],
    ]);
    // The unplayed duel is missing here: Bob never opened it, so nothing ties him to it.
    expect(await statesOf(app, bob)).toEqual([
      [waiting, 'to_play'],
      [finished, 'finished'],
    ]);
    const annSees = listAt(await listOf(app, ann), 'duels');
    // The oldest duel comes last. Ann had 2 right against Bob's 4, so the same duel reads as lost
    // for her and as won for him.
    expect(annSees[2]).toMatchObject({
      category: { id: geography, name: 'Geography' },
      role: 'creator',
      outcome: 'lost',
      score: 2,
      opponentScore: 4,
      opponentName: 'Bob',
    });
    // The waiting side's score shows, the other's not yet.
    expect(annSees[0]).toMatchObject({ score: 3, opponentScore: null, outcome: null, opponentName: null });
    const bobSees = listAt(await listOf(app, bob), 'duels');
    // Bob is a guest as long as he has only looked. Ann's score of 3 is kept from him until he
    // plays, though he can see whom he would face.
    expect(bobSees[0]).toMatchObject({
      role: 'guest',
      score: null,
      opponentScore: null,
      opponentName: 'Ann',
    });
    // Having submitted, he counts as the opponent, and both scores are open to him.
    expect(bobSees[1]).toMatchObject({ role: 'opponent', outcome: 'won', score: 4, opponentScore: 2 });
    // A stranger's list has none of them.
    expect(await listOf(app, await signUp(app, 'Cy'))).toEqual({ duels: [], next: null });
  });

  it('pages through the list without gaps or repeats, leaving expired unplayed duels out', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const ann = await signUp(app, 'Ann');
    const stale = await create(app, ann);
    // Eight days outlast the seven a duel lives, so the one made before is expired by the time the
    // list is read.
    clock.advance(8 * day);
    const made: string[] = [];
    // Two more than a page holds, so the first page is full and the second has two entries and no
    // `next`.
    for (let i = 0; i < duelPageSize + 2; i += 1) made.push(await create(app, ann));

    const first = await listOf(app, ann);
    const next = textAt(first, 'next');
    const second = await listOf(app, ann, next);
    expect(at(second, 'next')).toBeNull();
    const codes = [...listAt(first, 'duels'), ...listAt(second, 'duels')].map((d) => textAt(d, 'code'));
    expect(listAt(first, 'duels')).toHaveLength(duelPageSize);
    // Comparing the complete sequence catches a duel skipped at the page border as well as one
    // listed twice. `made` runs from the oldest to the newest, hence the reversal.
    expect(codes).toEqual(made.reverse());
    expect(codes).not.toContain(stale);
  });
});

describe('rematch', () => {
  it('offers a new duel on the same topic to the other side only, once the first is finished', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const cy = await signUp(app, 'Cy');
    const first = await create(app, ann);
    await play(app, ann, first, 2);
    // Only Ann has played so far, so there is no other side to offer a rematch to.
    expect(await call(app, 'POST', `/duels/${first}/rematch`, ann, {})).toEqual({
      status: 409,
      body: { error: 'not_done' },
    });
    await play(app, bob, first, 3);
    // An outsider gets the same answer as for a code that doesn't exist, even though the duel is
    // finished.
    expect(await call(app, 'POST', `/duels/${first}/rematch`, cy, {})).toEqual({
      status: 404,
      body: { error: 'duel_not_found' },
    });

    // The joiner asks for it: the rematch is theirs, the seat kept for the creator.
    const offered = await call(app, 'POST', `/duels/${first}/rematch`, bob, { lang: 'en' });
    // `opponent` is still null here although the seat is reserved; the lists below already name
    // the other side to both players.
    expect(offered.body).toMatchObject({ role: 'creator', category: { id: geography }, opponent: null });
    const code = textAt(offered.body, 'code');
    // Ann finds the rematch on her list without opening its code first, unlike a duel somebody
    // merely made.
    expect(await statesOf(app, ann)).toEqual([
      [code, 'to_play'],
      [first, 'finished'],
    ]);
    expect(at(listAt(await listOf(app, ann), 'duels')[0], 'opponentName')).toBe('Bob');
    expect(at(listAt(await listOf(app, bob), 'duels')[0], 'opponentName')).toBe('Ann');

    // Nobody else can take the seat, nor read its questions.
    expect((await call(app, 'GET', `/duels/${code}`, cy)).body).toMatchObject({ questions: null });
    // Five answers are the right number for a duel, so the refusal comes from the taken seat and
    // not from the shape of the request.
    expect(await call(app, 'POST', `/duels/${code}/submit`, cy, { answers: [0, 0, 0, 0, 0] })).toEqual({
      status: 409,
      body: { error: 'duel_full' },
    });
    expect(await statesOf(app, cy)).toEqual([]);
    // Ann takes the kept seat and plays first. The duel then waits for Bob, who asked for it.
    expect((await play(app, ann, code, 5)).status).toBe(200);
    expect(await statesOf(app, ann)).toEqual([
      [code, 'waiting'],
      [first, 'finished'],
    ]);
  });
});

describe('random opponents', () => {
  it('opens one public duel per player and topic, which the next seeker joins, never its maker', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const cy = await signUp(app, 'Cy');

    const opened = await seek(app, ann);
    expect(opened.body).toMatchObject({ role: 'creator', played: false, opponent: null });
    const code = textAt(opened.body, 'code');
    // Seeking again finds the same duel, played or not.
    expect(textAt((await seek(app, ann)).body, 'code')).toBe(code);
    await play(app, ann, code, 3);
    // The maker may play before anybody joins, and seeking again still leads back to this duel
    // instead of opening a second one.
    expect((await seek(app, ann)).body).toMatchObject({ code, played: true });

    // Bob gets Ann's duel with its questions, but her having played it doesn't mark it as played
    // for him.
    const joined = await seek(app, bob);
    expect(joined.body).toMatchObject({ code, role: 'guest', played: false });
    expect(listAt(joined.body, 'questions')).toHaveLength(5);
    // The seat is Bob's now: the next seeker opens a duel of their own, which Ann then joins.
    const third = textAt((await seek(app, cy)).body, 'code');
    expect(third).not.toBe(code);
    // Ann's own duel is no longer open, so this seek can match her with Cy's.
    expect((await seek(app, ann)).body).toMatchObject({ code: third, role: 'guest' });
    // Bob hasn't played yet. Being matched already holds the seat for him, which differs from only
    // looking a duel up by its code.
    expect(await call(app, 'POST', `/duels/${code}/submit`, cy, { answers: [0, 0, 0, 0, 0] })).toEqual({
      status: 409,
      body: { error: 'duel_full' },
    });
    expect(await statesOf(app, bob)).toEqual([[code, 'to_play']]);
    await play(app, bob, code, 1);
    // Index 0 is the newer duel Ann joined, so her own is at index 1. She had 3 right against
    // Bob's 1.
    expect(at(listAt(await listOf(app, ann), 'duels')[1], 'outcome')).toBe('won');
  });

  it('gives one open duel to exactly one of two seekers racing for it', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const code = textAt((await seek(app, ann)).body, 'code');
    const racers = [await signUp(app, 'Bob'), await signUp(app, 'Cy')];
    // Both requests are sent before either reply is awaited, so they compete for Ann's duel.
    // Awaiting them in turn would test nothing about a race.
    const replies = await Promise.all(racers.map((racer) => seek(app, racer)));
    const codes = replies.map((reply) => textAt(reply.body, 'code'));
    expect(codes.filter((each) => each === code)).toHaveLength(1);
    // The other one opened a duel of their own, which the next seeker joins.
    const other = replies.find((reply) => textAt(reply.body, 'code') !== code);
    expect(other?.body).toMatchObject({ role: 'creator' });
    // Ann's duel is taken, so the loser's new one is the only one left for Dee to join. This
    // proves it was opened properly.
    expect(textAt((await seek(app, await signUp(app, 'Dee'))).body, 'code')).toBe(at(other?.body, 'code'));
  });
});

/**
 * The part of the leaderboard's `me` entry the ranking test reads.
 */
interface Place {
  rank: number;
  rating: number;
}

describe('fair ranks', () => {
  it('gives equal ratings one rank, in the global ranking, the friends league and one’s own place', async () => {
    const app = await testApp();
    const high = await signUp(app, 'High');
    const even = [await signUp(app, 'Even1'), await signUp(app, 'Even2')];
    const low = await signUp(app, 'Low');
    // One right and one wrong answer move High up and Low down, while the two in the middle keep
    // their equal starting rating. That gives ranks 1, 2, 2 and 4, with 3 skipped.
    await answer(app, high, 5, true);
    await answer(app, low, 1, false);
    const { body } = await call(app, 'GET', '/leaderboard', low);
    expect(listAt(body, 'entries').map((e) => [at(e, 'display_name'), at(e, 'rank')])).toEqual([
      ['High', 1],
      ['Even1', 2],
      ['Even2', 2],
      ['Low', 4],
    ]);
    expect(at(body, 'me', 'rank')).toBe(4);
    for (const player of even) {
      expect(at((await call(app, 'GET', '/leaderboard', player)).body, 'me', 'rank')).toBe(2);
    }

    // Low adds the three others by their codes. The league counts its own player too, so it has
    // the same four ranks as the global list.
    for (const friend of [high, ...even]) {
      const code = await friendCode(app, friend);
      await call(app, 'POST', '/friends/add', low, { code });
    }
    const league = await call(app, 'GET', '/friends/leaderboard', low);
    expect(listAt(league.body, 'entries').map((e) => at(e, 'rank'))).toEqual([1, 2, 2, 4]);
  });

  it('moves one’s own place as soon as an answer moves a rating', async () => {
    const app = await testApp();
    const players = [await signUp(app, 'Ann'), await signUp(app, 'Bob'), await signUp(app, 'Cy')];
    const [a, b, c] = players as [Player, Player, Player];
    // The answers go to different players in turn, so places change both for the one who answered
    // and for those who didn't.
    for (const [player, question, right] of [
      [a, 1, true],
      [c, 1, false],
      [b, 2, true],
      [c, 3, true],
    ] as const) {
      await answer(app, player, question, right);
      // All places are read again after each answer; a rank kept from before the rating moved
      // would disagree with the ratings.
      const mine = await Promise.all(
        players.map(async (p) => at((await call(app, 'GET', '/leaderboard', p)).body, 'me') as Place),
      );
      // The expected rank is worked out from the ratings in the replies: one more than the number
      // of players rated higher. After the first answer Ann leads and the other two share rank 2.
      expect(mine.map((m) => m.rank)).toEqual(
        mine.map((m) => 1 + mine.filter((other) => other.rating > m.rating).length),
      );
    }
  });
});

describe('duel limits', () => {
  it('limits duel making per hour, counting random seeks and rematches too', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    // One short of the limit, so the seek that follows uses up the last place of the hour and
    // proves that seeking counts.
    for (let i = 0; i < duelCreationsPerHour - 1; i += 1) await create(app, ann);
    expect((await seek(app, ann)).status).toBe(200);
    // The rematch names a code this test never received, yet gets 429 and not a 404, so the limit
    // is checked before the duel is looked up.
    for (const [path, body] of [
      ['/duels/create', { categoryId: geography }],
      ['/duels/random', { categoryId: geography }],
      ['/duels/QQQQQQ/rematch', {}],
    ] as const) {
      expect(await call(app, 'POST', path, ann, body)).toEqual({
        status: 429,
        body: { error: 'rate_limited' },
      });
    }
    // The limit is kept per player: somebody else can still make a duel in the same hour.
    expect(
      (await call(app, 'POST', '/duels/create', await signUp(app), { categoryId: geography })).status,
    ).toBe(200);
  });

  it('caps the duels a player has open, and frees a place as one finishes or expires', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const codes: string[] = [];
    for (let i = 0; i < maxOpenDuels; i += 1) {
      // The hourly limit would stop the loop before the cap is reached, so the clock moves on an
      // hour after each full batch. With 10 an hour, that would be before the 11th and the 21st
      // duel.
      if (i > 0 && i % duelCreationsPerHour === 0) clock.advance(hour);
      codes.push(await create(app, ann));
    }
    // A fresh hour makes sure that the refusals below come from the cap on open duels and not from
    // the hourly limit.
    clock.advance(hour);
    const refused = { status: 409, body: { error: 'open_duels_limit' } };
    expect(await call(app, 'POST', '/duels/create', ann, { categoryId: geography })).toEqual(refused);
    expect(await seek(app, ann)).toEqual(refused);
    const [oldest] = codes as [string];
    // One side playing leaves a duel waiting, and so still open; it takes Bob's submit to finish
    // it.
    await play(app, ann, oldest, 1);
    await play(app, bob, oldest, 1);
    expect((await call(app, 'POST', '/duels/create', ann, { categoryId: geography })).status).toBe(200);
    // One finished duel freed exactly one place, and the creation just before took it.
    expect(await call(app, 'POST', '/duels/create', ann, { categoryId: geography })).toEqual(refused);
    // Ann's unplayed duels reach the end of their seven days here, so places come free without
    // anybody playing.
    clock.advance(7 * day);
    expect((await call(app, 'POST', '/duels/create', ann, { categoryId: geography })).status).toBe(200);
  });
});
