import { act, render, screen } from '@testing-library/react';
import { ApiException, errorText } from './api';
import { L10n } from './i18n';
import type { JsonMap } from './lib/json';
import { AppState, AppStateProvider, useApp, useAppValue, useT } from './state';
import { FakeGoogle } from '../test/fakeGoogle';
import { FakeServer, type Route } from '../test/fakeServer';
import { FakeNote, FakeStore } from '../test/fakeStorage';
import { held } from '../test/held';
import { makeTestApp } from '../test/render';

/**
 * A fresh AppState over fakes, not yet restored, with every notification recorded. The note says what
 * the secure store holds unless a test gives it otherwise.
 */
function setup({
  prefs = {},
  secure = {},
  note = { token: 'token' in secure },
  loadTexts,
  onStoredSignIn,
}: {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  note?: Record<string, boolean>;
  loadTexts?: (code: string) => Promise<void>;
  onStoredSignIn?: () => void;
} = {}) {
  const server = new FakeServer();
  const stores = { prefs: new FakeStore(prefs), secure: new FakeStore(secure), note: new FakeNote(note) };
  const google = new FakeGoogle();
  const state = new AppState({ ...stores, google, api: server.api(), loadTexts, onStoredSignIn });
  const notifications: { loading: boolean; lang: string; user: JsonMap | null; token: string | undefined }[] =
    [];
  state.addListener(() =>
    notifications.push({
      loading: state.loading,
      lang: state.lang,
      user: state.user,
      token: stores.secure.values.get('token'),
    }),
  );
  return { state, server, google, notifications, ...stores };
}

/** Language chunks that arrive, or fail, when the test says so; it records what was asked for. */
class LanguageChunks {
  readonly asked: string[] = [];
  readonly #pending = new Map<string, { arrive: () => void; fail: () => void }>();

  readonly load = (code: string): Promise<void> => {
    this.asked.push(code);
    return new Promise((resolve, reject) =>
      this.#pending.set(code, { arrive: resolve, fail: () => reject(new Error(`no ${code} chunk`)) }),
    );
  };

  arrive(code: string): void {
    this.#take(code).arrive();
  }

  fail(code: string): void {
    this.#take(code).fail();
  }

  #take(code: string) {
    const pending = this.#pending.get(code);
    if (pending === undefined) throw new Error(`${code} was not asked for`);
    return pending;
  }
}

const signInReply = { token: 'tok-1', user: { id: 7, displayName: 'Ann', coins: 30 } };

describe('the sound setting', () => {
  it.each([
    ['nothing stored', {}, true],
    ['stored on', { sound: 'on' }, true],
    ['stored off', { sound: 'off' }, false],
  ])('starts from %s as %s', async (_case, prefs: Record<string, string>, on) => {
    const { state } = setup({ prefs });
    await state.init();
    expect(state.sound).toBe(on);
  });

  it('switches at once, with a notification, and is stored for the next start', async () => {
    const { state, prefs } = setup();
    await state.init();
    let heard = 0;
    state.addListener(() => (heard += 1));
    const storing = state.setSound(false);
    expect([state.sound, heard]).toEqual([false, 1]);
    await storing;
    expect(prefs.values.get('sound')).toBe('off');
    const next = new AppState({
      prefs,
      secure: new FakeStore(),
      note: new FakeNote({ token: false }),
      google: new FakeGoogle(),
    });
    await next.init();
    expect(next.sound).toBe(false);
  });
});

