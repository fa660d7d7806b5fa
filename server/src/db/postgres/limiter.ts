import type { Limiter, LimitRule } from '../../limiter.ts';
import { wholeMs, type Pool } from './connection.ts';

/**
 * Counts kept in the shared database, so that a player spreading requests over several servers gets
 * no more than from one. Each take is one call of the database's `rate_take_or_wait`, which runs
 * under a lock on the rule and key: the expired events go, the rest are counted, and the new one is
 * written only while there is room; a refusal tells how long until there is. A take clears only its own key's old events, so once a window the rule's
 * expired events of every key go too: the table holds recent activity, not every key ever limited.
 */
export class PostgresLimiter implements Limiter {
  readonly #pool: Pool;
  readonly #rule: LimitRule;
  readonly #now: () => number;
  readonly #refused: () => void;
  #sweptAt: number;

  constructor(pool: Pool, rule: LimitRule, now: () => number, refused: () => void = () => undefined) {
    this.#pool = pool;
    this.#rule = rule;
    this.#now = now;
    this.#refused = refused;
    this.#sweptAt = now();
  }

  async take(key: string): Promise<boolean> {
    return (await this.takeOrWait(key)) === 0;
  }

  async takeOrWait(key: string): Promise<number> {
    const { name, max, windowMs } = this.#rule;
    const now = wholeMs(this.#now());
    const [{ rows }] = await Promise.all([
      this.#pool.query<{ wait: number }>({
        name: 'rate-take',
        text: 'SELECT rate_take_or_wait($1, $2, $3, $4, $5) AS wait',
        values: [name, key, now, windowMs, max],
      }),
      this.#sweep(now),
    ]);
    const { wait } = rows[0] as { wait: number };
    if (wait > 0) this.#refused();
    return wait;
  }

  /**
   * Deletes what no take can count any more. Only events past the window go, which every take
   * ignores anyway, so it needs no lock of the rule; rows a take is deleting at that moment are
   * skipped rather than waited for, so the two never deadlock. A failed sweep costs nothing but the
   * wait for the next one.
   */
  async #sweep(now: number): Promise<void> {
    if (now - this.#sweptAt < this.#rule.windowMs) return;
    this.#sweptAt = now;
    await this.#pool
      .query(
        `DELETE FROM rate_events WHERE id IN (SELECT id FROM rate_events WHERE rule = $1 AND at <= $2
          FOR UPDATE SKIP LOCKED)`,
        [this.#rule.name, now - this.#rule.windowMs],
      )
      .catch(() => undefined);
  }

  async giveBack(key: string): Promise<void> {
    await this.#pool.query(
      `DELETE FROM rate_events WHERE id = (SELECT id FROM rate_events WHERE rule = $1 AND key = $2
        ORDER BY at DESC, id DESC LIMIT 1)`,
      [this.#rule.name, key],
    );
  }
}
