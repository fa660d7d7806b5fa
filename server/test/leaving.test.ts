/*
 * Checks what happens to a player's data when the account is deleted or exported, and what the
 * public deletion and privacy pages say about it. The deletion tests go through the API or the
 * HTML form, then look into the database with rowsLeft, which walks the personalTables list. That
 * list is itself compared with the foreign keys of the schema, so the other checks can rely on it
 * being complete. The export test expects the same tables, plus users and duels.
 */
import { describe, expect, it } from 'vitest';
import { personalTables } from '../src/db/personalData.ts';
import { privacyTexts } from '../src/pages/privacyTexts.ts';
import { openDatabase } from '../src/db/sqlite/connection.ts';
import {
  answer,
  at,
  call,
  day,
  devToken,
  friendCode,
  geography,
  listAt,
  numAt,
  questionIds,
  type Player,
  signUp,
  testApp,
  testDatabase,
  textAt,
} from './helpers.ts';

/**
 * Has to equal the password signUp registers with, since deletions of signed-up players are
 * confirmed with it.
 */
const password = 'correct horse';

/** Rows the player still has, per personal table: none is what deletion leaves. */
async function rowsLeft(database: Awaited<ReturnType<typeof testDatabase>>, userId: number) {
  // Table and column names cannot be bound as parameters, so they are written into the SQL from
  // personalTables, while the player's id is bound once per column. Two columns a and b give "a =
  // ? OR b = ?" with the id passed twice; a row matching both counts once. Tables without rows get
  // no entry, so a full deletion yields {}.
  const left: Record<string, number> = {};
  for (const { table, columns } of personalTables) {
    const where = columns.map((column) => `${column} = ?`).join(' OR ');
    const rows = await database.rows(`SELECT 1 FROM ${table} WHERE ${where}`, ...columns.map(() => userId));
    if (rows.length > 0) left[table] = rows.length;
  }
  return left;
}

