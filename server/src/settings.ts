import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPoolSize } from './db/postgres/connection.ts';
import {
  adUnits,
  anyText,
  databaseUrl,
  flag,
  folder,
  isLoopback,
  keysUrl,
  smtpUrl,
  logLevel,
  metricsToken,
  origins,
  SettingsError,
  trustProxy,
  wholeNumber,
  type Variable,
} from './settingValues.ts';

/** The server package's own folder, so default paths do not depend on the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/** Used as the Google client id in development mode when none is configured. */
const devGoogleClientId = 'mirevo-dev-client';

/**
 * One setting: the environment variable it is read from, what it sets, how the variable's trimmed
 * text is read (a SettingsError naming the variable when it is malformed) and its value when the
 * variable is unset or blank. `earlier` holds the settings described before it.
 */
type Setting<T, Earlier> = {
  env: `MIREVO_${string}`;
  meaning: string;
  parse: (text: string, variable: Variable, earlier: Earlier) => T;
  /**
   * Whether the variable is read: 'ignored' leaves the setting at its default whatever the
   * variable says (a part of a feature that is off), 'required' reads an unset one as empty text.
   */
  use?: (earlier: Earlier) => 'optional' | 'required' | 'ignored';
  /** Refuses a value that the settings before it rule out. */
  check?: (value: T, earlier: Earlier) => void;
} & (
  | {
      default: T;
      /** The default as the README's table writes it, where the value does not show it plainly. */
      shown?: string;
    }
  | {
      /** A default worked out from the settings before it and the command-line arguments. */
      default: (earlier: Earlier, argv: readonly string[]) => T;
      shown: string;
    }
);

/** A described setting, by its key in the settings. */
export interface DescribedSetting {
  key: string;
  setting: Setting<unknown, Readonly<Record<string, unknown>>>;
}

/** The settings described so far, in order: each may depend on the ones before it. */
class Description<Described> {
  readonly settings: readonly DescribedSetting[];

  constructor(settings: readonly DescribedSetting[]) {
    this.settings = settings;
  }

  add<Key extends string, T>(
    key: Exclude<Key, keyof Described>,
    setting: Setting<T, Described>,
  ): Description<Described & { readonly [K in Key]: T }> {
    return new Description([...this.settings, { key, setting: setting as DescribedSetting['setting'] }]);
  }
}

/**
 * Every setting of the server, in the order they are worked out: a setting's parser, default and
 * check see the ones before it (and, by their types, only those). The server's README lists them
 * in its table, with the same defaults (a test compares the two).
 */
