import net from 'node:net';
import path from 'node:path';
import { adUnitNumber } from './auth/adCallbacks.ts';

// How each setting's variable is read: the value readers of the settings' description, with the
// refusal they raise for a malformed value.

/** Off, or the addresses of the reverse proxies in front (addresses, CIDR ranges or range names). */
export type TrustProxy = false | readonly string[];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** A setting's environment variable: its name, and its text as set (untrimmed; empty when unset). */
export interface Variable {
  name: string;
  raw: string;
}

export function anyText(text: string): string {
  return text;
}

export function folder(text: string): string {
  return path.resolve(text);
}

export function flag(text: string, { name, raw }: Variable): boolean {
  const value = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${raw}")`);
}

export function wholeNumber(min: number, max: number) {
  return (text: string, { name }: Variable): number => {
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
    }
    return Number(text);
  };
}

export function origins(text: string): readonly string[] {
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`MIREVO_CORS_ORIGINS: "${origin}" is not an origin such as http://localhost`);
    }
  }
  return list;
}

const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Which proxies may say who the client is (X-Forwarded-For). Off unless set: a server reached
 * directly must not let every request name its own address, or per-address limits mean nothing.
 */
export function trustProxy(text: string): TrustProxy {
  if (['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  const proxies = text.split(',').map((entry) => entry.trim());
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
export function metricsToken(text: string): string {
  if (!/^[\x21-\x7e]{16,512}$/.test(text)) {
    throw new SettingsError(
      'MIREVO_METRICS_TOKEN must be 16 to 512 printable characters without spaces (openssl rand -hex 32 makes one)',
    );
  }
  return text;
}

/** The URL with its password, if any, replaced by asterisks: for messages and logs. */
export function maskPassword(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/?#@]*:)[^@/?#]*@/i, '$1***@');
}

export function databaseUrl(text: string): string {
  let valid = /^postgres(ql)?:\/\//i.test(text);
  try {
    new URL(text);
  } catch {
    valid = false;
  }
  if (!valid) {
    throw new SettingsError(
      `MIREVO_DATABASE_URL must be a postgres:// or postgresql:// URL (got "${maskPassword(text)}")`,
    );
  }
  return text;
}

export function smtpUrl(text: string): string {
  if (!/^smtps?:\/\//i.test(text) || !URL.canParse(text)) {
    throw new SettingsError(
      `MIREVO_SMTP_URL must be an smtp:// or smtps:// URL (got "${maskPassword(text)}")`,
    );
  }
  return text;
}

export function keysUrl(text: string): string {
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text)) {
    throw new SettingsError(`MIREVO_AD_VERIFIER_KEYS_URL must be an http:// or https:// URL (got "${text}")`);
  }
  return text;
}

/** The ad units by number (`adUnitNumber`). */
export function adUnits(text: string, { raw }: Variable): readonly string[] {
  const units = text
    .split(',')
    .map((unit) => unit.trim())
    .filter((unit) => unit !== '');
  if (units.length === 0 || !units.every((unit) => /^(ca-app-pub-\d+\/)?\d+$/.test(unit))) {
    throw new SettingsError(
      `MIREVO_AD_VERIFIER_AD_UNITS must list the rewarded ad units, such as ca-app-pub-1234567890123456/1234567890 (got "${raw}")`,
    );
  }
  return units.map(adUnitNumber);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function logLevel(text: string): string {
  if (!logLevels.includes(text)) {
    throw new SettingsError(`MIREVO_LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${text}")`);
  }
  return text;
}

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
