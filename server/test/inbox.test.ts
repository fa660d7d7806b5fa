/*
 * Drives the inbox over its HTTP routes: tests sign players up in a newly built app, play duels,
 * add friends or claim rewards, then read back what the inbox holds. Inbox reads go through one
 * helper that checks the status, and two narrower helpers filter or map its result. Entries come
 * from two sources, events such as a finished duel and rewards still waiting. A reward's entry
 * takes its place in the order when a read first sees it, so when a test reads can decide the
 * order it expects.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { inboxKeepMs } from '../src/rules/inbox.ts';
import {
  at,
  call,
  day,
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

/**
 * The status check sits here, so a failed read stops the test at once instead of passing as an
 * empty inbox.
 */
async function inboxOf(app: FastifyInstance, player: Player) {
  const { status, body } = await call(app, 'GET', '/inbox', player);
  expect(status).toBe(200);
  return { entries: listAt(body, 'entries'), unread: numAt(body, 'unread') };
}

/** The kinds of the player's entries, newest first. */
async function kindsOf(app: FastifyInstance, player: Player) {
  return (await inboxOf(app, player)).entries.map((entry) => at(entry, 'kind'));
}

/** The entries that events wrote, leaving out the rewards waiting. */
async function eventsOf(app: FastifyInstance, player: Player) {
  // A new player already has a daily reward waiting, so without this filter the checks for an
  // empty inbox below would fail.
  return (await inboxOf(app, player)).entries.filter(
    (entry) => !['daily_reward', 'quest_reward'].includes(textAt(entry, 'kind')),
  );
}

/**
 * The question count is returned because the tests build an answers array of that length for their
 * submits.
 */
async function createDuel(app: FastifyInstance, creator: Player) {
  const { body } = await call(app, 'POST', '/duels/create', creator, { categoryId: geography, lang: 'en' });
  return { code: textAt(body, 'code'), count: listAt(body, 'questions').length };
}

/**
 * Returns the reply unchecked, which lets the race test collect refusals as well as successes.
 */
const submit = (app: FastifyInstance, player: Player, code: string, answers: number[]) =>
  call(app, 'POST', `/duels/${code}/submit`, player, { answers });

