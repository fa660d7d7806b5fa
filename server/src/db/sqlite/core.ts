import type { Statement } from 'better-sqlite3';
import { GameError } from '../../errors.ts';
import type { QuestMetric } from '../../rules/quests.ts';
import type { Db } from './connection.ts';
import { countQuestEvents, questCounts } from '../questCounters.ts';

/** Built once, as the statement cache is keyed by the text (see `sql`). */
const countEvents = `UPDATE users SET ${countQuestEvents((name) => `@${name}`)} WHERE id = @userId`;

/**
 * What every feature of the SQLite store shares: the database, its prepared statements, the one
 * transaction primitive, and the coin and quest-counter writes that happen inside transactions.
 */
export class SqliteCore {
  readonly db: Db;
  readonly #statements = new Map<string, Statement>();
  readonly #transaction: (work: () => unknown) => unknown;

  constructor(db: Db) {
    this.db = db;
    // One wrapper for every transaction: building a new one per call costs more than a query.
    this.#transaction = db.transaction(<T>(work: () => T): T => work()).immediate;
  }

  /** Prepared once per text, then reused: a text made anew on each call costs a hash of it each time. */
  sql(text: string): Statement {
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Runs `work` in a transaction that takes the write lock at once, so that what it reads stays
   * true until it commits. Inside another transaction it is a savepoint of its own instead: a throw
   * undoes only its work.
   */
  tx<T>(work: () => T): T {
    return this.#transaction(work) as T;
  }

  credit(userId: number, amount: number, reason: string, ref: string | null, now: number): void {
    if (amount <= 0) return;
    this.sql('INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      amount,
      reason,
      ref,
      now,
    );
    this.sql('UPDATE users SET coins = coins + ? WHERE id = ?').run(amount, userId);
  }

  /** The check and the change are one statement: a balance can never go below zero. */
  debit(userId: number, amount: number, reason: string, ref: string | null, now: number): void {
    const { changes } = this.sql(
      'UPDATE users SET coins = coins - @amount WHERE id = @userId AND coins >= @amount',
    ).run({ amount, userId });
    if (changes === 0) throw new GameError('insufficient_coins');
    this.sql('INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      -amount,
      reason,
      ref,
      now,
    );
  }

  balance(userId: number): number {
    return this.sql('SELECT coins FROM users WHERE id = ?').pluck().get(userId) as number;
  }

  /** Counts one event of each metric towards the day's and the week's quests. */
  bump(userId: number, now: number, metrics: readonly QuestMetric[]): void {
    this.sql(countEvents).run({
      userId,
      ...questCounts(now, metrics),
    });
  }

  premiumUntil(userId: number): number | null {
    return this.sql('SELECT premium_until FROM users WHERE id = ?').pluck().get(userId) as number | null;
  }
}