describe('start-up restore', () => {
  it('on first start makes no request and ends with one notification, in English', async () => {
    const { state, server, notifications } = setup();
    expect(state.loading).toBe(true);
    await state.init();
    expect(server.requests).toEqual([]);
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: undefined }]);
  });

  it('restores the stored language with that one notification, once its texts have arrived', async () => {
    const chunks = new LanguageChunks();
    const { state, notifications } = setup({ prefs: { lang: 'ar' }, loadTexts: chunks.load });
    const restoring = state.init();
    await vi.waitFor(() => expect(chunks.asked).toEqual(['ar']));
    expect(notifications).toEqual([]);
    chunks.arrive('ar');
    await restoring;
    expect(notifications).toEqual([{ loading: false, lang: 'ar', user: null, token: undefined }]);
  });

  it('starts in English, keeping the stored language, when its texts cannot be fetched', async () => {
    const chunks = new LanguageChunks();
    const { state, notifications, prefs } = setup({ prefs: { lang: 'ar' }, loadTexts: chunks.load });
    const restoring = state.init();
    await vi.waitFor(() => expect(chunks.asked).toEqual(['ar']));
    chunks.fail('ar');
    await restoring;
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: undefined }]);
    expect(prefs.values.get('lang')).toBe('ar');
  });

  it('signs in with a stored token that the server accepts', async () => {
    const { state, server, notifications } = setup({ secure: { token: 'stored' } });
    server.on('GET', '/auth/me', { json: { user: { id: 7, coins: 12 } } });
    await state.init();
    expect(server.last().headers.authorization).toBe('Bearer stored');
    expect(state.user).toEqual({ id: 7, coins: 12 });
    expect(state.api.token).toBe('stored');
    expect(notifications).toEqual([
      { loading: false, lang: 'en', user: { id: 7, coins: 12 }, token: 'stored' },
    ]);
  });

  it.each<[string, Route]>([
    ['401 and a code', { status: 401, json: { error: 'unauthorized' } }],
    ['403 without a code', { status: 403, text: '' }],
    ['a reply of the wrong shape', { json: { user: 'Ann' } }],
    ['a list instead of a map', { json: [] }],
  ])('drops a stored token refused with %s, and the next start asks nothing', async (_name, route) => {
    const first = setup({ secure: { token: 'stale' } });
    first.server.on('GET', '/auth/me', route);
    await first.state.init();
    expect(first.server.requests).toHaveLength(1);
    expect(first.notifications).toEqual([{ loading: false, lang: 'en', user: null, token: undefined }]);
    expect(first.state.api.token).toBeNull();

    const next = new AppState({
      prefs: first.prefs,
      secure: first.secure,
      note: first.note,
      google: first.google,
      api: first.server.api(),
    });
    await next.init();
    expect(first.server.requests).toHaveLength(1);
    expect(next.user).toBeNull();
  });

  it.each<[string, Route]>([
    ['no network', new TypeError('Failed to fetch')],
    ['a time-out', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })],
    ['a server error with a code', { status: 500, json: { error: 'internal' } }],
    ['a server error without one', { status: 503, text: '' }],
    ['a proxy’s error page', { status: 502, text: '<html></html>', contentType: 'text/html' }],
    [
      'a captive portal’s page',
      { status: 200, text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
    ],
    ['a rate limit', { status: 429, json: { error: 'rate_limited' } }],
  ])(
    'keeps a stored token it could not check (%s), signed out for this run, and tries it at the next start',
    async (_name, route) => {
      const first = setup({ secure: { token: 'kept' } });
      first.server.on('GET', '/auth/me', route);
      await first.state.init();
      expect(first.notifications).toEqual([{ loading: false, lang: 'en', user: null, token: 'kept' }]);
      // Forgotten for this run: nothing else goes out with it.
      expect(first.state.api.token).toBeNull();
      first.server.on('GET', '/config', { json: { google: { enabled: false } } });
      await first.state.api.config();
      expect(first.server.last().headers.authorization).toBeUndefined();

      // The server answers again: the next start signs in with the same token.
      first.server.on('GET', '/auth/me', { json: { user: { id: 7, coins: 5 } } });
      const next = new AppState({
        prefs: first.prefs,
        secure: first.secure,
        note: first.note,
        google: first.google,
        api: first.server.api(),
      });
      await next.init();
      expect(first.server.last().headers.authorization).toBe('Bearer kept');
      expect(next.user).toEqual({ id: 7, coins: 5 });
    },
  );

  it('still ends, signed out, when a refused token cannot be removed', async () => {
    const { state, server, notifications, secure } = setup({ secure: { token: 'stale' } });
    server.on('GET', '/auth/me', { status: 401, json: { error: 'unauthorized' } });
    const locked = new Error('keystore locked');
    secure.remove = () => Promise.reject(locked);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(state.init()).resolves.toBeUndefined();
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: 'stale' }]);
    expect(state.api.token).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.any(String), locked);
  });

  it('still ends, signed out, when the stores cannot be read', async () => {
    const { state, server, notifications, prefs, secure } = setup({
      prefs: { lang: 'it' },
      secure: { token: 't' },
    });
    prefs.failure = secure.failure = new Error('storage unavailable');
    await state.init();
    expect(server.requests).toEqual([]);
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: 't' }]);
  });
});

