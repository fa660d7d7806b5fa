/*
 * Runs an app for each test and drives it through its HTTP API to pin down the life of a guest
 * account: creation, turning into a password or Google account, refusal, and deletion when idle.
 * Tests start from a guest made over the API, send an upgrade with that guest's token, then read
 * the account back through `/auth/me` or a new sign-in. Where two upgrades compete or accounts are
 * deleted, the test also queries the database it shares with the app, since replies alone would
 * not show a stray second row. The deletion test runs two apps in turn on one database and one
 * hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { guestsPerAddressPerHour } from '../src/routes/auth.ts';
import {
  answer,
  at,
  call,
  day,
  googleClientId,
  googleKeys,
  numAt,
  questionIds,
  signUp,
  testApp,
  testClock,
  testDatabase,
  textAt,
  type Player,
} from './helpers.ts';

/**
 * Checks the 201 itself, so a failed creation stops the test here and not at a later call with an
 * undefined token. The result has the shape the helpers take as the acting player.
 */
async function guest(app: Awaited<ReturnType<typeof testApp>>): Promise<Player> {
  const reply = await call(app, 'POST', '/auth/guest');
  expect(reply.status).toBe(201);
  return {
    id: numAt(reply.body, 'user', 'id'),
    token: textAt(reply.body, 'token'),
    name: textAt(reply.body, 'user', 'displayName'),
  };
}

/**
 * The default password passes the strength check, so a case that changes only the e-mail can be
 * refused only for the e-mail.
 */
const upgrade = (email: string, password = 'long enough') => ({ email, password });

