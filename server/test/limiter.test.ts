/*
 * Exercises the store's rate limiter, which lets a key through at most max times within a sliding
 * window of windowMs. Limiters are made from a rule and a clock, and a test clock lets the
 * window's edges be checked to the millisecond. Tests on PostgreSQL add that servers sharing a
 * database share the counts and that expired events get swept from the table.
 */
import { describe, expect, it } from 'vitest';
import { storeKind, testApp, testClock, testDatabase } from './helpers.ts';

/**
 * Two takes per key within 1000 ms; the step lists and expected waits below are worked out from
 * these numbers.
 */
const rule = { name: 'test.key', max: 2, windowMs: 1000 };

describe('rate limits of the store', () => {
  // A bare key is a take, '+n' moves the clock n milliseconds, and '-key' gives one event back;
  // expected holds one result per take. An event counts until it is exactly 1000 ms old: still at
  // 999, no longer at 1000. With takes at 0 and 500, the first alone has expired at 1000, so one
  // more fits and the next is refused.
  it.each([
    { steps: ['a', 'a', 'a'], expected: [true, true, false], what: 'refuses past the maximum' },
    { steps: ['a', 'a', 'b'], expected: [true, true, true], what: 'counts each key apart' },
    { steps: ['a', 'a', '+999', 'a'], expected: [true, true, false], what: 'holds the window to its end' },
    { steps: ['a', 'a', '+1000', 'a', 'a', 'a'], expected: [true, true, true, true, false], what: 'slides' },
    {
      steps: ['a', '+500', 'a', '+500', 'a', 'a'],
      expected: [true, true, true, false],
      what: 'frees one event at a time',
    },
    {
      steps: ['a', 'a', '-a', 'a', 'a'],
      expected: [true, true, true, false],
      what: 'takes a given-back event again',
    },
  ])('$what', async ({ steps, expected }) => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const limiter = app.store.limiter(rule, app.now);
    const taken: boolean[] = [];
    // Steps are awaited in turn, because a take must see the clock and the events left by the step
    // before it.
    for (const step of steps) {
      if (step.startsWith('+')) clock.advance(Number(step.slice(1)));
      else if (step.startsWith('-')) await limiter.giveBack(step.slice(1));
      else taken.push(await limiter.take(step));
    }
    expect(taken).toEqual(expected);
  });

  // A result of 0 means the take was counted; a positive one is the wait in milliseconds. If
  // refusals were counted too, a client that keeps retrying would push its own turn further away.
  it('tells a refused take how long until the key has room, and counts nothing for it', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const limiter = app.store.limiter(rule, app.now);
    const waits: number[] = [];
    for (const step of ['a', '+300', 'a', '+200', 'a', '+499', 'a', '+1', 'a', 'a', 'b']) {
      if (step.startsWith('+')) clock.advance(Number(step.slice(1)));
      else waits.push(await limiter.takeOrWait(step));
    }
    // Taken at 0 and 300; at 500 the first frees at 1000, at 999 in 1 ms; the take at 1000 is
    // counted, and the next waits for the one taken at 300.
    expect(waits).toEqual([0, 0, 500, 1, 0, 300, 0]);
  });

  it('lets no more through than the maximum when takes arrive all at once', async () => {
    const app = await testApp();
    const limiter = app.store.limiter({ ...rule, max: 3 }, app.now);
    // All 12 takes start before the first is awaited, so checking the count and recording the
    // event must act as one step, or more than 3 would pass.
    const taken = await Promise.all(Array.from({ length: 12 }, () => limiter.take('a')));
    expect(taken.filter(Boolean)).toHaveLength(3);
  });

  it('keeps rules with the same keys apart', async () => {
    const app = await testApp();
    const first = app.store.limiter({ ...rule, max: 1 }, app.now);
    // Events belong to a rule's name together with the key, so two rules with one name would share
    // their counts.
    const second = app.store.limiter({ ...rule, name: 'test.other', max: 1 }, app.now);
    expect([await first.take('a'), await second.take('a'), await first.take('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

// One SQLite file serves one server, whose counts stay in its memory.
describe.runIf(storeKind === 'postgres')('rate limits shared by servers on one database', () => {
  it('counts a key once across servers, whichever server is asked', async () => {
    const database = await testDatabase();
    const [one, two] = [await testApp(database.options), await testApp(database.options)];
    const limits = [one, two].map((app) => app.store.limiter(rule, app.now));
    const taken = [];
    // The takes go to server one, two, one, two. The first two fill the shared maximum of 2, so
    // both servers refuse afterwards; separate counts would have allowed all four.
    for (const limiter of [...limits, ...limits]) taken.push(await limiter.take('a'));
    expect(taken).toEqual([true, true, false, false]);
  });

  it("clears expired events of keys that are not used again, and only the rule's own", async () => {
    const clock = testClock();
    const database = await testDatabase();
    const app = await testApp({ ...database.options }, { now: clock.now });
    const limiter = app.store.limiter(rule, app.now);
    const other = app.store.limiter({ ...rule, name: 'test.other', windowMs: 60_000 }, app.now);
    for (const key of ['a', 'b', 'c']) await limiter.take(key);
    await other.take('a');
    clock.advance(500);
    await limiter.take('d');
    clock.advance(600);
    // Past the window of the first three: the next take sweeps them, not the recent 'd'.
    await limiter.take('e');
    // At 1100 the take of 'e' drops events of its rule from before 100: a, b and c, taken at 0,
    // go, while d from 500 stays. The other rule's event is as old as the first three but has a
    // window of 60 000 ms, so it must survive.
    const left = await database.rows<{ rule: string; key: string }>(
      'SELECT rule, key FROM rate_events ORDER BY rule, key',
    );
    expect(left).toEqual([
      { rule: 'test.key', key: 'd' },
      { rule: 'test.key', key: 'e' },
      { rule: 'test.other', key: 'a' },
    ]);
  });
});