describe('inbox entries written by what causes them', () => {
  it('tells the player who waited that their duel was played, with the result', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const { code, count } = await createDuel(app, ann);
    expect((await submit(app, ann, code, Array<number>(count).fill(0))).status).toBe(200);
    // Nobody has been kept waiting after the first submit, so nothing is written yet.
    expect(await eventsOf(app, ann)).toEqual([]);
    expect((await submit(app, bob, code, Array<number>(count).fill(1))).status).toBe(200);

    const duel = (await call(app, 'GET', `/duels/${code}`, ann)).body;
    const yours = numAt(duel, 'creator', 'score');
    const theirs = numAt(duel, 'opponent', 'score');
    // Worked out from Ann's side, as she is the creator: 3 against 2 would be 'won'. The scores
    // are read from the duel, so the test needn't know which answers are right.
    const result = yours > theirs ? 'won' : yours < theirs ? 'lost' : 'tie';
    const [entry] = await eventsOf(app, ann);
    expect(entry).toEqual({
      id: expect.any(Number),
      kind: 'duel_played',
      name: 'Bob',
      read: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      detail: { code, result, yourScore: yours, theirScore: theirs },
    });
    // The player who finished it saw the result there and then.
    expect(await eventsOf(app, bob)).toEqual([]);
  });

  it('tells the guest when the creator plays last', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const { code, count } = await createDuel(app, ann);
    // The guest may submit before the creator has played, and the creator's later submit then
    // completes the duel.
    await submit(app, bob, code, Array<number>(count).fill(0));
    await submit(app, ann, code, Array<number>(count).fill(0));
    // Both gave identical answers, so their scores are equal and the result must be a tie. The
    // name is that of the player who completed the duel, not of the one reading.
    expect(
      (await eventsOf(app, bob)).map((entry) => [at(entry, 'name'), at(entry, 'detail', 'result')]),
    ).toEqual([['Ann', 'tie']]);
    expect(await eventsOf(app, ann)).toEqual([]);
  });

  it('writes one entry, for the guest who got the seat, when guests race for it', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const guests = await Promise.all(['G1', 'G2', 'G3', 'G4', 'G5'].map((name) => signUp(app, name)));
    const { code, count } = await createDuel(app, ann);
    await submit(app, ann, code, Array<number>(count).fill(0));
    const replies = await Promise.all(
      guests.map((guest) => submit(app, guest, code, Array<number>(count).fill(0))),
    );
    // Promise.all keeps the order of its input, so reply i belongs to guest i even though the
    // submits overlap.
    const winners = guests.filter((_, i) => replies[i]?.status === 200);
    expect(winners).toHaveLength(1);
    // Comparing with the whole list catches both an entry written for a refused guest and a second
    // entry for the winner.
    expect((await eventsOf(app, ann)).map((entry) => at(entry, 'name'))).toEqual([winners[0]?.name]);
  });

  it('offers the other side a rematch, and a refused rematch tells nobody', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const { code, count } = await createDuel(app, ann);
    await submit(app, ann, code, Array<number>(count).fill(0));
    // Bob has not played yet, so the duel is unfinished and a rematch is refused with 409.
    expect((await call(app, 'POST', `/duels/${code}/rematch`, ann, {})).status).toBe(409);
    await submit(app, bob, code, Array<number>(count).fill(0));
    const before = await eventsOf(app, ann);

    const offered = await call(app, 'POST', `/duels/${code}/rematch`, bob, { lang: 'en' });
    expect(offered.status).toBe(200);
    const [entry, ...older] = await eventsOf(app, ann);
    // Newest comes first, so taking off the head must leave exactly the list from before the
    // offer: one entry added, the older ones untouched.
    expect(older).toEqual(before);
    expect(entry).toMatchObject({
      kind: 'rematch_offered',
      name: 'Bob',
      read: false,
      detail: { code: textAt(offered.body, 'code') },
    });
    expect(await eventsOf(app, bob)).toEqual([]);
  });

  it('tells the owner of a code who added them, once, and explains a refused add', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const annCode = await friendCode(app, ann);
    expect((await call(app, 'POST', '/friends/add', bob, { code: annCode })).status).toBe(200);
    expect(await call(app, 'POST', '/friends/add', bob, { code: annCode })).toEqual({
      status: 409,
      body: { error: 'already_friends' },
    });
    // One add links both sides: Ann never added Bob herself, yet her attempt finds them already
    // friends.
    expect(await call(app, 'POST', '/friends/add', ann, { code: await friendCode(app, bob) })).toEqual({
      status: 409,
      body: { error: 'already_friends' },
    });
    // The lower-cased code is still recognised as Ann's own, so letter case does not matter in
    // this check.
    expect(await call(app, 'POST', '/friends/add', ann, { code: annCode.toLowerCase() })).toEqual({
      status: 400,
      body: { error: 'own_code' },
    });
    // Four add attempts were made and one succeeded, so there is a single entry; the refused ones
    // wrote nothing to either player.
    expect((await eventsOf(app, ann)).map((entry) => [at(entry, 'kind'), at(entry, 'name')])).toEqual([
      ['friend_added', 'Bob'],
    ]);
    expect(await eventsOf(app, bob)).toEqual([]);
  });
});