describe('the note of a stored token', () => {
  const me = { user: { id: 7, coins: 12 } };

  // Each case: what is stored and noted; the views shown, the reads of the secure store and the
  // fetches of what a signed-in start shows, in order; whether a token is noted as stored afterwards.
  it.each<[string, { secure: Record<string, string>; note: Record<string, boolean> }, string[], boolean]>([
    ['nothing stored, as noted', { secure: {}, note: { token: false } }, ['sign-in'], false],
    ['a first start', { secure: {}, note: {} }, ['sign-in', 'get token'], false],
    [
      'a note left without its token',
      { secure: {}, note: { token: true } },
      ['fetch shell', 'get token', 'sign-in'],
      false,
    ],
    [
      'a noted token',
      { secure: { token: 't' }, note: { token: true } },
      ['fetch shell', 'get token', 'home'],
      true,
    ],
    [
      'a token stored before there was a note',
      { secure: { token: 't' }, note: {} },
      ['sign-in', 'get token', 'home'],
      true,
    ],
  ])('%s: shows %j on the way', async (_name, stored, steps, notedAfter) => {
    // Bound once the secure store exists: the hook is told only at start-up.
    let log: string[] = [];
    const { state, server, secure, note } = setup({
      ...stored,
      onStoredSignIn: () => log.push('fetch shell'),
    });
    log = secure.log;
    server.on('GET', '/auth/me', { json: me });
    state.addListener(() => secure.log.push(state.user === null ? 'sign-in' : 'home'));
    await state.init();
    expect(secure.log).toEqual(steps);
    expect(note.read('token')).toBe(notedAfter);
    expect(server.requests).toHaveLength(notedAfter ? 1 : 0);

    // The next start goes by the note alone: it reads the secure store only for a token noted there.
    secure.log.length = 0;
    const next = new AppState({
      prefs: new FakeStore(),
      secure,
      note,
      google: new FakeGoogle(),
      api: server.api(),
    });
    await next.init();
    expect(secure.log).toEqual(notedAfter ? ['get token'] : []);
    expect(next.user).toEqual(notedAfter ? me.user : null);
  });

  it('on a first start opens the secure store only once the first view may be left behind', async () => {
    const { server, secure } = setup({ secure: { token: 't' } });
    server.on('GET', '/auth/me', { json: me });
    let allow: () => void = () => undefined;
    const behind = new AppState({
      prefs: new FakeStore(),
      secure,
      note: new FakeNote({}),
      google: new FakeGoogle(),
      api: server.api(),
      behindFirstView: () => new Promise((resolve) => (allow = resolve)),
    });
    behind.addListener(() => secure.log.push(behind.user === null ? 'sign-in' : 'home'));
    const restoring = behind.init();
    await vi.waitFor(() => expect(secure.log).toEqual(['sign-in']));
    expect(behind.loading).toBe(false);
    allow();
    await restoring;
    expect(secure.log).toEqual(['sign-in', 'get token', 'home']);
  });

  it('drops a token from before the note that the server refuses, behind the sign-in view', async () => {
    const { state, server, secure, note, notifications } = setup({ secure: { token: 'old' }, note: {} });
    server.on('GET', '/auth/me', { status: 401, json: { error: 'unauthorized' } });
    await state.init();
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: 'old' }]);
    expect([secure.values.has('token'), note.read('token'), state.api.token]).toEqual([false, false, null]);
  });

  it('lets a sign-in made while a token from before the note is checked stand', async () => {
    const { state, server, secure, note } = setup({ secure: { token: 'old' }, note: {} });
    const answer = held();
    server.on('GET', '/auth/me', answer.route);
    server.on('POST', '/auth/login', { json: signInReply });
    const restoring = state.init();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await state.login('ann@example.com', 'pw');
    answer.release({ status: 401, json: { error: 'unauthorized' } });
    await restoring;
    expect([state.user, state.api.token, secure.values.get('token'), note.read('token')]).toEqual([
      signInReply.user,
      'tok-1',
      'tok-1',
      true,
    ]);
  });

  it('keeps the note of a token it could not read, so that the next start reads again', async () => {
    const { state, secure, note, notifications } = setup({ secure: { token: 't' } });
    secure.failure = new Error('keystore locked');
    await state.init();
    expect(notifications).toEqual([{ loading: false, lang: 'en', user: null, token: 't' }]);
    expect(note.read('token')).toBe(true);
  });

  it('is written before a token is stored and once it is removed', async () => {
    const { state, server, secure, note } = setup();
    server.on('POST', '/auth/login', { json: signInReply });
    server.on('POST', '/auth/logout', { json: {} });
    const release = secure.holdWrites();
    const signingIn = state.login('ann@example.com', 'pw');
    await vi.waitFor(() => expect(secure.log).toContain('set token=tok-1'));
    expect(note.read('token')).toBe(true);
    release();
    await signingIn;

    secure.failure = new Error('keystore locked');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.logout();
    expect(note.read('token')).toBe(true);
    secure.failure = null;
    await state.logout();
    expect([secure.values.has('token'), note.read('token')]).toEqual([false, false]);
  });
});

