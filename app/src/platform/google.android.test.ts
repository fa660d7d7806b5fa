import { NativeGoogleSignIn } from './google.android';

// The social login plugin as a fake: it records every call, answers a login with the reply the test
// set, and fails the next call of a method when told to.
const plugin = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const failures = new Map<string, unknown>();
  const state = {
    reply: { provider: 'google', result: { responseType: 'online', idToken: 'id-1' } } as unknown,
  };
  const call = (name: string, args: unknown, reply: () => unknown): Promise<unknown> => {
    calls.push([name, args]);
    if (failures.has(name)) {
      const failure = failures.get(name);
      failures.delete(name);
      return Promise.reject(failure);
    }
    return Promise.resolve(reply());
  };
  return { calls, failures, state, call };
});

vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: (options: unknown) => plugin.call('initialize', options, () => undefined),
    login: (options: unknown) => plugin.call('login', options, () => plugin.state.reply),
    logout: (options: unknown) => plugin.call('logout', options, () => undefined),
  },
}));

/** A plugin failure as Capacitor delivers it: an Error with the native side's code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const options = { scopes: ['email', 'profile'], serverClientId: 'server-1' };

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.failures.clear();
  plugin.state.reply = { provider: 'google', result: { responseType: 'online', idToken: 'id-1' } };
});

describe('device Google sign-in', () => {
  it('configures the plugin once for the server client id, then signs out and in', async () => {
    const client = new NativeGoogleSignIn().createClient(options);
    await client.signOut();
    const account = await client.signIn();
    expect(await account?.authentication()).toEqual({ idToken: 'id-1' });
    expect(plugin.calls).toEqual([
      ['initialize', { google: { webClientId: 'server-1', mode: 'online' } }],
      ['logout', { provider: 'google' }],
      // Email and profile come with every sign-in; naming them would need a changed main activity.
      ['login', { provider: 'google', options: {} }],
    ]);
  });

  it('passes only the scopes beyond those the plugin always asks for', async () => {
    const client = new NativeGoogleSignIn().createClient({
      scopes: ['email', 'openid', 'https://www.googleapis.com/auth/drive.appdata'],
      serverClientId: 'server-1',
    });
    await client.signIn();
    expect(plugin.calls.at(-1)).toEqual([
      'login',
      { provider: 'google', options: { scopes: ['https://www.googleapis.com/auth/drive.appdata'] } },
    ]);
  });

  it('configures again only for another server client id', async () => {
    const google = new NativeGoogleSignIn();
    await google.createClient(options).signIn();
    await google.createClient(options).signIn();
    await google.createClient({ ...options, serverClientId: 'server-2' }).signIn();
    expect(plugin.calls.filter(([name]) => name === 'initialize').map(([, args]) => args)).toEqual([
      { google: { webClientId: 'server-1', mode: 'online' } },
      { google: { webClientId: 'server-2', mode: 'online' } },
    ]);
  });

  it('a failed configuration fails the call and is tried again on the next one', async () => {
    const client = new NativeGoogleSignIn().createClient(options);
    plugin.failures.set('initialize', pluginError('Google Sign-In failed: Client ID is not set'));
    await expect(client.signIn()).rejects.toThrow('Client ID is not set');
    expect(await client.signIn()).not.toBeNull();
    expect(plugin.calls.map(([name]) => name)).toEqual(['initialize', 'initialize', 'login']);
  });

  it.each([
    ['the player cancelling is no account', pluginError('cancelled by user', 'USER_CANCELLED'), null],
    ['any other failure is passed on', pluginError('No credentials available', 'NO_CREDENTIAL'), 'throws'],
    ['a failure without a code is passed on', pluginError('Google Sign-In failed: timeout'), 'throws'],
  ])('%s', async (_name, failure, outcome) => {
    const client = new NativeGoogleSignIn().createClient(options);
    plugin.failures.set('login', failure);
    if (outcome === null) await expect(client.signIn()).resolves.toBeNull();
    else await expect(client.signIn()).rejects.toBe(failure);
  });

  it.each([
    ['an offline reply', { provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } }],
    ['an online reply without a token', { provider: 'google', result: { responseType: 'online' } }],
  ])('%s yields an account without an identity token', async (_name, reply) => {
    plugin.state.reply = reply;
    const account = await new NativeGoogleSignIn().createClient(options).signIn();
    expect(await account?.authentication()).toEqual({ idToken: null });
  });

  it('a failing sign-out is passed on', async () => {
    plugin.failures.set('logout', pluginError('not signed in'));
    await expect(new NativeGoogleSignIn().createClient(options).signOut()).rejects.toThrow('not signed in');
  });
});