describe('rewards waiting', () => {
  it('stand in the inbox while they can be claimed, and keep their read state meanwhile', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    // This read also fixes the order checked below: the daily entry is first seen here, before the
    // duel is played, and so ends up oldest.
    expect(await kindsOf(app, ann)).toEqual(['daily_reward']);

    // A played duel finishes the duel quest of both players.
    const { code, count } = await createDuel(app, ann);
    await submit(app, ann, code, Array<number>(count).fill(0));
    await submit(app, bob, code, Array<number>(count).fill(0));
    // The quest's entry is first seen at this read, after the duel's was written.
    const before = await inboxOf(app, ann);
    expect(before.entries.map((entry) => at(entry, 'kind'))).toEqual([
      'quest_reward',
      'duel_played',
      'daily_reward',
    ]);
    expect(at(before.entries[0], 'detail')).toEqual({ count: 1 });
    expect(before.unread).toBe(3);

    const daily = numAt(before.entries[2], 'id');
    // Marking answers with the unread count that remains, here 3 - 1 = 2.
    expect((await call(app, 'POST', '/inbox/read', ann, { id: daily })).body).toEqual({ unread: 2 });
    const reread = await inboxOf(app, ann);
    // The same ids come back in the same order, so a repeated read keeps a waiting reward's entry,
    // with its read mark, instead of making a new one.
    expect(reread.entries.map((entry) => [at(entry, 'id'), at(entry, 'read')])).toEqual([
      [at(before.entries[0], 'id'), false],
      [at(before.entries[1], 'id'), false],
      [daily, true],
    ]);
    expect(reread.unread).toBe(2);

    expect((await call(app, 'POST', '/daily/claim', ann)).status).toBe(200);
    expect((await call(app, 'POST', '/quests/claim', ann, { key: 'daily_duel_1' })).status).toBe(200);
    const after = await inboxOf(app, ann);
    // Claiming removes a reward's entry whether it had been read, like the daily one, or not, like
    // the quest one. The unread duel entry remains, hence the count of 1.
    expect(after.entries.map((entry) => at(entry, 'kind'))).toEqual(['duel_played']);
    expect(after.unread).toBe(1);
  });

  it('come back unread the next day, and entries past their age are gone', async () => {
    const clock = testClock();
    // Signed in for longer than entries are kept.
    const app = await testApp({ tokenDays: 365 }, { now: clock.now });
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    await call(app, 'POST', '/friends/add', bob, { code: await friendCode(app, ann) });
    const first = await inboxOf(app, ann);
    for (const entry of first.entries) await call(app, 'POST', '/inbox/read', ann, { id: at(entry, 'id') });
    expect((await inboxOf(app, ann)).unread).toBe(0);

    clock.advance(day);
    const next = await inboxOf(app, ann);
    // The new day's reward has an entry of its own, unread and newest, while the friend entry
    // keeps the mark set the day before.
    expect(next.entries.map((entry) => [at(entry, 'kind'), at(entry, 'read')])).toEqual([
      ['daily_reward', false],
      ['friend_added', true],
    ]);
    // The friend entry is now a day older than the keeping time and drops out. The daily reward
    // shown belongs to the day the clock has reached.
    clock.advance(inboxKeepMs);
    expect(await kindsOf(app, ann)).toEqual(['daily_reward']);
  });
});

describe('read state', () => {
  it('marks only the player’s own entries, and a second mark changes nothing', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    await call(app, 'POST', '/friends/add', bob, { code: await friendCode(app, ann) });
    const [entry] = await eventsOf(app, ann);
    const id = numAt(entry, 'id');
    // Bob caused this entry but it belongs to Ann, so he gets the same 404 as for an id that
    // doesn't exist.
    expect(await call(app, 'POST', '/inbox/read', bob, { id })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
    expect(await call(app, 'POST', '/inbox/read', ann, { id: id + 1000 })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
    // The friend entry and the daily reward are both still unread, so the two refused marks
    // changed nothing.
    expect((await inboxOf(app, ann)).unread).toBe(2);
    expect((await call(app, 'POST', '/inbox/read', ann, { id })).body).toEqual({ unread: 1 });
    expect((await call(app, 'POST', '/inbox/read', ann, { id })).body).toEqual({ unread: 1 });
    expect(await call(app, 'POST', '/inbox/read', ann, { id: -1 })).toMatchObject({ status: 400 });
  });

  it('stays whole under reads and marks at once', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const friends = await Promise.all(['F1', 'F2', 'F3', 'F4'].map((name) => signUp(app, name)));
    const code = await friendCode(app, ann);
    for (const friend of friends) await call(app, 'POST', '/friends/add', friend, { code });

    // Every read keeps the one daily entry; the marks all land, whatever reads run beside them.
    const reads = await Promise.all([1, 2, 3, 4, 5, 6].map(() => inboxOf(app, ann)));
    // Four friend entries plus one daily entry make 5. These are Ann's first reads, so overlapping
    // reads that each added the daily entry would push the length above 5.
    for (const read of reads) expect(read.entries).toHaveLength(5);
    const ids = (reads[0]?.entries ?? []).map((entry) => numAt(entry, 'id'));
    // The results of the reads are dropped, but inboxOf still fails the test if one of them
    // doesn't answer 200.
    const [marks] = await Promise.all([
      Promise.all(ids.map((id) => call(app, 'POST', '/inbox/read', ann, { id }))),
      Promise.all(ids.map(() => inboxOf(app, ann))),
    ]);
    for (const mark of marks) expect(mark.status).toBe(200);
    const after = await inboxOf(app, ann);
    expect(after.unread).toBe(0);
    // Equal ids in equal order show that no entry was lost, doubled or replaced while marks and
    // reads overlapped.
    expect(after.entries.map((entry) => at(entry, 'id'))).toEqual(ids);
  });
});