describe('deleting an account', () => {
  it('knows every table that refers to a player (the schemas of both stores are the same)', () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // Reads the foreign keys from the live schema as "table.column" names. A new table that points
    // at users therefore fails this test until personalTables lists its column, which keeps
    // deletion and export from overlooking it. "from" and "table" are quoted because they are SQL
    // keywords.
    const referring = tables.flatMap((table) =>
      (
        db.prepare('SELECT "from" AS col, "table" AS target FROM pragma_foreign_key_list(?)').all(table) as {
          col: string;
          target: string;
        }[]
      )
        .filter(({ target }) => target === 'users')
        .map(({ col }) => `${table}.${col}`),
    );
    db.close();
    const known = personalTables.flatMap(({ table, columns }) =>
      columns.map((column) => `${table}.${column}`),
    );
    // Duels stay, their sides shown as deleted players.
    expect(referring.filter((reference) => !reference.startsWith('duels.')).sort()).toEqual(known.sort());
  });

  // Leaves Ann and Bob as friends with a duel both have submitted, so that a deletion has
  // friendship, session and duel data to deal with. Each opens the duel before submitting five
  // answers, and the later check expects its status to be 'done'.
  async function twoFriendsAfterADuel() {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const code = await friendCode(app, ann);
    await call(app, 'POST', '/friends/add', bob, { code });
    const { body: duel } = await call(app, 'POST', '/duels/create', ann, {
      categoryId: geography,
      lang: 'en',
    });
    const duelCode = textAt(duel, 'code');
    for (const player of [ann, bob]) {
      await call(app, 'GET', `/duels/${duelCode}`, player);
      await call(app, 'POST', `/duels/${duelCode}/submit`, player, { answers: [0, 0, 0, 0, 0] });
    }
    return { database, app, ann, bob, code, duelCode };
  }

  it('asks for the password, then empties the account: the token, the password and the friends go', async () => {
    const { database, app, ann, bob, code, duelCode } = await twoFriendsAfterADuel();
    // Read before the deletion, because afterwards Ann's token no longer opens /auth/me.
    const email = textAt((await call(app, 'GET', '/auth/me', ann)).body, 'user', 'email');
    // A missing password and a wrong one get the same 401 and error code.
    for (const body of [{}, { password: 'wrong horse' }]) {
      expect(await call(app, 'POST', '/account/delete', ann, body)).toEqual({
        status: 401,
        body: { error: 'invalid_credentials' },
      });
    }
    // Refused attempts must leave the session working as well as the account.
    expect((await call(app, 'GET', '/auth/me', ann)).status).toBe(200);

    expect((await call(app, 'POST', '/account/delete', ann, { password })).status).toBe(204);
    expect((await call(app, 'GET', '/auth/me', ann)).status).toBe(401);
    expect((await call(app, 'POST', '/auth/login', undefined, { email, password })).body).toEqual({
      error: 'invalid_credentials',
    });
    expect(await rowsLeft(database, ann.id)).toEqual({});

    // What others see: an unnamed player in the ranking and the finished duel, no friend.
    const ranking = listAt((await call(app, 'GET', '/leaderboard', bob)).body, 'entries');
    // The row is found by id: the users row outlives the deletion with its name emptied, so
    // rankings and duels can still refer to it.
    expect(ranking.find((entry) => at(entry, 'id') === ann.id)).toMatchObject({ display_name: '' });
    const duel = await call(app, 'GET', `/duels/${duelCode}`, bob);
    expect(duel.body).toMatchObject({ status: 'done', creator: { id: ann.id, name: '' } });
    const league = listAt((await call(app, 'GET', '/friends/leaderboard', bob)).body, 'entries');
    expect(league.map((entry) => at(entry, 'id'))).toEqual([bob.id]);
    // Its friend code finds nobody, and the e-mail is free for a new account.
    expect((await call(app, 'POST', '/friends/add', bob, { code })).body).toEqual({ error: 'invalid_code' });
    // Registering again succeeds only if the deletion released the e-mail; had the old row kept
    // it, the new account would collide with it.
    const again = await call(app, 'POST', '/auth/register', undefined, {
      email,
      password,
      displayName: 'Ann',
    });
    expect(again.status).toBe(201);
  });

  it('confirms a Google account by a fresh sign-in to the same Google account', async () => {
    const app = await testApp({ devMode: true });
    // The e-mail is derived from sub, so two tokens with the same sub describe the same Google
    // account and a different sub changes both.
    const token = (sub: string) =>
      devToken({ sub, email: `${sub}@example.com`, name: sub, aud: 'mirevo-dev-client' });
    const signedIn = await call(app, 'POST', '/auth/google', undefined, { idToken: token('gina') });
    const gina: Player = {
      id: numAt(signedIn.body, 'user', 'id'),
      token: textAt(signedIn.body, 'token'),
      name: 'gina',
    };
    expect(at(signedIn.body, 'user', 'account')).toBe('google');
    // No proof, a password, and a valid token of another Google account are refused alike; only a
    // token with the sub of the first sign-in confirms the deletion.
    for (const body of [{}, { password }, { idToken: token('someone-else') }]) {
      expect((await call(app, 'POST', '/account/delete', gina, body)).status).toBe(401);
    }
    expect((await call(app, 'POST', '/account/delete', gina, { idToken: token('gina') })).status).toBe(204);
    expect((await call(app, 'GET', '/auth/me', gina)).status).toBe(401);
  });

  it('leaves nothing behind when a purchase runs at the same time', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    // How the three requests interleave can differ from run to run, so four rounds with new
    // players give a bad order more chances to show.
    for (let round = 0; round < 4; round += 1) {
      const player = await signUp(app);
      const outcomes = await Promise.all([
        call(app, 'POST', '/powerups/buy', player, { key: 'hint', qty: 1 }),
        call(app, 'POST', '/account/delete', player, { password }),
        call(app, 'POST', '/powerups/buy', player, { key: 'hint', qty: 1 }),
      ]);
      // The purchases' statuses are left open, since each may land before or after the deletion.
      // The deletion itself has to succeed in either case.
      expect(outcomes[1]?.status).toBe(204);
      expect(await rowsLeft(database, player.id)).toEqual({});
      const [row] = await database.rows<{ coins: number }>('SELECT coins FROM users WHERE id = ?', player.id);
      // The users row must still exist with no coins: a missing row would make this NaN and fail.
      // A purchase finishing late must not write a balance back.
      expect(Number(row?.coins)).toBe(0);
    }
  });
});

describe('an answer in flight while the account is deleted', () => {
  it('is refused once the deletion is in, and writes nothing for the deleted player', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const player = await signUp(app);
    const [first, second] = questionIds as [number, number];
    expect((await answer(app, player, first, true)).status).toBe(200);
    const xp = async () =>
      Number((await database.rows<{ xp: number }>('SELECT xp FROM users WHERE id = ?', player.id))[0]?.xp);
    // Taken after one accepted answer and before the deletion, as the value the late answers must
    // leave unchanged.
    const earned = await xp();
    expect((await call(app, 'POST', '/account/delete', player, { password })).status).toBe(204);

    // What the answer route hands the store after its session check passed just before the deletion.
    const late = { userId: player.id, chosenIndex: 0, timeMs: 1500, lang: 'en', now: Date.now() };
    const repeatWindowMs = app.settings.answerRepeatDays * day;
    // Calling the store directly skips the route's session check, so the refusal has to come from
    // the store itself. Without it, an answer that passed the check a moment too early would write
    // rows for a deleted player.
    await expect(app.store.answer({ ...late, questionId: second, repeatWindowMs })).rejects.toMatchObject({
      code: 'unauthorized',
    });
    // Challenge answers enter the store by their own method, which needs the same refusal.
    await expect(
      app.store.answerChallenge({
        ...late,
        questionId: second,
        repeatWindowMs,
        day: 0,
        order: [0, 1],
        questionIds: [second],
      }),
    ).rejects.toMatchObject({ code: 'unauthorized' });
    // Over HTTP the old token is already turned away, so the direct store calls above are what
    // exercise the late case.
    expect((await answer(app, player, second, true)).status).toBe(401);
    expect(await rowsLeft(database, player.id)).toEqual({});
    // The game figures a deletion keeps are as the deletion left them.
    expect(await xp()).toBe(earned);
  });
});

