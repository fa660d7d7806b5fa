import { describe, expect, it } from 'vitest';
import { SessionCache, sessionTrustMs, type CachedSession } from '../src/db/postgres/sessionCache.ts';

/** A cache on a clock the test moves, over a session table the test edits, counting its reads. */
function cacheOver(table: Map<string, CachedSession>) {
  let clock = 0;
  const reads: string[] = [];
  const cache = new SessionCache(() => clock);
  const userOf = (tokenHash: string, now = 0) =>
    cache.userOf(tokenHash, now, async () => {
      reads.push(tokenHash);
      return table.get(tokenHash);
    });
  return { cache, reads, userOf, pass: (ms: number) => (clock += ms) };
}

describe('the sessions a PostgreSQL-backed server trusts from memory', () => {
  it('reads a session once within the trust time, again after it, and sees a change made meanwhile elsewhere only then', async () => {
    const table = new Map([['ann', { userId: 1, expiresAt: 10_000 }]]);
    const { reads, userOf, pass } = cacheOver(table);
    expect([await userOf('ann'), await userOf('ann')]).toEqual([1, 1]);
    // Signed out through another server: this one still trusts what it read, until the time is up.
    table.delete('ann');
    pass(sessionTrustMs - 1);
    expect(await userOf('ann')).toBe(1);
    pass(1);
    expect(await userOf('ann')).toBeUndefined();
    expect(reads).toEqual(['ann', 'ann']);
  });

  it('ends a cached session at its expiry on the app clock, and never keeps an unknown token', async () => {
    const table = new Map([['ann', { userId: 1, expiresAt: 500 }]]);
    const { reads, userOf } = cacheOver(table);
    expect(await userOf('ann', 499)).toBe(1);
    expect(await userOf('ann', 500)).toBeUndefined();
    expect([await userOf('bob'), await userOf('bob')]).toEqual([undefined, undefined]);
    expect(reads).toEqual(['ann', 'bob', 'bob']);
  });

  it.each([
    { what: 'one session', forgotten: 'ann', reread: ['ann'] },
    { what: 'every session', forgotten: undefined, reread: ['ann', 'bob'] },
  ])('forgets $what at once', async ({ forgotten, reread }) => {
    const table = new Map([
      ['ann', { userId: 1, expiresAt: 10_000 }],
      ['bob', { userId: 2, expiresAt: 10_000 }],
    ]);
    const { cache, reads, userOf } = cacheOver(table);
    await userOf('ann');
    await userOf('bob');
    reads.length = 0;
    cache.forget(forgotten);
    await userOf('ann');
    await userOf('bob');
    expect(reads).toEqual(reread);
  });

  it('does not keep a read that was under way while sessions were forgotten', async () => {
    let release: (session: CachedSession) => void = () => undefined;
    const cache = new SessionCache(() => 0);
    let reads = 0;
    const read = () => {
      reads++;
      return new Promise<CachedSession>((resolve) => (release = resolve));
    };
    const early = cache.userOf('ann', 0, read);
    // The session ends while the read that saw it is still on its way back.
    cache.forget('ann');
    release({ userId: 1, expiresAt: 10_000 });
    expect(await early).toBe(1);
    const again = cache.userOf('ann', 0, read);
    release({ userId: 1, expiresAt: 10_000 });
    await again;
    expect(reads).toBe(2);
  });
});
