import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { loadContent } from '../src/content.ts';
import { GameError } from '../src/errors.ts';
import { startCheckpointer } from '../src/db/sqlite/answers/checkpointer.ts';
import { openDatabase } from '../src/db/sqlite/connection.ts';
import { SqliteStore } from '../src/db/sqlite/index.ts';
import { SessionCache } from '../src/db/sessionCache.ts';
import { serverRoot } from '../src/settings.ts';
import { diskOf, fixtureContent, geography, questionIds, rightAnswer, shownTo } from './helpers.ts';

/** A seeded store on a file, and a second connection to the same file for what the test sets up. */
async function storeOnFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
  const file = path.join(dir, 'game.sqlite');
  const store = new SqliteStore(file);
  await store.seedContent(loadContent(fixtureContent));
  const plain = new Database(file);
  onTestFinished(async () => {
    plain.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { store, plain, dir, file };
}

async function newPlayer(store: SqliteStore, name: string) {
  return store.createUser({
    email: `${name}@example.com`,
    passwordHash: null,
    googleSub: null,
    devSub: null,
    displayName: name,
    now: 0,
  });
}

/** An answer through the store, at one fixed moment; the right choice unless told otherwise. */
function answerer(store: SqliteStore, now = Date.parse('2025-03-12T10:00:00Z')) {
  return (
    userId: number,
    questionId: number,
    chosenIndex = shownTo({ id: userId }, questionId, rightAnswer[questionId] ?? 0),
  ) => store.answer({ userId, questionId, chosenIndex, timeMs: 900, lang: 'en', now, repeatWindowMs: 1e9 });
}

// A store on a file writes its answers on a thread of its own: these run on that path.
describe('answers written together', () => {
  it('fail one by one: a refusal or a failed write leaves the rest of the batch written', async () => {
    const { store, plain } = await storeOnFile();
    const [first, second, broken, fourth] = await Promise.all(
      ['first', 'second', 'broken', 'fourth'].map((name) => newPlayer(store, name)),
    );
    if (!first || !second || !broken || !fourth) throw new Error('players missing');
    // Writing the third player's answer breaks halfway, after its ledger entry and rating moved.
    plain.exec(`CREATE TRIGGER broken AFTER INSERT ON answers WHEN NEW.user_id = ${broken.id}
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const answer = answerer(store);
    // Issued in one turn, so they share one batch. The player's second answer to question 1 is the
    // first resent, told its outcome (paid) and not written again; the third, another choice,
    // repeats the question within its window.
    const cases: [number, number, number | undefined, string][] = [
      [first.id, 1, undefined, 'paid'],
      [second.id, 999, undefined, 'not_found'],
      [broken.id, 2, undefined, 'disk trouble'],
      [fourth.id, 3, 9, 'invalid_request'],
      [fourth.id, 4, undefined, 'paid'],
      [first.id, 1, undefined, 'paid'],
      [first.id, 1, shownTo(first, 1, 0), 'not paid'],
    ];
    const results = await Promise.allSettled(
      cases.map(([user, question, choice]) => answer(user, question, choice)),
    );
    expect(
      results.map((result) =>
        result.status === 'rejected' ? String(result.reason) : result.value.counted ? 'paid' : 'not paid',
      ),
    ).toEqual(
      cases.map(([, , , expected]) =>
        expected.includes('paid') ? expected : expect.stringContaining(expected),
      ),
    );
    const written = plain.prepare('SELECT user_id, question_id, counted FROM answers ORDER BY id').all();
    expect(written).toEqual([
      { user_id: first.id, question_id: 1, counted: 1 },
      { user_id: fourth.id, question_id: 4, counted: 1 },
      { user_id: first.id, question_id: 1, counted: 0 },
    ]);
    // Nothing of the broken answer stayed: no coins, no ledger entry, no topic rating.
    for (const player of [first, second, broken, fourth]) {
      expect(await store.ledgerTotal(player.id)).toBe((await store.getUser(player.id)).coins);
    }
    expect(plain.prepare('SELECT COUNT(*) FROM topic_stats WHERE user_id = ?').pluck().get(broken.id)).toBe(
      0,
    );
    expect((await store.getUser(broken.id)).coins).toBe(broken.coins);
    expect(await store.categories(broken.id, 'en')).toContainEqual(
      expect.objectContaining({ id: geography, answered: 0 }),
    );
  });

  it('and purchases made meanwhile on the serving connection both land on the balance', async () => {
    const { store } = await storeOnFile();
    const player = await newPlayer(store, 'shopper');
    const answer = answerer(store);
    const earned: number[] = [];
    let spent = 0;
    for (const question of questionIds) {
      const answered = answer(player.id, question);
      // The batch is on its way to the writer's thread: the purchase takes the write lock meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      const bought = store.buyPowerup(player.id, 'hint', 1, 0).then(
        () => (spent += 50),
        (error: unknown) => {
          // Only a balance too low for the price may turn the purchase down.
          if (!(error instanceof GameError && error.code === 'insufficient_coins')) throw error;
        },
      );
      const [outcome] = await Promise.all([answered, bought]);
      earned.push(outcome.coinsEarned);
    }
    expect(earned.every((coins) => coins > 0)).toBe(true);
    const { coins } = await store.getUser(player.id);
    expect(spent).toBeGreaterThan(0);
    expect(coins).toBe(player.coins + earned.reduce((sum, each) => sum + each, 0) - spent);
    expect(await store.ledgerTotal(player.id)).toBe(coins);
    expect((await store.powerups(player.id)).get('hint')).toBe(spent / 50);
  });
});

describe('the answer writer thread', () => {
  it('failing, leaves the answers to the serving connection', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
    const file = path.join(dir, 'game.sqlite');
    const store = new SqliteStore(file);
    onTestFinished(async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Gone before the threads open it: they fail, while the serving connection keeps its open file.
    fs.rmSync(file);
    await store.seedContent(loadContent(fixtureContent));
    const player = await newPlayer(store, 'alone');
    const outcome = await answerer(store)(player.id, 1);
    expect(outcome).toMatchObject({ counted: true, coinBalance: player.coins + outcome.coinsEarned });
    expect(await store.ledgerTotal(player.id)).toBe(outcome.coinBalance);
  });

  it('writes to a file reached through a symbolic link, whose log lies beside the real file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
    fs.mkdirSync(path.join(dir, 'disk'));
    await new SqliteStore(path.join(dir, 'disk', 'game.sqlite')).close();
    fs.symlinkSync(path.join(dir, 'disk', 'game.sqlite'), path.join(dir, 'game.sqlite'));
    const store = new SqliteStore(path.join(dir, 'game.sqlite'));
    onTestFinished(async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await store.seedContent(loadContent(fixtureContent));
    const player = await newPlayer(store, 'linked');
    const answer = answerer(store);
    const first = await answer(player.id, 1);
    const second = await answer(player.id, 2);
    expect(second).toMatchObject({ counted: true, coinBalance: first.coinBalance + second.coinsEarned });
    expect(fs.readdirSync(dir).sort()).toEqual(['disk', 'game.sqlite']);
  });
});

describe('the write-ahead log', () => {
  it('is copied into the database file by a thread of its own, without waiting for it to fill up', async () => {
    const { store, dir, file } = await storeOnFile();
    await newPlayer(store, 'logged');
    // The database file alone, as it would be without its log: the player is in it once copied back.
    // A copy taken while the checkpoint is writing pages can be torn; that read counts as not there yet.
    const copy = path.join(dir, 'copy.sqlite');
    const playersInFile = () => {
      fs.copyFileSync(file, copy);
      const reader = new Database(copy, { readonly: true });
      try {
        const tables = reader.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'users'").pluck();
        if (tables.get() === 0) return 0;
        return reader.prepare("SELECT COUNT(*) FROM users WHERE display_name = 'logged'").pluck().get();
      } catch (error) {
        if (['SQLITE_CORRUPT', 'SQLITE_NOTADB'].includes((error as { code?: string }).code ?? '')) return 0;
        throw error;
      } finally {
        reader.close();
      }
    };
    const deadline = Date.now() + 5000;
    let found = playersInFile();
    while (found === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      found = playersInFile();
    }
    expect(found).toBe(1);
  });

  it('is folded into the file when the store closes, with nothing else keeping the process alive', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'game.sqlite');
    // In a process of its own: the test runner keeps this one alive, which would hide a close that
    // waits on a thread without holding the process.
    const script = `
      const { SqliteStore } = await import('./src/db/sqlite/index.ts');
      const store = new SqliteStore(${JSON.stringify(file)});
      await store.createUser({
        email: 'kept@example.com', passwordHash: null, googleSub: null, devSub: null, displayName: 'kept', now: 0,
      });
      await store.close();
      console.log('closed');`;
    const printed = execFileSync(process.execPath, ['-e', script], {
      cwd: serverRoot,
      encoding: 'utf8',
    });
    expect(printed.trim()).toBe('closed');
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const reader = new Database(file, { readonly: true });
    onTestFinished(() => {
      reader.close();
    });
    expect(reader.prepare('SELECT display_name FROM users').pluck().all()).toEqual(['kept']);
  });

  it('stays bounded while players keep joining and answering without a pause', async () => {
    const { store, file } = await storeOnFile();
    const answer = answerer(store);
    const join = async (i: number) => {
      const player = await newPlayer(store, `p${i}`);
      for (const questionId of questionIds) expect((await answer(player.id, questionId)).counted).toBe(true);
    };
    let largest = 0;
    // Players join a hundred at a time, as when many sign up and play at once: far more pages go
    // through the log than its bound.
    for (let first = 0; first < 1500; first += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, k) => join(first + k)));
      largest = Math.max(largest, fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    }
    expect(largest).toBeLessThan(32 * 1024 * 1024);
  });

  it('is copied into the file once the disk has room again, after a pass the full disk cut short', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
    const file = path.join(dir, 'game.sqlite');
    const db = openDatabase(file);
    db.pragma('wal_autocheckpoint = 0');
    // Pages past the end of the database file, in the log only.
    db.exec('CREATE TABLE filler (text TEXT)');
    db.exec(`WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO filler SELECT printf('%0200d', i) FROM n`);
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The disk holds half a page more.
    const room = fs.statSync(file).size + 512;
    const disk = diskOf(process.pid);
    const asked: number[] = [];
    const failed: string[] = [];
    const restarts = new MessageChannel();
    disk.fill(room);
    let checkpointer: ReturnType<typeof startCheckpointer> | undefined;
    try {
      checkpointer = startCheckpointer(
        file,
        (each) => asked.push(each),
        restarts.port2,
        (work) => failed.push(work),
        20,
      );
      // A pass has written what fitted.
      await vi.waitFor(() => expect(fs.statSync(file).size).toBe(room), { timeout: 5000 });
    } finally {
      disk.free();
    }
    onTestFinished(async () => {
      await checkpointer?.stop();
      db.close();
      checkpointer?.release();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await vi.waitFor(() => expect(fs.statSync(file).size).toBe(pages * 1024), { timeout: 5000 });
    // The thread lived on: the connections were never asked to checkpoint in its place.
    expect({ asked, failed }).toEqual({ asked: [0], failed: [] });
  });

  it('goes back to checkpoints on commit once the answer writer, which lets it start over, is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-store-'));
    const file = path.join(dir, 'game.sqlite');
    const db = openDatabase(file);
    const restarts = new MessageChannel();
    const asked: number[] = [];
    const checkpointer = startCheckpointer(
      file,
      (pages) => asked.push(pages),
      restarts.port2,
      () => undefined,
    );
    onTestFinished(async () => {
      await checkpointer.stop();
      db.close();
      checkpointer.release();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    expect(asked).toEqual([0]);
    // As when the writer's thread ends: its end of the channel goes with it.
    restarts.port1.close();
    await vi.waitFor(() => expect(asked).toEqual([0, 1000]));
  });
});

describe('the session cache', () => {
  it('keeps the latest seen up to its limit, and never an expired session', () => {
    const cache = new SessionCache(2);
    cache.remember('a', 1, 100);
    cache.remember('b', 2, 100);
    cache.remember('a', 1, 100);
    cache.remember('c', 3, 50);
    expect([cache.get('a', 0), cache.get('b', 0), cache.get('c', 0)]).toEqual([1, undefined, 3]);
    expect(cache.get('c', 50)).toBeUndefined();
    cache.forgetUser(1);
    expect(cache.get('a', 0)).toBeUndefined();
  });
});
