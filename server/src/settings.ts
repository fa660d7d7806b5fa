import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adUnitNumber } from './auth/adCallbacks.ts';
import { defaultPoolSize } from './db/postgres/connection.ts';

/** The server package's own folder, so default paths do not depend on the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/** Used as the Google client id in development mode when none is configured. */
export const devGoogleClientId = 'mirevo-dev-client';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** A PostgreSQL database that every server shares; SQLite at `dbPath` when null. */
  databaseUrl: string | null;
  /** Connections each server keeps open to that database at most. */
  databasePool: number;
  corsOrigins: string[];
  googleClientId: string | null;
  devMode: boolean;
  adsEnabled: boolean;
  adDailyCap: number;
  adRewardCoins: number;
  /** How rewarded ads are confirmed by the ad network; null: they pay on the player's word. */
  adVerification: AdVerification | null;
  /** How long a reward claim waits for the network's confirmation before answering reward_pending. */
  adRewardWaitMs: number;
  /** Folder of the built client, served when it holds an index.html. */
  staticDir: string;
  contentDir: string;
  tokenDays: number;
  authRateLimit: number;
  loginFailureLimit: number;
  answerRateLimit: number;
  answerRepeatDays: number;
  friendAddRateLimit: number;
  trustProxy: TrustProxy;
  logLevel: string;
  /** A port of their own for the metrics; none when null. */
  metricsPort: number | null;
  metricsHost: string;
  /** The bearer token a scrape of the metrics needs; none when null. */
  metricsToken: string | null;
}

/** Where the ad network's keys are, whose ad units' callbacks count, and for how long. */
export interface AdVerification {
  keysUrl: string;
  /** The ad units by number (`adUnitNumber`). */
  adUnits: readonly string[];
  /** How long after the network granted a reward its callback still counts. */
  maxAgeMs: number;
}

/** Off, or the addresses of the reverse proxies in front (addresses, CIDR ranges or range names). */
export type TrustProxy = false | string[];

const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${env[name] ?? ''}")`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  }
  return Number(value);
}

/**
 * Which proxies may say who the client is (X-Forwarded-For). Off unless set: a server reached
 * directly must not let every request name its own address, or per-address limits mean nothing.
 */
function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'MIREVO_TRUST_PROXY');
  if (value === undefined || ['0', 'off', 'false', 'no'].includes(value.toLowerCase())) return false;
  const proxies = value.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    if (proxyRangeNames.includes(proxy)) continue;
    const [address = '', prefix] = proxy.split('/');
    const family = net.isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk) {
      throw new SettingsError(
        `MIREVO_TRUST_PROXY must be 0 or the proxies' addresses, such as loopback or 127.0.0.1,10.0.0.0/8 (got "${proxy}")`,
      );
    }
  }
  return proxies;
}

/** A token long enough that guessing it is hopeless, of characters a header carries as they are. */
function metricsToken(env: Env): string | null {
  const value = text(env, 'MIREVO_METRICS_TOKEN');
  if (value === undefined) return null;
  if (!/^[\x21-\x7e]{16,512}$/.test(value)) {
    throw new SettingsError(
      'MIREVO_METRICS_TOKEN must be 16 to 512 printable characters without spaces (openssl rand -hex 32 makes one)',
    );
  }
  return value;
}

/** The URL with its password, if any, replaced by asterisks: for messages and logs. */
export function maskPassword(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/?#@]*:)[^@/?#]*@/i, '$1***@');
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'MIREVO_DATABASE_URL');
  if (value === undefined) return null;
  let valid = /^postgres(ql)?:\/\//i.test(value);
  try {
    new URL(value);
  } catch {
    valid = false;
  }
  if (!valid) {
    throw new SettingsError(
      `MIREVO_DATABASE_URL must be a postgres:// or postgresql:// URL (got "${maskPassword(value)}")`,
    );
  }
  return value;
}

/**
 * Verification of rewarded ads, on once the network's key list is named. It needs the game's ad
 * units too: every publisher of the network can point their own ad units' callbacks here, signed
 * by the same keys.
 */
