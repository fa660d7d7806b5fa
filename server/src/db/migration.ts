/** A numbered change of a store's schema, applied once. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migrations not yet applied, in the order of their numbers. */
export function pendingMigrations(list: readonly Migration[], applied: ReadonlySet<number>): Migration[] {
  return [...list].sort((a, b) => a.version - b.version).filter((each) => !applied.has(each.version));
}
