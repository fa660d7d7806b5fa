import type { Limiter, LimitRule } from '../../limiter.ts';
import { wholeMs, type Pool } from './connection.ts';

/**
 * Counts kept in the shared database, so that a player spreading requests over several servers gets
 * no more than from one. Each take is one call of the database's `rate_take`, which runs under a
 * lock on the rule and key: the expired events go, the rest are counted, and the new one is written
 * only while there is room.
 */
export class PostgresLimiter implements Limiter {
  readonly #pool: Pool;
  readonly #rule: LimitRule;
  readonly #now: () => number;

  constructor(pool: Pool, rule: LimitRule, now: () => number) {
    this.#pool = pool;
    this.#rule = rule;
    this.#now = now;
  }

  async take(key: string): Promise<boolean> {
    const { name, max, windowMs } = this.#rule;
    const { rows } = await this.#pool.query<{ taken: boolean }>(
      'SELECT rate_take($1, $2, $3, $4, $5) AS taken',
      [name, key, wholeMs(this.#now()), windowMs, max],
    );
    return rows[0]?.taken === true;
  }

  async giveBack(key: string): Promise<void> {
    await this.#pool.query(
      `DELETE FROM rate_events WHERE id = (SELECT id FROM rate_events WHERE rule = $1 AND key = $2
        ORDER BY at DESC, id DESC LIMIT 1)`,
      [this.#rule.name, key],
    );
  }
}
