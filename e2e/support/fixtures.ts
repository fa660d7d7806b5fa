import { randomUUID } from 'node:crypto';
import { test as base, expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { axeFindings } from './axe';

/** One request the page made to the game server. */
export interface ApiCall {
  method: string;
  /** Path without the query, e.g. `/api/categories`. */
  path: string;
}

/** Every request to `/api/` the page sends, in the order it sends them. */
export class ApiLog {
  readonly calls: ApiCall[] = [];
  #inFlight = new Set<Request>();
  #lastActivity = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/api/')) return;
      this.calls.push({ method: request.method(), path: url.pathname });
      this.#inFlight.add(request);
      this.#lastActivity = Date.now();
    });
    const settled = (request: Request): void => {
      if (this.#inFlight.delete(request)) this.#lastActivity = Date.now();
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  }

  paths(from = 0): string[] {
    return this.calls.slice(from).map((c) => c.path);
  }

  /** A position to read later calls from. */
  mark(): number {
    return this.calls.length;
  }

  /**
   * Waits until no game-server request is under way and none has started or ended for `quietMs` (and
   * at least `quietMs` from now): the point after which a request that was going to be sent would have
   * been.
   */
  async quiet(quietMs = 500): Promise<void> {
    const start = Date.now();
    const deadline = start + 15_000;
    for (;;) {
      const idleFor = Date.now() - Math.max(this.#lastActivity, start);
      if (this.#inFlight.size === 0 && idleFor >= quietMs) return;
      if (Date.now() > deadline)
        throw new Error(`game-server requests still under way: ${this.paths().join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, Math.max(50, quietMs - idleFor)));
    }
  }
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

/** A fresh account nobody has registered yet, so journeys never share server state. */
export function newAccount(): Account {
  const id = randomUUID().slice(0, 8);
  return { email: `player-${id}@e2e.mirevo.test`, password: `pw-${randomUUID()}`, name: `Player ${id}` };
}

/**
 * Keeps a picture of every screen the journey visits as an attachment of the test, and has axe check
 * the screen: a serious or critical violation fails the journey once it has run to its end, so one
 * run lists every screen that has one.
 */
export type Snap = (name: string) => Promise<void>;

export function snapper(page: Page, testInfo: TestInfo): Snap {
  let count = 0;
  return async (name) => {
    count += 1;
    const file = `${String(count).padStart(2, '0')}-${name.replace(/[^\w-]+/g, '-')}.png`;
    const path = testInfo.outputPath(file);
    await page.screenshot({ path });
    await testInfo.attach(name, { path, contentType: 'image/png' });
    const findings = await axeFindings(page);
    expect.soft(findings, `axe at "${name}"`).toEqual([]);
  };
}

interface Fixtures {
  /** Which of the run's servers the page talks to: `plain` offers no Google sign-in. */
  server: 'main' | 'plain';
  apiLog: ApiLog;
  snap: Snap;
}

function serverUrl(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`the ${name} game server is not running (the run's global set-up did not start it)`);
  return value;
}

export const test = base.extend<Fixtures>({
  server: ['main', { option: true }],
  baseURL: async ({ server }, use) => {
    await use(
      server === 'main'
        ? serverUrl('main', process.env.E2E_BASE_URL)
        : serverUrl('plain', process.env.E2E_PLAIN_URL),
    );
  },
  apiLog: async ({ page }, use) => {
    await use(new ApiLog(page));
  },
  snap: async ({ page }, use, testInfo) => {
    await use(snapper(page, testInfo));
  },
});

export { expect } from '@playwright/test';
