// Build settings, fixed when the client is built (Vite `VITE_*` variables). Nothing here is read at run
// time from a file; the defaults make a laptop build talk to the server that serves it.
import { readText } from './lib/json';
import { isNativePlatform, nativeBuild } from './platform/native';

/** Which Google sign-in the build uses: the development account chooser, or the device's own. */
export type GoogleSignInKind = 'dev' | 'native';

export interface BuildSettings {
  /** The game server's base URL, without a trailing slash; operation paths are appended to it. */
  readonly apiBase: string;
  readonly googleSignIn: GoogleSignInKind;
}

// The developer's machine: its loopback, and that loopback as the Android emulator reaches it.
const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * Checks and normalises the server's base URL. Tokens and passwords travel with every request, so
 * anything but HTTPS is refused, except on the developer's own machine.
 */
export function parseApiBase(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_API_BASE is not a valid URL: "${raw}"`);
  }
  const local = PLAIN_HTTP_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(
      `VITE_API_BASE must use https:// (plain http:// is allowed only for localhost, 127.0.0.1 and the emulator's 10.0.2.2): "${raw}"`,
    );
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error(`VITE_API_BASE must not carry a query or fragment: "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Reads the settings from a build environment; `origin` is the page's origin, used for the defaults. */
export function readSettings(
  env: Readonly<Record<string, unknown>>,
  origin: string,
  native: boolean,
): BuildSettings {
  const apiBase = parseApiBase(readText(env.VITE_API_BASE) || `${origin}/api`);
  const kind = readText(env.VITE_GOOGLE_SIGNIN) || (native ? 'native' : 'dev');
  if (kind !== 'dev' && kind !== 'native') {
    throw new Error(`VITE_GOOGLE_SIGNIN must be "dev" or "native": "${kind}"`);
  }
  return { apiBase, googleSignIn: kind };
}

export const settings: BuildSettings = readSettings(
  import.meta.env,
  globalThis.location.origin,
  nativeBuild && isNativePlatform(),
);
