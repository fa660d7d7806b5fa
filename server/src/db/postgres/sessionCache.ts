/** A session as the cache keeps it: whose it is and until when it signs them in (the app's clock). */
export interface CachedSession {
  userId: number;
  expiresAt: number;
}

/**
 * How long a server trusts a session it has read, in real time. Every request of a player looks its
 * session up, which on a shared database is a round trip before any work; within this time the
 * answer is taken from memory. A session ended through this server is forgotten at once; one ended
 * through another server (a sign-out, a deletion, a password reset there) still signs its player in
 * here for at most this long.
 */
export const sessionTrustMs = 2000;

/**
 * The sessions read lately, oldest first. A read that was under way while sessions were ended is not
 * kept: it may have seen them before they went.
 */
export class SessionCache {
  readonly #entries = new Map<string, CachedSession & { until: number }>();
  readonly #clock: () => number;
  /** Moves on whenever sessions are forgotten, so that a read begun before is not kept. */
  #generation = 0;

  constructor(clock: () => number = () => performance.now()) {
    this.#clock = clock;
  }

  /** The player `tokenHash` signs in at `now`, from memory when read lately, else through `read`. */
  async userOf(
    tokenHash: string,
    now: number,
    read: () => Promise<CachedSession | undefined>,
  ): Promise<number | undefined> {
    const clock = this.#clock();
    this.#dropStale(clock);
    const cached = this.#entries.get(tokenHash);
    if (cached !== undefined) return cached.expiresAt > now ? cached.userId : undefined;
    const generation = this.#generation;
    const session = await read();
    if (session === undefined) return undefined;
    if (generation === this.#generation) {
      this.#entries.delete(tokenHash);
      this.#entries.set(tokenHash, { ...session, until: clock + sessionTrustMs });
    }
    return session.userId;
  }

  /** Forgets one session (ended), or every one (an operation that ends a player's sessions). */
  forget(tokenHash?: string): void {
    this.#generation++;
    if (tokenHash === undefined) this.#entries.clear();
    else this.#entries.delete(tokenHash);
  }

  /** Entries are kept in the order they were read, so the stale ones are at the front. */
  #dropStale(clock: number): void {
    for (const [tokenHash, entry] of this.#entries) {
      if (entry.until > clock) return;
      this.#entries.delete(tokenHash);
    }
  }
}
