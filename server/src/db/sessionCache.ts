/** How long, in real time, a server may trust a session it has read, when others share the database. */
export interface SessionTrust {
  ms: number;
  clock: () => number;
}

/**
 * The sessions this server has seen lately, so that the token check on every request needs no query.
 * Every change to the sessions table made through this server's store tells the cache (`forget`,
 * `forgetUser`) in the same call. On SQLite, where one server has the file to itself, that makes it
 * exact; where servers share a database, a session ended through another one is trusted here until
 * `trust` runs out. Expiry is checked on every read. Bounded: past `limit` entries the oldest seen
 * goes first.
 */
export class SessionCache {
  readonly #limit: number;
  readonly #trust: SessionTrust | undefined;
  readonly #sessions = new Map<string, { userId: number; expiresAt: number; until: number }>();
  #generation = 0;

  constructor(limit = 50_000, trust?: SessionTrust) {
    this.#limit = limit;
    this.#trust = trust;
  }

  /**
   * Moves on with every `forget` and `forgetUser`: a read of the database begun at one generation and
   * finished at another may have seen a session before it ended, so it is not remembered.
   */
  get generation(): number {
    return this.#generation;
  }

  /** The signed-in player, undefined when the token is not cached (ask the database) or expired. */
  get(tokenHash: string, now: number): number | undefined {
    const session = this.#sessions.get(tokenHash);
    if (session === undefined) return undefined;
    if (session.expiresAt <= now || (this.#trust !== undefined && session.until <= this.#trust.clock())) {
      this.#sessions.delete(tokenHash);
      return undefined;
    }
    return session.userId;
  }

  /** Remembers a session read from the database, unless sessions were forgotten since `readAt`. */
  remember(tokenHash: string, userId: number, expiresAt: number, readAt = this.#generation): void {
    if (readAt !== this.#generation) return;
    const until = this.#trust === undefined ? Infinity : this.#trust.clock() + this.#trust.ms;
    this.#sessions.delete(tokenHash);
    this.#sessions.set(tokenHash, { userId, expiresAt, until });
    if (this.#sessions.size > this.#limit) {
      const oldest = this.#sessions.keys().next();
      if (oldest.done !== true) this.#sessions.delete(oldest.value);
    }
  }

  forget(tokenHash: string): void {
    this.#generation++;
    this.#sessions.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    this.#generation++;
    for (const [tokenHash, session] of this.#sessions) {
      if (session.userId === userId) this.#sessions.delete(tokenHash);
    }
  }
}
