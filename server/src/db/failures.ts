import type { FastifyBaseLogger } from 'fastify';

/**
 * SQLSTATEs of PostgreSQL that say the database cannot do the work now, whatever the request:
 * its connection is gone or refused (class 08, shut down, starting up, too many connections), or
 * its disk, memory or storage failed. Another try later may well succeed.
 */
const postgresStates = new Set([
  '57P01', // admin_shutdown: a terminated backend, a fast or immediate shutdown
  '57P02', // crash_shutdown: another backend crashed and the server is restarting
  '57P03', // cannot_connect_now: starting up, shutting down, or recovering
  '53300', // too_many_connections
  '53100', // disk_full
  '53200', // out_of_memory
  '58030', // io_error
]);

/** SQLite's result codes of the same meaning, each with its extended codes (SQLITE_IOERR_WRITE). */
const sqliteCodes = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_BUSY'];

/** The system's errors of a connection that could not be made or broke off, and of a full or failing disk. */
const systemCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
  'EIO',
]);

/**
 * What kind of database failure an error is, when it is one that no request could have avoided:
 * the database cannot be reached, it dropped the connection, or its storage failed. Such a request
 * is answered `unavailable`, to be tried again, and the failure logged once per kind and interval
 * (see `FailureLog`); any other error is a fault of the request's own, undefined here.
 */
export function unavailableKind(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  if (code !== undefined) {
    if (code.startsWith('08') || postgresStates.has(code)) return `postgres ${code}`;
    const sqlite = sqliteCodes.find((primary) => code === primary || code.startsWith(`${primary}_`));
    if (sqlite !== undefined) return code;
    // The socket of a database on this machine is not there while it is down.
    if (systemCodes.has(code) || ('syscall' in error && error.syscall === 'connect')) return code;
  }
  // The PostgreSQL driver's own, without a code: the connection ended under a query, or none
  // could be had in time.
  if (error.message.startsWith('Connection terminated due to connection timeout')) return 'connect timeout';
  if (error.message === 'timeout exceeded when trying to connect') return 'connect timeout';
  if (error.message.startsWith('Connection terminated')) return 'connection lost';
  if (error.message === 'Client has encountered a connection error and is not queryable') {
    return 'connection lost';
  }
  return undefined;
}

/**
 * Logs database failures by kind: the first of a kind at once, then those that follow within the
 * interval as one line with their count at its end, for as long as they go on. A full disk under
 * load fails every write, and a line with a stack for each buried everything else in the log.
 */
export class FailureLog {
  readonly #log: FastifyBaseLogger;
  readonly #intervalMs: number;
  /** The kinds logged within their present interval, with the failures counted since. */
  readonly #recent = new Map<string, { count: number; timer: NodeJS.Timeout }>();

  constructor(log: FastifyBaseLogger, intervalMs = 10_000) {
    this.#log = log;
    this.#intervalMs = intervalMs;
  }

  /** Notes a failure; the first of its kind in an interval is logged to `log` (a request's, say). */
  report(kind: string, error: unknown, log = this.#log): void {
    const recent = this.#recent.get(kind);
    if (recent !== undefined) {
      recent.count += 1;
      return;
    }
    log.error({ kind, detail: error instanceof Error ? error.message : String(error) }, 'database failure');
    this.#open(kind);
  }

  /** Logs the counts not yet logged and stops the intervals. */
  flush(): void {
    for (const [kind, { count, timer }] of this.#recent) {
      clearTimeout(timer);
      if (count > 0) this.#logCount(kind, count);
    }
    this.#recent.clear();
  }

  #open(kind: string): void {
    const timer = setTimeout(() => {
      const { count } = this.#recent.get(kind) ?? { count: 0 };
      this.#recent.delete(kind);
      if (count === 0) return;
      this.#logCount(kind, count);
      this.#open(kind);
    }, this.#intervalMs);
    timer.unref();
    this.#recent.set(kind, { count: 0, timer });
  }

  #logCount(kind: string, count: number): void {
    this.#log.error({ kind, count }, `database failure: ${count} more since the last line`);
  }
}
