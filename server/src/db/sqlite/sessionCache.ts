/**
 * The sessions this server has seen lately, so that the token check on every request needs no query.
 * It is exact because one server has the SQLite file to itself: every change to the sessions table
 * goes through the store, which tells the cache (`forget`, `forgetUser`) in the same call. Expiry is
 * checked on every read. Bounded: past `limit` entries the oldest seen goes first.
 */
export class SessionCache {
  readonly #limit: number;
  readonly #sessions = new Map<string, { userId: number; expiresAt: number }>();

  constructor(limit = 50_000) {
    this.#limit = limit;
  }

  /** The signed-in player, undefined when the token is not cached (ask the database) or expired. */
  get(tokenHash: string, now: number): number | undefined {
    const session = this.#sessions.get(tokenHash);
    if (session === undefined) return undefined;
    if (session.expiresAt <= now) {
      this.#sessions.delete(tokenHash);
      return undefined;
    }
    return session.userId;
  }

  remember(tokenHash: string, userId: number, expiresAt: number): void {
    this.#sessions.delete(tokenHash);
    this.#sessions.set(tokenHash, { userId, expiresAt });
    if (this.#sessions.size > this.#limit) {
      const oldest = this.#sessions.keys().next();
      if (oldest.done !== true) this.#sessions.delete(oldest.value);
    }
  }

  forget(tokenHash: string): void {
    this.#sessions.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    for (const [tokenHash, session] of this.#sessions) {
      if (session.userId === userId) this.#sessions.delete(tokenHash);
    }
  }
}
