import { NativePreferences, NativeSecureStore } from './storage.android';

// The two device plugins, as fakes holding their values in maps; every call is recorded, and a test
// can make the next call of a method fail as the plugin would.
const device = vi.hoisted(() => {
  const calls: [string, ...unknown[]][] = [];
  const failures = new Map<string, Error>();
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const call = <T>(name: string, args: unknown[], run: () => T): Promise<T> => {
    calls.push([name, ...args]);
    const failure = failures.get(name);
    failures.delete(name);
    return failure ? Promise.reject(failure) : Promise.resolve(run());
  };
  return { calls, failures, prefs, secure, call };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) =>
      device.call('Preferences.get', [{ key }], () => ({ value: device.prefs.get(key) ?? null })),
    set: ({ key, value }: { key: string; value: string }) =>
      device.call('Preferences.set', [{ key, value }], () => void device.prefs.set(key, value)),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => device.call('getItem', [key], () => device.secure.get(key) ?? null),
    setItem: (key: string, value: string) =>
      device.call('setItem', [key, value], () => void device.secure.set(key, value)),
    removeItem: (key: string) => device.call('removeItem', [key], () => void device.secure.delete(key)),
  },
}));

beforeEach(() => {
  device.calls.length = 0;
  device.failures.clear();
  device.prefs.clear();
  device.secure.clear();
});

describe('device preferences', () => {
  it('reads and writes through Preferences, a missing key as null', async () => {
    const prefs = new NativePreferences();
    expect(await prefs.get('lang')).toBeNull();
    await prefs.set('lang', 'ar');
    expect(await prefs.get('lang')).toBe('ar');
    expect(device.calls).toEqual([
      ['Preferences.get', { key: 'lang' }],
      ['Preferences.set', { key: 'lang', value: 'ar' }],
      ['Preferences.get', { key: 'lang' }],
    ]);
  });

  it.each([
    ['Preferences.get', (p: NativePreferences) => p.get('lang')],
    ['Preferences.set', (p: NativePreferences) => p.set('lang', 'de')],
  ])('a failing %s fails the call with its error', async (method, run) => {
    device.failures.set(method, new Error('storage unavailable'));
    await expect(run(new NativePreferences())).rejects.toThrow('storage unavailable');
  });
});

describe('device secure store', () => {
  it('keeps the token in the Keystore-backed plugin: set, get, remove', async () => {
    const secure = new NativeSecureStore();
    expect(await secure.get('token')).toBeNull();
    await secure.set('token', 't-1');
    expect(await secure.get('token')).toBe('t-1');
    await secure.remove('token');
    expect(await secure.get('token')).toBeNull();
    expect(device.calls).toEqual([
      ['getItem', 'token'],
      ['setItem', 'token', 't-1'],
      ['getItem', 'token'],
      ['removeItem', 'token'],
      ['getItem', 'token'],
    ]);
  });

  it.each([
    ['getItem', (s: NativeSecureStore) => s.get('token')],
    ['setItem', (s: NativeSecureStore) => s.set('token', 't-2')],
    ['removeItem', (s: NativeSecureStore) => s.remove('token')],
  ])('a failing %s fails the call with its error, and leaves the value as it was', async (method, run) => {
    device.secure.set('token', 't-1');
    device.failures.set(method, new Error('keystore locked'));
    await expect(run(new NativeSecureStore())).rejects.toThrow('keystore locked');
    expect(device.secure.get('token')).toBe('t-1');
  });
});
