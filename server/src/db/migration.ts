/** A numbered change of a store's schema, applied once. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * From this version on the two stores share one numbering: every step has a migration in each
 * store, with the same number and name, added in the same commit, so that both stores hold the same
 * tables and columns at every version. The versions before it were numbered per store (and stay as
 * deployed databases recorded them).
 */
export const sharedMigrationsFrom = 8;

/** The migrations not yet applied, in the order of their numbers. */
export function pendingMigrations(list: readonly Migration[], applied: ReadonlySet<number>): Migration[] {
  return [...list].sort((a, b) => a.version - b.version).filter((each) => !applied.has(each.version));
}