describe('exporting an account', () => {
  it('gives every table about the player, without the hashes of its secrets, as a file', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    await call(app, 'POST', '/powerups/buy', ann, { key: 'hint', qty: 1 });
    // Sent with inject rather than call, because the test needs the reply headers and the raw text
    // as well as the parsed body.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/account/export',
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe('attachment; filename="mirevo-data.json"');
    const { tables } = reply.json<{ tables: Record<string, Record<string, unknown>[]> }>();
    // The keys must match exactly, so tables in which Ann has no rows still appear in the export.
    expect(Object.keys(tables).sort()).toEqual(
      ['users', 'duels', ...personalTables.map(({ table }) => table)].sort(),
    );
    expect(tables.users).toEqual([expect.objectContaining({ id: ann.id, display_name: 'Ann', coins: 50 })]);
    expect(tables.powerups).toEqual([expect.objectContaining({ key: 'hint', qty: 1 })]);
    // Oldest entry first: 100 coins at sign-up, then 50 paid for the hint, which adds up to the 50
    // coins in the users row.
    expect(tables.ledger?.map((entry) => entry.amount)).toEqual([100, -50]);
    expect(tables.sessions).toHaveLength(1);
    // Searches the raw text, so neither the hash columns' names nor an argon2 hash may turn up at
    // any depth of the export.
    expect(reply.body).not.toMatch(/password_hash|token_hash|argon2/);
  });
});

describe('the deletion page', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it('is a form in the browser’s language, right to left in Arabic', async () => {
    const app = await testApp();
    // The unknown xx is passed over, de-CH falls back to de, and fr loses because of its lower
    // weight of 0.8.
    const german = await app.inject({
      method: 'GET',
      url: '/account/delete',
      headers: { 'accept-language': 'xx, de-CH, fr;q=0.8' },
    });
    expect(german.statusCode).toBe(200);
    expect(german.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(german.body).toContain('<html lang="de" dir="ltr">');
    expect(german.body).toContain('Mein Konto endgültig löschen');
    const arabic = await app.inject({ method: 'GET', url: '/account/delete?lang=ar' });
    expect(arabic.body).toContain('<html lang="ar" dir="rtl">');
    expect(arabic.body).toContain('احذف حسابي نهائيًا');
  });

  it('deletes the account of a matching e-mail and password, and says the same for any other', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const email = textAt((await call(app, 'GET', '/auth/me', ann)).body, 'user', 'email');
    // English is the default language here, so the replies can be compared with fixed English
    // sentences.
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/account/delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ lang: 'en', ...fields }),
      });
    const refused = 'That e-mail and password do not match an account.';
    // A wrong password, an unknown e-mail and an empty form must give the same status and text;
    // otherwise the page would tell strangers which e-mails have accounts.
    const attempts: Record<string, string>[] = [
      { email, password: 'wrong horse' },
      { email: 'nobody@example.com', password },
      {},
    ];
    for (const fields of attempts) {
      const reply = await post(fields);
      expect(reply.statusCode).toBe(401);
      expect(reply.body).toContain(refused);
    }
    expect((await call(app, 'GET', '/auth/me', ann)).status).toBe(200);

    // The upper-case address must still find the account, so the e-mail is matched without regard
    // to case.
    const done = await post({ email: email.toUpperCase(), password });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted.');
    expect((await call(app, 'GET', '/auth/me', ann)).status).toBe(401);
    // After the deletion the old credentials read like those of an account that was never there.
    expect((await post({ email, password })).body).toContain(refused);
  });
});

describe('the privacy page', () => {
  it('says in every language what is kept, why, for how long and how to delete it', async () => {
    // An arbitrary number of days that the page has to repeat, which shows that the text follows
    // the setting. The word boundaries in the pattern below keep 210 or 2021 from passing for 21.
    const app = await testApp({ tokenDays: 21 });
    const langs = Object.keys(privacyTexts);
    // Pins the set of languages, so adding or dropping one means changing this list too.
    expect(langs.sort()).toEqual([
      'ar',
      'de',
      'en',
      'es',
      'fr',
      'hi',
      'id',
      'it',
      'ja',
      'nl',
      'pl',
      'pt',
      'ru',
      'tr',
      'zh',
    ]);
    for (const lang of langs) {
      const reply = await app.inject({ method: 'GET', url: `/privacy?lang=${lang}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`);
      const texts = privacyTexts[lang];
      for (const title of [texts?.storedTitle, texts?.whyTitle, texts?.howLongTitle, texts?.deleteTitle]) {
        // A title absent from the texts becomes 'missing', which the page does not contain, so the
        // gap fails here instead of passing as undefined.
        expect(reply.body).toContain(`<h2>${title ?? 'missing'}</h2>`);
      }
      expect(reply.body).toMatch(/\b21\b/);
      expect(reply.body).not.toContain('{days}');
      expect(reply.body).toContain(`href="/account/delete?lang=${lang}"`);
    }
  });
});
