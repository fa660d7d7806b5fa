/**
 * How often something may happen per key (a player, an account, an address) within a sliding window
 * of the app's clock. Routes ask before doing the work, so a refused request leaves nothing behind.
 * One instance per rule; the store decides where the counts live.
 */
export interface Limiter {
  /** Counts one event for `key`, unless the key has used up its window: then false, and nothing is counted. */
  take(key: string): Promise<boolean>;
  /**
   * As `take`, telling more of a refusal: 0 when the event is counted, otherwise the milliseconds
   * until the key has room again (at least 1), for a refusal that says when to come back.
   */
  takeOrWait(key: string): Promise<number>;
  /** Uncounts the latest event of `key`: for an attempt that turned out not to be what is limited. */
  giveBack(key: string): Promise<void>;
}

/** A rule's name, its events per window and the window's length. */
export interface LimitRule {
  name: string;
  max: number;
  windowMs: number;
}

/** Counts in this process only, which is what a single server needs. */
export class RateLimiter implements Limiter {
  readonly #max: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #refused: () => void;
  /** The times of each key's events within the window, oldest first. */
  readonly #events = new Map<string, number[]>();
  #sweptAt: number;

  constructor({ max, windowMs }: LimitRule, now: () => number, refused: () => void = () => undefined) {
    this.#max = max;
    this.#windowMs = windowMs;
    this.#now = now;
    this.#refused = refused;
    this.#sweptAt = now();
  }

  async take(key: string): Promise<boolean> {
    return (await this.takeOrWait(key)) === 0;
  }

  async takeOrWait(key: string): Promise<number> {
    const now = this.#now();
    const recent = this.#recent(key, now);
    if (recent.length >= this.#max) {
      this.#refused();
      // The key has room once all but `max - 1` of its events have left the window.
      const freeing = recent[recent.length - this.#max] as number;
      return Math.max(freeing + this.#windowMs - now, 1);
    }
    recent.push(now);
    this.#events.set(key, recent);
    return 0;
  }

  async giveBack(key: string): Promise<void> {
    this.#events.get(key)?.pop();
  }

  #recent(key: string, now: number): number[] {
    this.#sweep(now);
    const since = now - this.#windowMs;
    const events = this.#events.get(key) ?? [];
    const first = events.findIndex((at) => at > since);
    return first === -1 ? [] : first === 0 ? events : events.slice(first);
  }

  /** Once a window, keys with nothing left in it are dropped, so memory follows recent activity only. */
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.#windowMs) return;
    this.#sweptAt = now;
    const since = now - this.#windowMs;
    for (const [key, events] of this.#events) {
      if ((events.at(-1) ?? 0) <= since) this.#events.delete(key);
    }
  }
}
