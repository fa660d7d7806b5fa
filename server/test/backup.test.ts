import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serverRoot } from '../src/settings.ts';
import { call, questionIds, signUp, storeKind, testApp, testDatabase } from './helpers.ts';

const run = promisify(execFile);

/** `npm run backup -w server -- <file>`, as npm runs it: in server/, from the caller's folder. */
async function backup(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('MIREVO_')),
  );
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      [path.join(serverRoot, 'src', 'backup.ts'), ...args],
      {
        cwd: serverRoot,
        env: { ...settings, ...env },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-backup-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe.runIf(storeKind === 'sqlite')('backup of the SQLite database', () => {
  it('copies the database while answers are written: whole, with every answer acknowledged before it began', async () => {
    const dataDir = folder();
    const file = path.join(dataDir, 'mirevo.sqlite');
    const app = await testApp({ dbPath: file, answerRateLimit: 1_000_000 });
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(app, `p${i}`)));
    // A reader that stays on the database as it was (a report, say) keeps every answer from now on
    // in the write-ahead log, out of the file: the copy has to take them from there.
    const reader = new Database(file, { readonly: true });
    onTestFinished(() => void reader.close());
    reader.exec('BEGIN');
    expect(reader.prepare('SELECT count(*) FROM answers').pluck().get()).toBe(0);
    // Each answer carries its own number as its time, so the copy shows which ones it holds.
    const acknowledged: number[] = [];
    let next = 0;
    let loading = true;
    onTestFinished(() => {
      loading = false;
    });
    const load = players.map(async (player) => {
      for (let i = 0; loading; i++) {
        const tag = next++;
        const body = {
          questionId: questionIds[i % questionIds.length],
          // Another choice each lap: the same one again would be a resend, recorded once.
          chosenIndex: Math.floor(i / questionIds.length) % 2,
          timeMs: tag,
          lang: 'en',
        };
        expect((await call(app, 'POST', '/answer', player, body)).status).toBe(200);
        acknowledged.push(tag);
      }
    });
    const loaded = Promise.all(load);
    // Under way, with answers committed: a failed answer fails the test here already.
    while (acknowledged.length < 400)
      await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, 10))]);

    const before = [...acknowledged];
    const target = path.join(folder(), 'copy.sqlite');
    const result = await backup({ MIREVO_DATA_DIR: dataDir }, target);
    const during = acknowledged.length - before.length;
    loading = false;
    await loaded;
    reader.exec('COMMIT');

    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`to ${target}`);
    // The load went on around the copy.
    expect(during).toBeGreaterThan(0);
    // Written under another name and renamed: nothing else is left beside it.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.sqlite']);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const copied = new Set(copy.prepare('SELECT time_ms FROM answers').pluck().all() as number[]);
    copy.close();
    expect(before.filter((tag) => !copied.has(tag))).toEqual([]);

    // Restored, it serves: the players' sign-ins hold on it.
    const restored = await testApp({ dbPath: target });
    expect((await call(restored, 'GET', '/auth/me', players[0])).status).toBe(200);
  });

  it('replaces an earlier backup of that name', async () => {
    const dataDir = folder();
    const app = await testApp({ dbPath: path.join(dataDir, 'mirevo.sqlite') });
    await signUp(app);
    const target = path.join(folder(), 'copy.sqlite');
    fs.writeFileSync(target, 'an earlier backup');
    expect((await backup({ MIREVO_DATA_DIR: dataDir }, target)).code).toBe(0);
    const copy = new Database(target, { readonly: true });
    onTestFinished(() => void copy.close());
    expect(copy.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });

  it.each([
    ['without a file to write', {}, [], 'name the file to write'],
    ['of a database in memory', { MIREVO_DB: ':memory:' }, ['copy.sqlite'], 'MIREVO_DB is :memory:'],
    ['of a database not there', { MIREVO_DB: 'none.sqlite' }, ['copy.sqlite'], 'there is no database at'],
    ['onto the database itself', {}, ['data/mirevo.sqlite'], 'is the database itself'],
    ['into a folder not there', {}, ['none/copy.sqlite'], 'there is no folder'],
    ['with a bad setting of the server', { MIREVO_PORT: 'x' }, ['copy.sqlite'], 'MIREVO_PORT must be'],
  ])('refuses a backup %s and writes nothing', async (_case, env, args, message) => {
    const dir = folder();
    const dataDir = path.join(dir, 'data');
    const app = await testApp({ dbPath: path.join(dataDir, 'mirevo.sqlite') });
    await signUp(app);
    const files = () => fs.readdirSync(dir, { recursive: true }).sort();
    const present = files();
    // Relative names are taken from where npm was called.
    const result = await backup({ MIREVO_DATA_DIR: dataDir, INIT_CWD: dir, ...env }, ...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(files()).toEqual(present);
  });
});

describe.runIf(storeKind === 'postgres')('backup on PostgreSQL', () => {
  it('is refused with a pointer to pg_dump, leaving no file', async () => {
    const database = await testDatabase();
    const dir = folder();
    const result = await backup(
      { MIREVO_DATABASE_URL: database.options.databaseUrl ?? '', MIREVO_DATA_DIR: dir },
      path.join(dir, 'copy.sqlite'),
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('pg_dump');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
