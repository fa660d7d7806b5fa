import { randomUUID } from 'node:crypto';
import { test as base, expect, type Browser, type Page, type Request, type TestInfo } from '@playwright/test';
import { axeFindings } from './axe';
import { pageSettled, trackPageWork } from './pageWork';

/** One request the page made to the game server. */
export interface ApiCall {
  method: string;
  /** Path without the query, e.g. `/api/categories`. */
  path: string;
}

/** Every request to `/api/` the page sends, in the order it sends them. */
export class ApiLog {
  readonly calls: ApiCall[] = [];
  readonly #page: Page;
  /** Requests of every kind under way: a code chunk the page is loading counts as much as an API call. */
  #inFlight = new Set<Request>();
  /** Requests started or ended so far. */
  #moves = 0;

  /** Starts the log on a page that has not loaded yet: the page's own work is tracked from its start. */
  static async of(page: Page): Promise<ApiLog> {
    await page.addInitScript(trackPageWork);
    return new ApiLog(page);
  }

  private constructor(page: Page) {
    this.#page = page;
    page.on('request', (request) => {
      this.#inFlight.add(request);
      this.#moves += 1;
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) this.calls.push({ method: request.method(), path: url.pathname });
    });
    const settled = (request: Request): void => {
      if (this.#inFlight.delete(request)) this.#moves += 1;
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
   * Waits until the page has finished all it set out to do (no request under way, nothing pending in
   * the page itself, see `trackPageWork`): the point after which a request that was going to be sent
   * has been. The page reports each request before it can finish, so every one sent is in the log.
   */
  async quiet(): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const moves = this.#moves;
      await pageSettled(this.#page, Math.max(0, deadline - Date.now()));
      if (this.#inFlight.size === 0 && this.#moves === moves) return;
      if (Date.now() > deadline)
        throw new Error(`requests still under way: ${[...this.#inFlight].map((r) => r.url()).join(', ')}`);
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

/** A second player in a browser of their own, as the phone-sized project sets them up. */
export async function secondPlayer(browser: Browser, baseURL: string | undefined, testInfo: TestInfo) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
  });
  const page = await context.newPage();
  const snaps = snapper(page, testInfo);
  const snap: Snap = (name) => snaps(`B ${name}`);
  return { context, page, snap };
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
    await use(await ApiLog.of(page));
  },
  snap: async ({ page }, use, testInfo) => {
    await use(snapper(page, testInfo));
  },
});

export { expect } from '@playwright/test';
