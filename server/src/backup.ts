/**
 * `npm run backup -w server -- <file>`: a consistent copy of the server's SQLite database, taken
 * while the server goes on serving. The database is found by the server's own settings
 * (MIREVO_DATA_DIR, MIREVO_DB), so the same environment names the same file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from './settings.ts';

/**
 * Copies every page in one step of SQLite's backup API, inside one read transaction: the copy is
 * the database as of one commit. In steps, each commit of the server in between would start the
 * copy over, and under a steady load it might never end. A reader does not hold up the server's
 * writes (only a restart of its write-ahead log waits for it, up to the busy timeout). The copy is written under a temporary name and renamed, so `target` is either
 * the previous backup or a whole new one.
 */
async function backup(source: string, target: string): Promise<number> {
  const partial = `${target}.${process.pid}.partial`;
  const db = new Database(source, { fileMustExist: true });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const file = fs.openSync(partial, 'r');
    fs.fsyncSync(file);
    fs.closeSync(file);
    fs.renameSync(partial, target);
    const folder = fs.openSync(path.dirname(target), 'r');
    fs.fsyncSync(folder);
    fs.closeSync(folder);
    return totalPages * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}

try {
  const [given] = process.argv.slice(2);
  if (given === undefined || given.trim() === '') {
    throw new Error('name the file to write: npm run backup -w server -- <file>');
  }
  // npm runs the script in server/; a relative name is meant from where npm was called.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const settings = loadSettings(process.env, []);
  if (settings.databaseUrl !== null) {
    throw new Error(
      'the server keeps its data in PostgreSQL (MIREVO_DATABASE_URL is set): back it up with pg_dump ' +
        '(server/README.md, Backups)',
    );
  }
  const source = settings.dbPath;
  if (source === ':memory:') throw new Error('MIREVO_DB is :memory:, which leaves no file to copy');
  if (!fs.existsSync(source)) {
    throw new Error(
      `there is no database at ${source} (set MIREVO_DATA_DIR and MIREVO_DB as for the server)`,
    );
  }
  if (fs.existsSync(target) && fs.realpathSync(target) === fs.realpathSync(source)) {
    throw new Error(`${target} is the database itself: name another file`);
  }
  if (!fs.existsSync(path.dirname(target))) throw new Error(`there is no folder ${path.dirname(target)}`);
  const started = Date.now();
  const bytes = await backup(source, target);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Backed up ${source} to ${target}: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${seconds} s`);
} catch (error) {
  // A bad setting, a refusal above, or what the file system or SQLite said (a full disk, a folder
  // that may not be written): the message says it, a stack would not.
  console.error(`Mirevo backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