describe('e-mail sign-in', () => {
  it.each<[string, (s: AppState) => Promise<void>, string, unknown]>([
    [
      'login',
      (s) => s.login('ann@example.com', 'pw'),
      '/auth/login',
      { email: 'ann@example.com', password: 'pw' },
    ],
    [
      'register',
      (s) => s.register('ann@example.com', 'pw', 'Ann'),
      '/auth/register',
      { email: 'ann@example.com', password: 'pw', displayName: 'Ann' },
    ],
  ])('%s stores the token, then sets the user and notifies once', async (_name, call, path, body) => {
    const { state, server, notifications } = setup();
    server.on('POST', path, { json: signInReply });
    await call(state);
    expect(server.last().body).toBe(JSON.stringify(body));
    expect(notifications).toEqual([{ loading: true, lang: 'en', user: signInReply.user, token: 'tok-1' }]);
    expect(state.api.token).toBe('tok-1');
    server.on('GET', '/daily', { json: {} });
    await state.api.daily();
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
  });

  it('uses the new token at once but sets the user only once the token is stored', async () => {
    const { state, server, secure } = setup();
    server.on('POST', '/auth/login', { json: signInReply });
    const release = secure.holdWrites();
    const signingIn = state.login('ann@example.com', 'pw');
    await vi.waitFor(() => expect(secure.log).toContain('set token=tok-1'));
    expect(state.api.token).toBe('tok-1');
    expect(state.user).toBeNull();
    release();
    await signingIn;
    expect(state.user).toEqual(signInReply.user);
  });

  it.each<[string, Route, new (...args: never[]) => Error]>([
    ['a refusal', { status: 401, json: { error: 'bad_credentials' } }, ApiException],
    ['a reply without token', { json: { user: signInReply.user } }, TypeError],
    ['a token that is not text', { json: { token: 42, user: signInReply.user } }, TypeError],
  ])('changes nothing on %s', async (_name, route, kind) => {
    const { state, server, notifications, secure } = setup();
    server.on('POST', '/auth/login', route);
    await expect(state.login('ann@example.com', 'pw')).rejects.toBeInstanceOf(kind);
    expect([state.user, state.api.token, secure.values.size, notifications.length]).toEqual([
      null,
      null,
      0,
      0,
    ]);
  });

  it('keeps the token of a reply without user, fails, and tries that token at the next start', async () => {
    const { state, server, notifications, secure, prefs, note, google } = setup();
    server.on('POST', '/auth/login', { json: { token: 'tok-2' } });
    await expect(state.login('ann@example.com', 'pw')).rejects.toBeInstanceOf(TypeError);
    expect([state.user, state.api.token, secure.values.get('token'), notifications.length]).toEqual([
      null,
      'tok-2',
      'tok-2',
      0,
    ]);

    server.on('GET', '/auth/me', { json: { user: { id: 7 } } });
    const next = new AppState({ prefs, secure, note, google, api: server.api() });
    await next.init();
    expect(server.last().headers.authorization).toBe('Bearer tok-2');
    expect(next.user).toEqual({ id: 7 });
  });
});