describe('guests', () => {
  it('play at once, then sign up keeping every coin, and sign in with the e-mail from then on', async () => {
    const app = await testApp();
    const player = await guest(app);
    expect(player.name).toMatch(/^Guest \d{5}$/);
    const me = await call(app, 'GET', '/auth/me', player);
    expect(at(me.body, 'user')).toMatchObject({ account: 'guest', email: null, coins: 100 });
    // The right answer has to pay something: a balance still at the starting 100 could not be told
    // from that of a freshly made account in the checks below.
    const coins = numAt((await answer(app, player, questionIds[0] as number, true)).body, 'coinBalance');
    expect(coins).toBeGreaterThan(100);

    // The spaces and capitals are deliberate: the account must end up with the trimmed, lower-case
    // address, which is also the one used to log in below.
    const saved = await call(app, 'POST', '/account/upgrade', player, upgrade(' Gus@Example.com '));
    expect(saved.status).toBe(200);
    expect(at(saved.body, 'user')).toMatchObject({
      id: player.id,
      account: 'password',
      email: 'gus@example.com',
      coins,
    });
    // The guest's own session goes on; the e-mail and password sign in to the same account.
    expect((await call(app, 'GET', '/auth/me', player)).status).toBe(200);
    const login = await call(app, 'POST', '/auth/login', undefined, upgrade('gus@example.com'));
    expect(at(login.body, 'user')).toMatchObject({ id: player.id, coins });
    // This address is unused, so the 409 can come only from the account no longer being a guest,
    // not from a taken e-mail.
    expect(await call(app, 'POST', '/account/upgrade', player, upgrade('other@example.com'))).toEqual({
      status: 409,
      body: { error: 'not_guest' },
    });
  });

  it.each([
    ['an e-mail that is none', upgrade('gus'), 'invalid_email'],
    ['a weak password', upgrade('gus@example.com', '        '), 'weak_password'],
    ['an e-mail with an account', upgrade('taken@example.com'), 'email_taken'],
  ])('stay guests when the sign-up is refused: %s', async (_case, body, error) => {
    const app = await testApp();
    // Registered in every case, though only the `email_taken` one depends on it.
    await call(app, 'POST', '/auth/register', undefined, {
      ...upgrade('taken@example.com'),
      displayName: 'Tak',
    });
    const player = await guest(app);
    expect((await call(app, 'POST', '/account/upgrade', player, body)).body).toEqual({ error });
    expect(at((await call(app, 'GET', '/auth/me', player)).body, 'user', 'account')).toBe('guest');
  });

  it('become one account when signed up twice at once', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    // How two simultaneous requests interleave varies, so the race is run three times, each with a
    // new guest and unused addresses.
    for (let round = 0; round < 3; round += 1) {
      const player = await guest(app);
      const emails = [`first${round}@example.com`, `second${round}@example.com`];
      const replies = await Promise.all(
        emails.map((email) => call(app, 'POST', '/account/upgrade', player, upgrade(email))),
      );
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      const won = replies.find((reply) => reply.status === 200);
      // Looks for either address: a second row would mean the losing request had made or changed
      // another account.
      const held = await database.rows<{ id: number }>(
        'SELECT id FROM users WHERE email = ? OR email = ?',
        ...emails,
      );
      expect(held.map((row) => Number(row.id))).toEqual([player.id]);
      // The account must carry the address of the request that was told 200, not that of the one
      // told 409.
      expect(textAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'email')).toBe(
        at(won?.body, 'user', 'email'),
      );
    }
  });

  it('save their progress by Google: one account from then on, signed in to by that Google account', async () => {
    const { keys, sign } = await googleKeys();
    const app = await testApp({ googleClientId }, { googleKeys: keys });
    const player = await guest(app);
    // Renamed first, so that the name in the Google token, `G`, would show if the upgrade
    // overwrote the player's own choice.
    await call(app, 'POST', '/account/name', player, { displayName: 'Gus Plays' });
    const coins = numAt((await answer(app, player, questionIds[0] as number, true)).body, 'coinBalance');
    const idToken = await sign({ sub: 'g-gus', email: 'Gus@Example.com', email_verified: true, name: 'G' });

    const saved = await call(app, 'POST', '/account/upgrade/google', player, { idToken });
    expect(saved.status).toBe(200);
    expect(at(saved.body, 'user')).toMatchObject({
      id: player.id,
      account: 'google',
      email: 'gus@example.com',
      displayName: 'Gus Plays',
      coins,
    });
    expect((await call(app, 'GET', '/auth/me', player)).status).toBe(200);
    const signedIn = await call(app, 'POST', '/auth/google', undefined, { idToken });
    expect(at(signedIn.body, 'user')).toMatchObject({ id: player.id, coins });
    // A Google account not seen before, so the refusal is `not_guest` and not `google_taken`.
    const another = await sign({ sub: 'g-another' });
    expect(await call(app, 'POST', '/account/upgrade/google', player, { idToken: another })).toEqual({
      status: 409,
      body: { error: 'not_guest' },
    });
    expect((await call(app, 'POST', '/account/upgrade', player, upgrade('gus2@example.com'))).body).toEqual({
      error: 'not_guest',
    });
  });

  it('keep an e-mail Google does not vouch for, or that another Google account holds, out', async () => {
    const { keys, sign } = await googleKeys();
    const app = await testApp({ googleClientId }, { googleKeys: keys });
    await call(app, 'POST', '/auth/google', undefined, {
      idToken: await sign({ sub: 'g-held', email: 'held@example.com', email_verified: true }),
    });
    // In both cases the upgrade itself succeeds and only the e-mail is left out, as null. An
    // address held by a password account is different: the next test expects that upgrade to be
    // refused.
    for (const [sub, claims] of [
      ['g-unverified', { email: 'free@example.com', email_verified: false }],
      ['g-other', { email: 'held@example.com', email_verified: true }],
    ] as const) {
      const player = await guest(app);
      const saved = await call(app, 'POST', '/account/upgrade/google', player, {
        idToken: await sign({ sub, ...claims }),
      });
      expect(at(saved.body, 'user')).toMatchObject({ id: player.id, account: 'google', email: null });
    }
  });

  it.each([
    ['a Google account that has an account', 'g-taken', 'other@example.com', 409, 'google_taken'],
    [
      'a verified e-mail whose account a Google sign-in would join',
      'g-new',
      'pat@example.com',
      409,
      'google_taken',
    ],
    ['a token Google did not sign', null, 'x@example.com', 401, 'invalid_token'],
  ])('stay guests when the Google sign-up is refused: %s', async (_case, sub, email, status, error) => {
    const { keys, sign } = await googleKeys();
    const app = await testApp({ googleClientId }, { googleKeys: keys });
    await call(app, 'POST', '/auth/register', undefined, {
      ...upgrade('pat@example.com'),
      displayName: 'Pat',
    });
    await call(app, 'POST', '/auth/google', undefined, { idToken: await sign({ sub: 'g-taken' }) });
    const player = await guest(app);
    // A null `sub` stands for the forged case: a second call to `googleKeys` signs the token,
    // while the app was given the keys of the first.
    const idToken =
      sub === null
        ? await (await googleKeys()).sign({ sub: 'g-forged', email })
        : await sign({ sub, email, email_verified: true });
    expect(await call(app, 'POST', '/account/upgrade/google', player, { idToken })).toEqual({
      status,
      body: { error },
    });
    expect(at((await call(app, 'GET', '/auth/me', player)).body, 'user')).toMatchObject({
      account: 'guest',
      email: null,
    });
  });

  it('cannot save by Google where Google sign-in is off', async () => {
    const app = await testApp();
    const player = await guest(app);
    // The token is not a valid one either, yet the reply is 403 and not 401: the switched-off
    // feature is reported before the token is judged.
    expect(await call(app, 'POST', '/account/upgrade/google', player, { idToken: 'x.y.z' })).toEqual({
      status: 403,
      body: { error: 'google_disabled' },
    });
  });

  it('become one account when saved by two Google accounts, or by Google and an e-mail, at once', async () => {
    const { keys, sign } = await googleKeys();
    const database = await testDatabase();
    const app = await testApp({ ...database.options, googleClientId }, { googleKeys: keys });
    for (let round = 0; round < 3; round += 1) {
      const player = await guest(app);
      const subs = [`g-first-${round}`, `g-second-${round}`];
      const replies = await Promise.all([
        ...subs.map(async (sub) =>
          call(app, 'POST', '/account/upgrade/google', player, { idToken: await sign({ sub }) }),
        ),
        call(app, 'POST', '/account/upgrade', player, upgrade(`mail${round}@example.com`)),
      ]);
      // Whichever of the three wins, exactly one gets 200 and the other two 409.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409]);
      const held = await database.rows<{ id: number }>(
        'SELECT id FROM users WHERE google_sub = ? OR google_sub = ? OR email = ?',
        ...subs,
        `mail${round}@example.com`,
      );
      expect(held.map((row) => Number(row.id))).toEqual([player.id]);
    }
  });

  it('are made a limited number of times per address', async () => {
    const app = await testApp();
    const made = [];
    // The `<=` sends one request more than the limit. They go one after another, so the refused
    // one is certain to be the last.
    for (let n = 0; n <= guestsPerAddressPerHour; n += 1)
      made.push((await call(app, 'POST', '/auth/guest')).status);
    expect(made).toEqual([...Array.from({ length: guestsPerAddressPerHour }, () => 201), 429]);
  });

  it('are deleted after 30 days without play, at start-up and by the sweep after', async () => {
    const database = await testDatabase();
    const clock = testClock();
    const first = await testApp(database.options, { now: clock.now });
    const idle = await guest(first);
    const playing = await guest(first);
    // An idle account with a password is no guest: it stays.
    await signUp(first, 'Member');
    clock.advance(10 * day);
    // A wrong answer counts as play but pays nothing, which is why the balance is still 100
    // further down.
    await answer(first, playing, questionIds[0] as number, false);
    await first.close();

    // Now day 35: the idle guest was last active 35 days ago, the playing one 25 days ago on day
    // 10, so only the first is past the 30-day limit.
    clock.advance(25 * day);
    const second = await testApp(database.options, { now: clock.now });
    await second.ready();
    // Deletion marks the row with `deleted_at` and keeps it, so deleted accounts can be listed.
    const deleted = async () =>
      (await database.rows<{ id: number }>('SELECT id FROM users WHERE deleted_at IS NOT NULL')).map((row) =>
        Number(row.id),
      );
    // Polled because the start-up deletion may still be running when `ready` resolves. The exact
    // list also shows that the member and the playing guest were spared.
    await expect.poll(deleted).toEqual([idle.id]);
    const [kept] = await database.rows<{ coins: number }>('SELECT coins FROM users WHERE id = ?', playing.id);
    expect(Number(kept?.coins)).toBe(100);

    // Twenty more days without play: the other guest's answer is 30 days old.
    clock.advance(21 * day);
    // On day 56 the cut-off is day 26, and the remaining guest last played on day 10. The result
    // counts only newly deleted accounts: one here, and zero when the same sweep is repeated
    // below.
    expect(await second.store.sweepGuests(clock.now() - 30 * day, clock.now())).toBe(1);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect((await deleted()).sort()).toEqual([idle.id, playing.id].sort());
    expect(await second.store.sweepGuests(clock.now() - 30 * day, clock.now())).toBe(0);
  });
});