const description = new Description<object>([])
  .add('host', { env: 'MIREVO_HOST', meaning: 'address to listen on', parse: anyText, default: '127.0.0.1' })
  .add('port', {
    env: 'MIREVO_PORT',
    meaning: 'port to listen on (0: any free one)',
    parse: wholeNumber(0, 65535),
    default: 8787,
  })
  .add('dataDir', {
    env: 'MIREVO_DATA_DIR',
    meaning: 'folder of the database file',
    parse: folder,
    default: path.join(serverRoot, 'data'),
  })
  .add('dbPath', {
    env: 'MIREVO_DB',
    meaning: 'the SQLite file, relative to the data folder, or ":memory:"',
    parse: (text, _variable, { dataDir }) => (text === ':memory:' ? text : path.resolve(dataDir, text)),
    default: ({ dataDir }) => path.join(dataDir, 'mirevo.sqlite'),
    shown: '`<data dir>/mirevo.sqlite`',
  })
  .add('corsOrigins', {
    env: 'MIREVO_CORS_ORIGINS',
    meaning: 'origins allowed to call the API from another origin',
    parse: origins,
    default: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  })
  .add('trustProxy', {
    env: 'MIREVO_TRUST_PROXY',
    meaning: 'the reverse proxies that may name the client (X-Forwarded-For)',
    parse: trustProxy,
    default: false,
  })
  .add('devMode', {
    env: 'MIREVO_DEV_MODE',
    meaning: 'development mode: unsigned Google tokens of the account chooser are taken',
    parse: flag,
    // The `--dev` argument (used by `npm run dev`) turns it on like MIREVO_DEV_MODE=1;
    // `--dev-on-loopback` (used by `npm start`) does so only while the server listens on a loopback
    // address with no proxy trusted, so the laptop game offers Google sign-in and a server opened to
    // the network, directly or through a proxy on the same machine, starts without it. Either gives
    // way to MIREVO_DEV_MODE when that is set, so MIREVO_DEV_MODE=0 keeps unsigned Google tokens out
    // whatever script starts the server.
    default: ({ host, trustProxy }, argv) =>
      argv.includes('--dev') ||
      (argv.includes('--dev-on-loopback') && isLoopback(host) && trustProxy === false),
    shown: 'off',
    // Development mode accepts unsigned Google tokens: never where others can reach the server, on
    // an open address or through a proxy that forwards their requests to loopback.
    check: (devMode, { host, trustProxy }) => {
      if (devMode && !isLoopback(host)) {
        throw new SettingsError(
          `development mode (MIREVO_DEV_MODE=1 or --dev) needs a loopback MIREVO_HOST such as 127.0.0.1, ::1 or localhost (got "${host}")`,
        );
      }
      if (devMode && trustProxy !== false) {
        throw new SettingsError(
          'development mode (MIREVO_DEV_MODE=1 or --dev) cannot run behind a reverse proxy: unset MIREVO_TRUST_PROXY or set MIREVO_DEV_MODE=0',
        );
      }
    },
  })
  .add('googleClientId', {
    env: 'MIREVO_GOOGLE_CLIENT_ID',
    meaning: 'the Google client id of sign-in with Google, offered only when there is one',
    parse: anyText,
    default: ({ devMode }) => (devMode ? devGoogleClientId : null),
    shown: 'none',
  })
  .add('staticDir', {
    env: 'MIREVO_STATIC_DIR',
    meaning: 'folder of the built client, served when it holds an index.html',
    parse: folder,
    default: path.join(repoRoot, 'app', 'dist'),
  })
  .add('logLevel', { env: 'MIREVO_LOG_LEVEL', meaning: 'pino level', parse: logLevel, default: 'info' })
  .add('accessLogPercent', {
    env: 'MIREVO_ACCESS_LOG_PERCENT',
    meaning:
      'percent of requests, picked by chance, that log their arrival and completion at info; failures are logged always',
    parse: wholeNumber(0, 100),
    default: 0,
  })
  .add('databaseUrl', {
    env: 'MIREVO_DATABASE_URL',
    meaning: 'a PostgreSQL database that every server shares; SQLite at the file when unset',
    parse: databaseUrl,
    default: null,
  })
  .add('databasePool', {
    env: 'MIREVO_DATABASE_POOL',
    meaning: 'connections each server keeps open to that database at most',
    parse: wholeNumber(1, 1000),
    default: defaultPoolSize,
  })
  .add('adsEnabled', {
    env: 'MIREVO_ADS_ENABLED',
    meaning: 'rewarded ads pay coins',
    parse: flag,
    default: true,
  })
  .add('adDailyCap', {
    env: 'MIREVO_AD_DAILY_CAP',
    meaning: 'rewarded ads paid per player and UTC day',
    parse: wholeNumber(0, 1000),
    default: 5,
  })
  .add('adRewardCoins', {
    env: 'MIREVO_AD_REWARD_COINS',
    meaning: 'coins per rewarded ad',
    parse: wholeNumber(1, 100000),
    default: 25,
  })
  .add('adVerifierKeysUrl', {
    env: 'MIREVO_AD_VERIFIER_KEYS_URL',
    meaning:
      "the ad network's key list: rewarded ads pay once it confirms them, on the player's word when unset",
    parse: keysUrl,
    default: null,
  })
  // Every publisher of the network can point their own ad units' callbacks here, signed by the same
  // keys: verification needs the game's ad units too.
  .add('adVerifierAdUnits', {
    env: 'MIREVO_AD_VERIFIER_AD_UNITS',
    meaning: 'the ad units whose callbacks count, by number (`adUnitNumber`)',
    parse: adUnits,
    use: ({ adVerifierKeysUrl }) => (adVerifierKeysUrl === null ? 'ignored' : 'required'),
    default: [],
    shown: 'none',
  })
  .add('adCallbackMaxAgeMinutes', {
    env: 'MIREVO_AD_CALLBACK_MAX_AGE_MINUTES',
    meaning: 'how long after the network granted a reward its callback still counts',
    parse: wholeNumber(1, 1440),
    use: ({ adVerifierKeysUrl }) => (adVerifierKeysUrl === null ? 'ignored' : 'optional'),
    default: 60,
  })
  .add('adRewardWaitMs', {
    env: 'MIREVO_AD_REWARD_WAIT_MS',
    meaning: "how long a reward claim waits for the network's confirmation before answering reward_pending",
    parse: wholeNumber(0, 30000),
    default: 5000,
  })
  .add('contentDir', {
    env: 'MIREVO_CONTENT_DIR',
    meaning: 'folder of the topic files',
    parse: folder,
    default: path.join(serverRoot, 'content'),
  })
  .add('tokenDays', {
    env: 'MIREVO_TOKEN_DAYS',
    meaning: 'days a sign-in token lasts',
    parse: wholeNumber(1, 3650),
    default: 30,
  })
  .add('smtpUrl', {
    env: 'MIREVO_SMTP_URL',
    meaning: 'the mail server that sends password reset codes; written to the data folder when unset',
    parse: smtpUrl,
    default: null,
  })
  .add('mailFrom', {
    env: 'MIREVO_MAIL_FROM',
    meaning: 'the sender of those mails',
    parse: anyText,
    default: 'Mirevo <no-reply@localhost>',
  })
  .add('authRateLimit', {
    env: 'MIREVO_AUTH_RATE_LIMIT',
    meaning: 'sign-in attempts (register, log-in and Google together) per minute and address',
    parse: wholeNumber(1, 1000000),
    default: 20,
  })
  .add('loginFailureLimit', {
    env: 'MIREVO_LOGIN_FAILURE_LIMIT',
    meaning: 'failed log-ins per 15 minutes and account, whatever the address',
    parse: wholeNumber(1, 1000000),
    default: 10,
  })
  .add('answerRateLimit', {
    env: 'MIREVO_ANSWER_RATE_LIMIT',
    meaning: 'answers per minute and player',
    parse: wholeNumber(1, 1000000),
    default: 40,
  })
  .add('answerRepeatDays', {
    env: 'MIREVO_ANSWER_REPEAT_DAYS',
    meaning: 'days within which a question pays a player once',
    parse: wholeNumber(1, 3650),
    default: 7,
  })
  .add('friendAddRateLimit', {
    env: 'MIREVO_FRIEND_ADD_RATE_LIMIT',
    meaning: 'friend-code adds per minute and player',
    parse: wholeNumber(1, 1000000),
    default: 30,
  })
  .add('metricsPort', {
    env: 'MIREVO_METRICS_PORT',
    meaning: 'a port of their own for the metrics (0: any free one); none when unset',
    parse: wholeNumber(0, 65535),
    default: null,
  })
  .add('metricsHost', {
    env: 'MIREVO_METRICS_HOST',
    meaning: 'address the metrics port listens on',
    parse: anyText,
    default: '127.0.0.1',
  })
  .add('metricsToken', {
    env: 'MIREVO_METRICS_TOKEN',
    meaning: 'the bearer token a scrape of the metrics needs; none when unset',
    parse: metricsToken,
    default: null,
  });