describe('Google sign-in', () => {
  it('completes with false and changes nothing when the account choice is cancelled', async () => {
    const { state, server, google, notifications } = setup();
    google.cancel();
    await expect(state.loginWithGoogle('client-1')).resolves.toBe(false);
    expect(google.clients).toEqual([{ scopes: ['email', 'profile'], serverClientId: 'client-1' }]);
    expect(google.steps).toEqual(['create', 'signOut', 'signIn']);
    expect([server.requests.length, notifications.length, state.user, state.api.token]).toEqual([
      0,
      0,
      null,
      null,
    ]);
  });

  it('fails with "no_id_token" when the account yields no identity token', async () => {
    const { state, server, google, notifications } = setup();
    google.account(null);
    const failure: unknown = await state.loginWithGoogle('client-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(errorText(failure)).toBe('no_id_token');
    expect([server.requests.length, notifications.length, state.user]).toEqual([0, 0, null]);
  });

  it('passes a sign-in failure through unchanged', async () => {
    const { state, google } = setup();
    const failure = new Error('10: developer error');
    google.fail(failure);
    await expect(state.loginWithGoogle('client-1')).rejects.toBe(failure);
  });

  it("sends the account's identity token and signs in like e-mail log-in", async () => {
    const { state, server, google, notifications } = setup();
    google.account('google-id-token');
    server.on('POST', '/auth/google', { json: signInReply });
    await expect(state.loginWithGoogle('client-1')).resolves.toBe(true);
    expect(google.steps).toEqual(['create', 'signOut', 'signIn', 'authentication']);
    expect(server.last().body).toBe('{"idToken":"google-id-token"}');
    expect(notifications).toEqual([{ loading: true, lang: 'en', user: signInReply.user, token: 'tok-1' }]);
  });
});

describe('signed-in state', () => {
  it.each<[string, Route | 'held']>([
    ['revoked (204)', { status: 204 }],
    ['refused (401)', { status: 401, json: { error: 'unauthorized' } }],
    ['unreachable', new TypeError('Failed to fetch')],
    ['not answering yet', 'held'],
  ])('logs out, telling the server with the old token, whatever it answers: %s', async (_name, route) => {
    const { state, server, secure } = makeTestApp({ user: { id: 1 } });
    const answer = held();
    server.on('POST', '/auth/logout', route === 'held' ? answer.route : route);
    let notified = 0;
    state.addListener(() => (notified += 1));

    const signingOut = state.logout();
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/auth/logout', 'Bearer test-token'],
    ]);
    await signingOut;
    expect([state.user, secure.values.has('token'), notified]).toEqual([null, false, 1]);
    answer.release({ status: 204 });

    server.on('GET', '/config', { json: {} });
    await state.api.config();
    expect(server.last().headers).not.toHaveProperty('authorization');
  });

  it('still signs out when the stored token cannot be removed', async () => {
    const { state, server, secure } = makeTestApp({ user: { id: 1 } });
    server.on('POST', '/auth/logout', { status: 204 });
    const locked = new Error('keystore locked');
    secure.remove = () => Promise.reject(locked);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(state.logout()).resolves.toBeUndefined();
    expect([state.user, state.api.token]).toEqual([null, null]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), locked);
  });

  it.each<[string, JsonMap | undefined, number]>([
    ['no user', undefined, 0],
    ['a user without coins', { id: 1 }, 0],
    ['an integer balance', { id: 1, coins: 12 }, 12],
    ['a balance sent as text', { id: 1, coins: '12' }, 0],
    ['a fractional balance', { id: 1, coins: 1.5 }, 0],
  ])('reads coins with %s', (_name, user, coins) => {
    expect(makeTestApp({ user }).state.coins).toBe(coins);
  });

  it('replaces the balance in the same user record and notifies', () => {
    const user = { id: 1, coins: 5, displayName: 'Ann' };
    const { state } = makeTestApp({ user });
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.setCoins(40);
    expect([state.user, user.coins, state.coins, notified]).toEqual([user, 40, 40, 1]);
  });

  it('ignores a balance while nobody is signed in', () => {
    const { state } = makeTestApp();
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.setCoins(40);
    expect([state.user, state.coins, notified]).toEqual([null, 0, 0]);
  });

  it.each<[string, JsonMap | undefined, boolean]>([
    ['no user', undefined, false],
    ['a user record without the flag', { id: 1 }, false],
    ['a premium user record', { id: 1, isPremium: true }, true],
    ['a flag sent as text', { id: 1, isPremium: 'true' }, false],
  ])('reads premium with %s', (_name, user, premium) => {
    expect(makeTestApp({ user }).state.isPremium).toBe(premium);
  });

  it('records a premium status in the user record, notifying only when it changes', () => {
    const user: JsonMap = { id: 1, coins: 5 };
    const { state } = makeTestApp({ user });
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.setPremium(false);
    state.setPremium(true);
    state.setPremium(true);
    expect([user.isPremium, state.isPremium, notified]).toEqual([true, true, 1]);

    const signedOut = makeTestApp().state;
    signedOut.addListener(() => (notified += 1));
    signedOut.setPremium(true);
    expect([signedOut.isPremium, notified]).toEqual([false, 1]);
  });

  it('switches once the texts have arrived, and notifies once the choice is stored', async () => {
    const chunks = new LanguageChunks();
    const { state, prefs } = makeTestApp({ loadTexts: chunks.load });
    const seen: (string | undefined)[] = [];
    state.addListener(() => seen.push(`${state.lang} stored ${String(prefs.values.get('lang'))}`));
    const release = prefs.holdWrites();
    const changing = state.setLang('it');
    expect(chunks.asked).toEqual(['it']);
    expect(state.lang).toBe('en');
    chunks.arrive('it');
    await vi.waitFor(() => expect(state.lang).toBe('it'));
    expect(seen).toEqual([]);
    release();
    await changing;
    expect(seen).toEqual(['it stored it']);
  });

  it('keeps the current language, stored as it was and silently, when the texts cannot be fetched', async () => {
    const chunks = new LanguageChunks();
    const { state, prefs } = makeTestApp({ loadTexts: chunks.load });
    let notified = 0;
    state.addListener(() => (notified += 1));
    const changing = state.setLang('ja');
    chunks.fail('ja');
    await expect(changing).resolves.toBeUndefined();
    expect([state.lang, notified, prefs.values.get('lang')]).toEqual(['en', 0, 'en']);
  });

  it('keeps the later of two choices when the earlier one’s texts arrive last', async () => {
    const chunks = new LanguageChunks();
    const { state, prefs } = makeTestApp({ loadTexts: chunks.load });
    const first = state.setLang('ja');
    const second = state.setLang('it');
    chunks.arrive('it');
    await second;
    chunks.arrive('ja');
    await first;
    expect([state.lang, prefs.values.get('lang')]).toEqual(['it', 'it']);
  });

  it('looks texts up in the current language', async () => {
    const { state } = makeTestApp();
    expect(state.t('logIn')).toBe('LOG IN');
    await state.setLang('it');
    expect(state.t('logIn')).toBe('ACCEDI');
  });

  it('shows a language that cannot be stored at once, for this session, and reports the failure', async () => {
    const { state, prefs } = makeTestApp();
    let notified = 0;
    state.addListener(() => (notified += 1));
    prefs.failure = new Error('disk full');
    await expect(state.setLang('it')).rejects.toBe(prefs.failure);
    expect([state.lang, notified, prefs.values.get('lang')]).toEqual(['it', 1, 'en']);
  });
});

