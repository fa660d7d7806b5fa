import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { pendingMigrations, type Migration } from '../migration.ts';
import { migrations } from './migrations/index.ts';

export type Db = Database.Database;

/**
 * Opens (creating the folder and file when needed) and migrates a SQLite database; `notes` hears
 * what the migrations reported.
 */
export function openDatabase(file: string, notes: (said: string[]) => void = () => undefined): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Set before the first table is made, so a new file only: an existing one keeps its size. The
  // rows an answer changes are small and spread over the tables, one page each, and every page a
  // commit changes is written to the log whole: with 1 KB pages the log is written a quarter of
  // the bytes, and its flush before the reply is that much shorter.
  db.pragma('page_size = 1024');
  db.pragma('journal_mode = WAL');
  configure(db);
  notes(migrate(db, migrations));
  return db;
}

/** A further connection to a database file that `openDatabase` has opened, set up the same way. */
export function connectAgain(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  configure(db);
  return db;
}

/** What every connection of the game sets for itself (the log mode stays with the file). */
function configure(db: Db): void {
  // Every commit reaches the disk before it is answered: a reply that says coins were paid or
  // spent holds after a power cut too. Answers commit in batches, so they share that cost.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Up to 64 MB of pages kept per connection (SQLite's default is 2 MB): with many players an answer
  // touches rows all over the tables, and every page that is not cached is read from the file again.
  db.pragma('cache_size = -65536');
}

/** Applies the migrations not yet recorded; returns what their rewrites reported. */
export function migrate(db: Db, list: readonly Migration<Db>[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const notes: string[] = [];
  for (const migration of pendingMigrations(list, applied)) {
    db.transaction(() => {
      db.exec(migration.sql);
      const said = migration.rewrite?.(db) ?? [];
      if (said instanceof Promise) throw new TypeError('a SQLite migration rewrites synchronously');
      notes.push(...said);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
  return notes;
}
