import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describedSettings,
  loadSettings,
  serverRoot,
  settingsWith,
  type DescribedSetting,
} from '../src/settings.ts';

const repoRoot = path.dirname(serverRoot);

/** A described default as the README's table writes it: folders by their place in the repository. */
function written({ setting }: DescribedSetting): string {
  const value = setting.default;
  if (setting.shown !== undefined) return setting.shown;
  if (value === null) return 'none';
  if (typeof value === 'boolean') return value ? '`1`' : 'off';
  if (Array.isArray(value)) return `\`${value.join(',')}\``;
  const text =
    typeof value === 'string' && path.isAbsolute(value) ? path.relative(repoRoot, value) : String(value);
  return `\`${text}\``;
}

describe('settings', () => {
  it('defaults to loopback:8787, a database under server/data and no development mode', () => {
    const settings = loadSettings({}, []);
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbPath: path.join(serverRoot, 'data', 'mirevo.sqlite'),
      databaseUrl: null,
      databasePool: 20,
      devMode: false,
      googleClientId: null,
      adsEnabled: true,
      adDailyCap: 5,
      adRewardCoins: 25,
      adVerifierKeysUrl: null,
      adVerifierAdUnits: [],
      adRewardWaitMs: 5000,
      tokenDays: 30,
      authRateLimit: 20,
      loginFailureLimit: 10,
      answerRateLimit: 40,
      answerRepeatDays: 7,
      friendAddRateLimit: 30,
      trustProxy: false,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      metricsPort: null,
      metricsHost: '127.0.0.1',
      metricsToken: null,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = loadSettings(
      {
        MIREVO_HOST: '0.0.0.0',
        MIREVO_PORT: '9000',
        MIREVO_DATA_DIR: '/srv/mirevo',
        MIREVO_DB: 'game.db',
        MIREVO_CORS_ORIGINS: 'capacitor://localhost, https://play.example',
        MIREVO_GOOGLE_CLIENT_ID: 'abc.apps.example',
        MIREVO_ADS_ENABLED: '0',
        MIREVO_STATIC_DIR: '/srv/www',
        MIREVO_LOGIN_FAILURE_LIMIT: '5',
        MIREVO_ANSWER_RATE_LIMIT: '1000',
        MIREVO_ANSWER_REPEAT_DAYS: '1',
        MIREVO_FRIEND_ADD_RATE_LIMIT: '10',
        MIREVO_DATABASE_POOL: '25',
        MIREVO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
        MIREVO_METRICS_PORT: '9100',
        MIREVO_METRICS_HOST: '10.1.2.3',
        MIREVO_METRICS_TOKEN: 'f00dfeedf00dfeed',
      },
      [],
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/srv/mirevo/game.db',
      corsOrigins: ['capacitor://localhost', 'https://play.example'],
      googleClientId: 'abc.apps.example',
      adsEnabled: false,
      staticDir: '/srv/www',
      loginFailureLimit: 5,
      answerRateLimit: 1000,
      answerRepeatDays: 1,
      friendAddRateLimit: 10,
      databasePool: 25,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      metricsPort: 9100,
      metricsHost: '10.1.2.3',
      metricsToken: 'f00dfeedf00dfeed',
    });
    expect(loadSettings({ MIREVO_DB: ':memory:' }, []).dbPath).toBe(':memory:');
  });

  it('reads the ad units and the callback age only for verified ads', () => {
    const unused = { MIREVO_AD_VERIFIER_AD_UNITS: 'rewarded', MIREVO_AD_CALLBACK_MAX_AGE_MINUTES: '0' };
    expect(loadSettings(unused, [])).toMatchObject({
      adVerifierKeysUrl: null,
      adVerifierAdUnits: [],
      adCallbackMaxAgeMinutes: 60,
    });
  });

  it('turns development mode on by setting or by --dev, with a default Google client id', () => {
    expect(loadSettings({ MIREVO_DEV_MODE: '1' }, [])).toMatchObject({
      devMode: true,
      googleClientId: 'mirevo-dev-client',
    });
    expect(loadSettings({}, ['--dev']).devMode).toBe(true);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.45.0.9', true],
    ['localhost', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.0.2.10', false],
    ['::ffff:192.0.2.10', false],
    ['127.attacker.example', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example', false],
    ['127.1', false],
  ])('with --dev-on-loopback on host %s, development mode is %s', (host, on) => {
    expect(loadSettings({ MIREVO_HOST: host }, ['--dev-on-loopback']).devMode).toBe(on);
  });

  it.each(['loopback', '127.0.0.1', '10.0.0.0/8'])(
    'keeps development mode off with --dev-on-loopback on loopback behind the proxy %s',
    (proxy) => {
      expect(loadSettings({ MIREVO_TRUST_PROXY: proxy }, ['--dev-on-loopback'])).toMatchObject({
        devMode: false,
        googleClientId: null,
      });
    },
  );

  it.each([['--dev-on-loopback'], ['--dev']])(
    'keeps development mode off with MIREVO_DEV_MODE=0 and %s',
    (arg) => {
      expect(loadSettings({ MIREVO_DEV_MODE: '0' }, [arg])).toMatchObject({
        devMode: false,
        googleClientId: null,
      });
    },
  );

  it.each([
    ['0', false],
    ['off', false],
    ['loopback', ['loopback']],
    ['::1, 2001:db8::/32', ['::1', '2001:db8::/32']],
  ])('reads MIREVO_TRUST_PROXY=%s', (value, trusted) => {
    expect(loadSettings({ MIREVO_TRUST_PROXY: value }, []).trustProxy).toEqual(trusted);
  });

  it('verifies ad rewards once the key list is named, for the ad units listed', () => {
    const settings = loadSettings(
      {
        MIREVO_AD_VERIFIER_KEYS_URL: 'https://keys.example/verifier-keys.json',
        MIREVO_AD_VERIFIER_AD_UNITS: 'ca-app-pub-3940256099942544/5224354917, 42',
        MIREVO_AD_CALLBACK_MAX_AGE_MINUTES: '30',
        MIREVO_AD_REWARD_WAIT_MS: '2000',
      },
      [],
    );
    expect(settings).toMatchObject({
      adVerifierKeysUrl: 'https://keys.example/verifier-keys.json',
      adVerifierAdUnits: ['5224354917', '42'],
      adCallbackMaxAgeMinutes: 30,
      adRewardWaitMs: 2000,
    });
  });

  it.each([
    'postgres://mirevo:secret@db.internal:5432/mirevo',
    'postgresql://db.internal/mirevo?sslmode=require',
  ])('takes MIREVO_DATABASE_URL=%s as it is', (url) => {
    expect(loadSettings({ MIREVO_DATABASE_URL: url }, []).databaseUrl).toBe(url);
  });

  it.each([
    'mysql://mirevo:hunter2@db.internal/mirevo',
    'https://mirevo:hunter2@db.internal/mirevo',
    'postgres://mirevo:hunter2@db internal/mirevo',
    'db.internal:5432',
  ])('refuses MIREVO_DATABASE_URL=%s without showing its password', (url) => {
    let message = '';
    try {
      loadSettings({ MIREVO_DATABASE_URL: url }, []);
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/MIREVO_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/);
    expect(message).not.toContain('hunter2');
  });

  it.each([
    [{ MIREVO_PORT: '80a' }, /MIREVO_PORT must be a whole number/],
    [{ MIREVO_DATABASE_POOL: '0' }, /MIREVO_DATABASE_POOL must be a whole number from 1/],
    [{ MIREVO_PORT: '70000' }, /MIREVO_PORT/],
    [{ MIREVO_ADS_ENABLED: 'maybe' }, /MIREVO_ADS_ENABLED must be 1 or 0/],
    [{ MIREVO_CORS_ORIGINS: 'localhost' }, /MIREVO_CORS_ORIGINS: "localhost" is not an origin/],
    [{ MIREVO_LOG_LEVEL: 'loud' }, /MIREVO_LOG_LEVEL must be one of/],
    [{ MIREVO_AUTH_RATE_LIMIT: '0' }, /MIREVO_AUTH_RATE_LIMIT/],
    [{ MIREVO_ANSWER_REPEAT_DAYS: '0' }, /MIREVO_ANSWER_REPEAT_DAYS must be a whole number from 1/],
    [{ MIREVO_ANSWER_RATE_LIMIT: '0' }, /MIREVO_ANSWER_RATE_LIMIT/],
    [{ MIREVO_TRUST_PROXY: '1' }, /MIREVO_TRUST_PROXY must be 0 or the proxies' addresses/],
    [{ MIREVO_TRUST_PROXY: 'on' }, /MIREVO_TRUST_PROXY/],
    [{ MIREVO_TRUST_PROXY: '10.0.0.0/33' }, /MIREVO_TRUST_PROXY/],
    [{ MIREVO_TRUST_PROXY: 'proxy.example' }, /MIREVO_TRUST_PROXY/],
    [{ MIREVO_AD_VERIFIER_KEYS_URL: 'https://keys.example/k.json' }, /MIREVO_AD_VERIFIER_AD_UNITS must list/],
    [
      { MIREVO_AD_VERIFIER_KEYS_URL: 'https://keys.example/k.json', MIREVO_AD_VERIFIER_AD_UNITS: 'rewarded' },
      /MIREVO_AD_VERIFIER_AD_UNITS must list/,
    ],
    [
      { MIREVO_AD_VERIFIER_KEYS_URL: 'keys.example/k.json', MIREVO_AD_VERIFIER_AD_UNITS: '42' },
      /MIREVO_AD_VERIFIER_KEYS_URL must be an http/,
    ],
    [
      {
        MIREVO_AD_VERIFIER_KEYS_URL: 'https://keys.example/k.json',
        MIREVO_AD_VERIFIER_AD_UNITS: '42',
        MIREVO_AD_CALLBACK_MAX_AGE_MINUTES: '0',
      },
      /MIREVO_AD_CALLBACK_MAX_AGE_MINUTES must be a whole number from 1/,
    ],
    [
      { MIREVO_AD_REWARD_WAIT_MS: '60000' },
      /MIREVO_AD_REWARD_WAIT_MS must be a whole number from 0 to 30000/,
    ],
    [{ MIREVO_METRICS_PORT: '65536' }, /MIREVO_METRICS_PORT must be a whole number from 0 to 65535/],
    [{ MIREVO_METRICS_TOKEN: 'short' }, /MIREVO_METRICS_TOKEN must be 16 to 512 printable characters/],
    [{ MIREVO_METRICS_TOKEN: 'a token with spaces in it' }, /MIREVO_METRICS_TOKEN/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadSettings(env, [])).toThrow(message);
  });

  it.each([
    [{ MIREVO_DEV_MODE: '1', MIREVO_HOST: '0.0.0.0' }, [], /needs a loopback MIREVO_HOST .*"0\.0\.0\.0"/],
    [{ MIREVO_HOST: '127.attacker.example' }, ['--dev'], /needs a loopback MIREVO_HOST/],
    [{ MIREVO_DEV_MODE: '1', MIREVO_TRUST_PROXY: 'loopback' }, [], /cannot run behind a reverse proxy/],
    [{ MIREVO_TRUST_PROXY: '127.0.0.1' }, ['--dev'], /cannot run behind a reverse proxy/],
    [{ MIREVO_DEV_MODE: '1', MIREVO_TRUST_PROXY: '127.0.0.1' }, ['--dev-on-loopback'], /reverse proxy/],
  ])('refuses development mode where others reach the server: %o %o', (env, argv, message) => {
    expect(() => loadSettings(env, argv)).toThrow(message);
  });

  it('are frozen, and set in code they take the same defaults and follow the same rules', () => {
    const settings = settingsWith({});
    expect(settings).toEqual(loadSettings({}, []));
    expect(Object.isFrozen(settings) && Object.isFrozen(settings.corsOrigins)).toBe(true);
    expect(settingsWith({ dataDir: '/srv/mirevo', devMode: true })).toMatchObject({
      dbPath: '/srv/mirevo/mirevo.sqlite',
      googleClientId: 'mirevo-dev-client',
    });
    expect(() => settingsWith({ devMode: true, host: '0.0.0.0' })).toThrow(/needs a loopback MIREVO_HOST/);
    expect(() => settingsWith({ adVerifierKeysUrl: 'https://keys.example/k.json' })).toThrow(
      /MIREVO_AD_VERIFIER_AD_UNITS must list/,
    );
  });

  it("are the README's table, each with its default", () => {
    const readme = fs.readFileSync(path.join(serverRoot, 'README.md'), 'utf8');
    const start = readme.indexOf('\n## Settings\n');
    const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
    const rows = [...section.matchAll(/^\| `(MIREVO_\w+)` +\| (.+?) +\|/gm)].map(([, name, value]) => [
      name,
      value,
    ]);
    const described = describedSettings.map((described) => [described.setting.env, written(described)]);
    expect(rows.sort()).toEqual(described.sort());
  });
});