describe('notifier', () => {
  it('notifies the listeners registered at that moment, synchronously', () => {
    const { state } = makeTestApp();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    state.addListener(() => {
      calls.push('first');
      state.addListener(late);
    });
    state.addListener(second);
    state.notify();
    expect(calls).toEqual(['first', 'second']);
    state.removeListener(second);
    calls.length = 0;
    state.notify();
    expect(calls).toEqual(['first', 'late']);
  });
});

describe('React binding', () => {
  function Subscribed({ renders }: { renders: string[] }) {
    const coins = useAppValue((state) => state.coins);
    renders.push(`coins ${coins}`);
    return <p>coins {coins}</p>;
  }

  function Labelled({ renders }: { renders: string[] }) {
    const t = useT();
    renders.push(t('coins'));
    return <p>{t('coins')}</p>;
  }

  function Reader({ renders }: { renders: string[] }) {
    const state = useApp();
    renders.push(`coins ${state.coins}`);
    return <p>coins {state.coins}</p>;
  }

  /** A signed-in state with 3 coins and `View` under it, with every render of the view recorded. */
  function mount(View: typeof Reader) {
    const { state } = makeTestApp({ user: { id: 1, coins: 3 } });
    const renders: string[] = [];
    render(
      <AppStateProvider state={state}>
        <View renders={renders} />
      </AppStateProvider>,
    );
    return { state, renders };
  }

  it('re-renders a view when a notification changes what it reads, and only then', () => {
    const { state, renders } = mount(Subscribed);
    act(() => state.setCoins(9));
    expect(screen.getByText('coins 9')).toBeInTheDocument();
    act(() => state.notify());
    act(() => state.setPremium(true));
    expect(renders).toEqual(['coins 3', 'coins 9']);
  });

  it('re-renders a view of texts on a language change, not on a coin change', async () => {
    const { state, renders } = mount(Labelled);
    act(() => state.setCoins(9));
    await act(() => state.setLang('it'));
    expect(renders).toEqual([L10n.t('en', 'coins'), L10n.t('it', 'coins')]);
    expect(screen.getByText(L10n.t('it', 'coins'))).toBeInTheDocument();
  });

  it('does not re-render a view that only reads the state', () => {
    const { state, renders } = mount(Reader);
    act(() => state.setCoins(9));
    expect(renders).toEqual(['coins 3']);
    expect(screen.getByText('coins 3')).toBeInTheDocument();
  });

  it('creates one program-wide state over the browser stores and restores it', async () => {
    localStorage.setItem('mirevo.lang', 'ar');
    const seen: AppState[] = [];
    function Probe() {
      seen.push(useApp());
      const shown = useAppValue((state) => (state.loading ? 'restoring' : `ready ${state.lang}`));
      return <p>{shown}</p>;
    }
    render(
      <>
        <AppStateProvider>
          <Probe />
        </AppStateProvider>
        <AppStateProvider>
          <Probe />
        </AppStateProvider>
      </>,
    );
    expect(await screen.findAllByText('ready ar')).toHaveLength(2);
    expect(new Set(seen).size).toBe(1);
    localStorage.clear();
  });
});