function adVerification(env: Env): AdVerification | null {
  const keysUrl = text(env, 'MIREVO_AD_VERIFIER_KEYS_URL');
  if (keysUrl === undefined) return null;
  if (!/^https?:\/\//i.test(keysUrl) || !URL.canParse(keysUrl)) {
    throw new SettingsError(
      `MIREVO_AD_VERIFIER_KEYS_URL must be an http:// or https:// URL (got "${keysUrl}")`,
    );
  }
  const units = (text(env, 'MIREVO_AD_VERIFIER_AD_UNITS') ?? '')
    .split(',')
    .map((unit) => unit.trim())
    .filter((unit) => unit !== '');
  if (units.length === 0 || !units.every((unit) => /^(ca-app-pub-\d+\/)?\d+$/.test(unit))) {
    throw new SettingsError(
      `MIREVO_AD_VERIFIER_AD_UNITS must list the rewarded ad units, such as ca-app-pub-1234567890123456/1234567890 (got "${env.MIREVO_AD_VERIFIER_AD_UNITS ?? ''}")`,
    );
  }
  return {
    keysUrl,
    adUnits: units.map(adUnitNumber),
    maxAgeMs: integer(env, 'MIREVO_AD_CALLBACK_MAX_AGE_MINUTES', 60, 1, 1440) * 60_000,
  };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const loopbackAddresses = new net.BlockList();
loopbackAddresses.addSubnet('127.0.0.0', 8, 'ipv4');
loopbackAddresses.addAddress('::1', 'ipv6');

/**
 * Whether a listening host is reachable from this machine only: an address in 127.0.0.0/8 or ::1,
 * in any spelling of it (an IPv4-mapped ::ffff:127.x.y.z too, as such a socket takes connections to
 * 127.x.y.z only), or the name localhost. Any other name is not, whatever it starts with: it is
 * looked up when the server listens and may stand for any address.
 */
export function isLoopback(host: string): boolean {
  const family = net.isIP(host);
  if (family === 0) return host.toLowerCase() === 'localhost';
  return loopbackAddresses.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Reads the settings from the environment and fails with a message naming the setting when one is
 * malformed. The `--dev` argument (used by `npm run dev`) turns development mode on like
 * MIREVO_DEV_MODE=1; `--dev-on-loopback` (used by `npm start`) does so only while the server listens
 * on a loopback address with no proxy trusted, so the laptop game offers Google sign-in and a server
 * opened to the network, directly or through a proxy on the same machine, starts without it. Either
 * gives way to MIREVO_DEV_MODE when that is set, so MIREVO_DEV_MODE=0 keeps unsigned Google tokens
 * out whatever script starts the server.
 */
export function loadSettings(
  env: Env = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Settings {
  const host = text(env, 'MIREVO_HOST') ?? '127.0.0.1';
  const port = integer(env, 'MIREVO_PORT', 8787, 0, 65535);
  const dataDir = path.resolve(text(env, 'MIREVO_DATA_DIR') ?? path.join(serverRoot, 'data'));
  const dbSetting = text(env, 'MIREVO_DB');
  const dbPath =
    dbSetting === undefined
      ? path.join(dataDir, 'mirevo.sqlite')
      : dbSetting === ':memory:'
        ? ':memory:'
        : path.resolve(dataDir, dbSetting);

  const corsOrigins = (
    text(env, 'MIREVO_CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost,https://localhost'
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`MIREVO_CORS_ORIGINS: "${origin}" is not an origin such as http://localhost`);
    }
  }

  // A MIREVO_DEV_MODE that is set decides; the arguments are only the scripts' defaults.
  const proxies = trustProxy(env);
  const reachableByThisMachineOnly = isLoopback(host) && proxies === false;
  const devMode = flag(
    env,
    'MIREVO_DEV_MODE',
    argv.includes('--dev') || (argv.includes('--dev-on-loopback') && reachableByThisMachineOnly),
  );
  // Development mode accepts unsigned Google tokens: never where others can reach the server, on an
  // open address or through a proxy that forwards their requests to loopback.
  if (devMode && !isLoopback(host)) {
    throw new SettingsError(
      `development mode (MIREVO_DEV_MODE=1 or --dev) needs a loopback MIREVO_HOST such as 127.0.0.1, ::1 or localhost (got "${host}")`,
    );
  }
  if (devMode && proxies !== false) {
    throw new SettingsError(
      'development mode (MIREVO_DEV_MODE=1 or --dev) cannot run behind a reverse proxy: unset MIREVO_TRUST_PROXY or set MIREVO_DEV_MODE=0',
    );
  }
  const googleClientId = text(env, 'MIREVO_GOOGLE_CLIENT_ID') ?? (devMode ? devGoogleClientId : null);

  const staticSetting = text(env, 'MIREVO_STATIC_DIR');
  const staticDir = path.resolve(staticSetting ?? path.join(repoRoot, 'app', 'dist'));

  const logLevel = text(env, 'MIREVO_LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`MIREVO_LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`);
  }

  return {
    host,
    port,
    dataDir,
    dbPath,
    databaseUrl: databaseUrl(env),
    databasePool: integer(env, 'MIREVO_DATABASE_POOL', defaultPoolSize, 1, 1000),
    corsOrigins,
    googleClientId,
    devMode,
    adsEnabled: flag(env, 'MIREVO_ADS_ENABLED', true),
    adDailyCap: integer(env, 'MIREVO_AD_DAILY_CAP', 5, 0, 1000),
    adRewardCoins: integer(env, 'MIREVO_AD_REWARD_COINS', 25, 1, 100000),
    adVerification: adVerification(env),
    adRewardWaitMs: integer(env, 'MIREVO_AD_REWARD_WAIT_MS', 5000, 0, 30000),
    staticDir,
    contentDir: path.resolve(text(env, 'MIREVO_CONTENT_DIR') ?? path.join(serverRoot, 'content')),
    tokenDays: integer(env, 'MIREVO_TOKEN_DAYS', 30, 1, 3650),
    authRateLimit: integer(env, 'MIREVO_AUTH_RATE_LIMIT', 20, 1, 1000000),
    loginFailureLimit: integer(env, 'MIREVO_LOGIN_FAILURE_LIMIT', 10, 1, 1000000),
    answerRateLimit: integer(env, 'MIREVO_ANSWER_RATE_LIMIT', 40, 1, 1000000),
    answerRepeatDays: integer(env, 'MIREVO_ANSWER_REPEAT_DAYS', 7, 1, 3650),
    friendAddRateLimit: integer(env, 'MIREVO_FRIEND_ADD_RATE_LIMIT', 30, 1, 1000000),
    trustProxy: proxies,
    logLevel,
    metricsPort:
      text(env, 'MIREVO_METRICS_PORT') === undefined
        ? null
        : integer(env, 'MIREVO_METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'MIREVO_METRICS_HOST') ?? '127.0.0.1',
    metricsToken: metricsToken(env),
  };
}
