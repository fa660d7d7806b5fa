/** A numbered change of a store's schema, applied once, on a connection of type `Conn`. */
export interface Migration<Conn = never> {
  version: number;
  name: string;
  sql: string;
  /**
   * Work that SQL cannot do (Unicode rules, say), run after `sql` in the same transaction. What it
   * returns is for the operator to read: the store logs it as it opens.
   */
  rewrite?: (conn: Conn) => string[] | Promise<string[]>;
}

/**
 * From this version on the two stores share one numbering: every step has a migration in each
 * store, with the same number and name, added in the same commit, so that both stores hold the same
 * tables and columns at every version. The versions before it were numbered per store (and stay as
 * deployed databases recorded them).
 */
export const sharedMigrationsFrom = 8;

/** The migrations not yet applied, in the order of their numbers. */
export function pendingMigrations<M extends Migration>(
  list: readonly M[],
  applied: ReadonlySet<number>,
): M[] {
  return [...list].sort((a, b) => a.version - b.version).filter((each) => !applied.has(each.version));
}
