import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/db/sessionCache.ts';

const trustMs = 2000;

/** A cache that trusts what it read for `trustMs` on a clock the test moves. */
function trustingCache() {
  let clock = 0;
  const cache = new SessionCache(10, { ms: trustMs, clock: () => clock });
  return { cache, pass: (ms: number) => (clock += ms) };
}

describe('the sessions a server sharing its database trusts from memory', () => {
  it('trusts a session it read for the trust time only, its expiry on the app clock throughout', () => {
    const { cache, pass } = trustingCache();
    cache.remember('ann', 1, 500);
    cache.remember('bob', 2, 10_000);
    pass(trustMs - 1);
    expect([cache.get('ann', 499), cache.get('ann', 500), cache.get('bob', 0)]).toEqual([1, undefined, 2]);
    // Past it, the database is asked again: an end through another server shows there.
    pass(1);
    expect(cache.get('bob', 0)).toBeUndefined();
    cache.remember('bob', 2, 10_000);
    expect(cache.get('bob', 0)).toBe(2);
  });

  it.each([
    { what: 'a session', end: (cache: SessionCache) => cache.forget('ann') },
    { what: 'a player’s sessions', end: (cache: SessionCache) => cache.forgetUser(1) },
  ])('does not keep a read under way while $what ended', ({ end }) => {
    const { cache } = trustingCache();
    const readAt = cache.generation;
    end(cache);
    cache.remember('ann', 1, 10_000, readAt);
    expect(cache.get('ann', 0)).toBeUndefined();
    // A read begun after the end is kept.
    cache.remember('ann', 1, 10_000, cache.generation);
    expect(cache.get('ann', 0)).toBe(1);
  });
});