/** The settings, in the order they are read (a setting's default may depend on earlier ones). */
export const describedSettings = description.settings;

export type Settings =
  typeof description extends Description<infer Described>
    ? { readonly [Key in keyof Described]: Described[Key] }
    : never;

/** How one setting is given: a value set in code, its variable (text trimmed, maybe blank), or not at all. */
type Given = { value: unknown } | { text: string; raw: string } | undefined;

/** Works out every setting in order from what is given, each at its default where nothing is. */
function settingsFrom(given: (key: string, env: string) => Given, argv: readonly string[]): Settings {
  const settings: Record<string, unknown> = {};
  for (const { key, setting } of describedSettings) {
    const use = setting.use?.(settings) ?? 'optional';
    const from = use === 'ignored' ? undefined : given(key, setting.env);
    let value: unknown;
    if (from !== undefined && 'value' in from) value = from.value;
    else if ((from !== undefined && from.text !== '') || use === 'required') {
      value = setting.parse(from?.text ?? '', { name: setting.env, raw: from?.raw ?? '' }, settings);
    } else {
      value = typeof setting.default === 'function' ? setting.default(settings, argv) : setting.default;
    }
    setting.check?.(value, settings);
    settings[key] = Array.isArray(value) ? Object.freeze(value) : value;
  }
  return Object.freeze(settings) as Settings;
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from the environment and the command-line arguments (a blank variable counts
 * as unset), once, at start; fails with a message naming the setting when one is malformed.
 */
export function loadSettings(
  env: Env = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Settings {
  return settingsFrom((_key, name) => {
    const raw = env[name];
    return raw === undefined ? undefined : { text: raw.trim(), raw };
  }, argv);
}

/**
 * The settings with these values and every other one as `loadSettings` gives it with its variable
 * unset and no arguments: for tests and the benchmark, which set them in code.
 */
export function settingsWith(values: Partial<Settings>): Settings {
  return settingsFrom((key) => {
    const value = values[key as keyof Settings];
    return value === undefined ? undefined : { value };
  }, []);
}
