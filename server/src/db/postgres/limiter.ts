import type { Limiter, LimitRule } from '../../limiter.ts';
import { lockName, transaction, wholeMs, type Pool } from './connection.ts';

/**
 * Counts kept in the shared database, so that a player spreading requests over several servers gets
 * no more than from one. Each take is one transaction under a lock on the rule and key: the expired
 * events go, the rest are counted, and the new one is written only while there is room.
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
    const now = wholeMs(this.#now());
    return transaction(this.#pool, async (tx) => {
      await lockName(tx, `rate:${name}:${key}`);
      await tx.query('DELETE FROM rate_events WHERE rule = $1 AND key = $2 AND at <= $3', [
        name,
        key,
        now - windowMs,
      ]);
      const { rows } = await tx.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM rate_events WHERE rule = $1 AND key = $2',
        [name, key],
      );
      if ((rows[0]?.n ?? 0) >= max) return false;
      await tx.query('INSERT INTO rate_events (rule, key, at) VALUES ($1, $2, $3)', [name, key, now]);
      return true;
    });
  }

  async giveBack(key: string): Promise<void> {
    await this.#pool.query(
      `DELETE FROM rate_events WHERE id = (SELECT id FROM rate_events WHERE rule = $1 AND key = $2
        ORDER BY at DESC, id DESC LIMIT 1)`,
      [this.#rule.name, key],
    );
  }
}
