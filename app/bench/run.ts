/**
 * The client in Chromium beside two bare pages built with the same tools, on a 412×915 phone
 * viewport: the MUI sign-in page of bench/baseline and the bare options page of bench/options.
 * Measures the JavaScript loaded before the sign-in view is painted (gzip), navigation to a painted
 * "LOG IN" at 1× and 4× CPU, a signed-in start to a painted and to an enabled "PLAY NOW" (from an
 * empty cache, and a warm reload) beside the bare page's, the sign-in view's layout shift, and on the
 * play page at 4× CPU the time from a tap to the recoloured options and result bar, with the frames
 * over 50 ms inside that window. Prints medians of interleaved pairs and the pairs' ratios (range).
 *
 * MIREVO_APP_BENCH_RUNS (default 11) cold starts per page and speed, MIREVO_APP_BENCH_ANSWERS
 * (default 40) answers per page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/support/chromium';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(appDir, '..');
const runs = Number(process.env.MIREVO_APP_BENCH_RUNS ?? 11);
const answers = Number(process.env.MIREVO_APP_BENCH_ANSWERS ?? 40);
const viewport = { width: 412, height: 915 };
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-app-bench-'));
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
});
// Whatever happens, the benchmark ends.
const watchdog = setTimeout(() => {
  console.error('app benchmark took too long; stopping');
  process.exit(1);
}, 900_000);

async function buildPage(root: string, name: string, env: Record<string, string> = {}): Promise<string> {
  const outDir = path.join(work, name);
  Object.assign(process.env, env);
  await build({
    root,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  for (const key of Object.keys(env)) Reflect.deleteProperty(process.env, key);
  return outDir;
}

/** Serves a built page as the game server does (pre-compressed files) and answers the stub. */
function serveStatic(dir: string): Promise<string> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'POST' && url.pathname === '/stub') {
      request.resume();
      request.once('end', () => {
        reply.writeHead(200, { 'content-type': 'application/json' }).end('{"correctIndex":1}');
      });
      return;
    }
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : null;
    const compressed = encoding && `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' };
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      reply.writeHead(404).end();
    } else if (compressed && fs.existsSync(compressed)) {
      reply.writeHead(200, { ...headers, 'content-encoding': encoding }).end(fs.readFileSync(compressed));
    } else {
      reply.writeHead(200, headers).end(fs.readFileSync(file));
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? String(address.port) : '0'}`);
    });
    server.unref();
  });
}

/** The game server on a fresh database in the work folder, serving the client build. */
async function startGameServer(staticDir: string): Promise<string> {
  const child = spawn(process.execPath, [path.join(repoDir, 'server/src/main.ts')], {
    cwd: repoDir,
    env: {
      ...process.env,
      MIREVO_HOST: '127.0.0.1',
      MIREVO_PORT: '0',
      MIREVO_DATA_DIR: path.join(work, 'data'),
      MIREVO_STATIC_DIR: staticDir,
      MIREVO_AUTH_RATE_LIMIT: '100000',
      // Taps come faster than a player's: a refused answer would never show the result bar.
      MIREVO_ANSWER_RATE_LIMIT: '100000',
      MIREVO_LOG_LEVEL: 'warn',
      // The sign-in view offers Google, as a deployment with a client id does.
      MIREVO_GOOGLE_CLIENT_ID: 'bench-client',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`game server exited (${String(code)})`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const url = /^Mirevo server on (http:\/\/[\d.]+:\d+)/.exec(line)?.[1];
      if (url !== undefined) resolve(url);
    });
  });
}

// Runs in the page before its own scripts: `window.__painted` resolves with the time the frame that
// first shows a button labelled `label` was presented (the frame after the one that drew it has
// started), `window.__enabled` likewise for the first frame that shows it enabled.
const watchForButton = (label: string) => `(() => {
  const presented = (resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  });
  const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
  let painted;
  let enabled;
  window.__painted = new Promise((resolve) => (painted = resolve));
  window.__enabled = new Promise((resolve) => (enabled = resolve));
  let seen = false;
  const observer = new MutationObserver(() => {
    const found = button();
    if (found === undefined) return;
    if (!seen) {
      seen = true;
      presented(painted);
    }
    if (found.disabled || found.getAttribute('aria-disabled') === 'true') return;
    observer.disconnect();
    presented(enabled);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

async function newPage(browser: Browser, cpu: number): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

interface Painted {
  painted: number;
  enabled: number;
}

async function paintedTimes(page: Page): Promise<Painted> {
  return page.evaluate(async () => {
    const w = window as unknown as { __painted: Promise<number>; __enabled: Promise<number> };
    return { painted: await w.__painted, enabled: await w.__enabled };
  });
}

/** Navigation to a painted "LOG IN", from a cold cache. */
async function coldStart(browser: Browser, url: string, cpu: number): Promise<number> {
  const page = await newPage(browser, cpu);
  await page.addInitScript(watchForButton('LOG IN'));
  await page.goto(url);
  const { painted } = await paintedTimes(page);
  await page.context().close();
  return painted;
}

/**
 * A signed-in start in `context` (which holds a stored sign-in) to a painted, then enabled, "PLAY
 * NOW": from an empty cache, and a reload with the cache that first start left.
 */
async function signedInStart(context: BrowserContext, url: string, cpu: number): Promise<[Painted, Painted]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchForButton('PLAY NOW'));
  await page.goto(url);
  const cold = await paintedTimes(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  // The first load with the cache on fills it; the reload after it is the warm one.
  await page.reload();
  await paintedTimes(page);
  await page.reload();
  const warm = await paintedTimes(page);
  await page.close();
  return [cold, warm];
}

/** A bare page's warm reload to a painted "LOG IN". */
async function warmReload(browser: Browser, url: string, cpu: number): Promise<number> {
  const page = await newPage(browser, cpu);
  await page.addInitScript(watchForButton('LOG IN'));
  await page.goto(url);
  await paintedTimes(page);
  await page.reload();
  const { painted } = await paintedTimes(page);
  await page.context().close();
  return painted;
}

/**
 * The sign-in view's cumulative layout shift, from navigation until a second after the server's
 * configuration has arrived (what decides whether the Google part shows).
 */
async function signInShift(browser: Browser, url: string): Promise<number> {
  const page = await newPage(browser, 1);
  await page.addInitScript(`window.__shift = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
}).observe({ type: 'layout-shift', buffered: true });`);
  const config = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/config');
  await page.goto(url);
  await config;
  await page.waitForTimeout(1000);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  await page.context().close();
  return shift;
}

/**
 * The JavaScript a built page loads before its own code runs: its entry script and the chunks the
 * page preloads for it (everything it imports statically), gzipped.
 */
function firstLoadGzipBytes(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\/([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  if (files.length === 0) throw new Error(`no scripts found in ${dir}/index.html`);
  return files.reduce(
    (sum, file) => sum + gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length,
    0,
  );
}

// Runs in the page before a tap: resolves with the time from the tap to the frame that shows the
// result bar (its NEXT button) and the count of animation frames over 50 ms in between.
const watchTap = `window.__feedback = new Promise((resolve) => {
  let tapAt = 0;
  const long = [];
  const frames = new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) if (frame.duration > 50) long.push(frame);
  });
  frames.observe({ type: 'long-animation-frame' });
  addEventListener('pointerdown', (event) => { tapAt = event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const next = [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'NEXT');
    if (tapAt === 0 || !next) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const shownAt = performance.now();
        // Frame timings arrive after their frame; give the last one time to be reported.
        setTimeout(() => {
          frames.disconnect();
          const inWindow = long.filter((f) => f.startTime < shownAt && f.startTime + f.duration > tapAt);
          resolve({ ms: shownAt - tapAt, longFrames: inWindow.length });
        }, 200);
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true });
});
// Evaluated for its effect: the promise is awaited after the tap.
undefined;`;

interface Tap {
  ms: number;
  longFrames: number;
}

/**
 * The next round once a round's results show, and the play page of a new topic once the one played
 * has run out of new questions.
 */
async function playOn(page: Page): Promise<void> {
  const again = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
  if (await again.isVisible()) await again.tap();
  const ranOut = page.getByText('No more questions right now.', { exact: true });
  await page.locator('[aria-label^="B: "][aria-disabled="false"]').last().or(ranOut).first().waitFor();
  if (!(await ranOut.isVisible())) return;
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  await page.getByRole('button', { name: 'PLAY NOW' }).tap();
}

/** Answers `count` questions on the page shown, each tap timed; NEXT between them. */
async function answerQuestions(page: Page, count: number): Promise<Tap[]> {
  const taps: Tap[] = [];
  for (let i = 0; i < count; i++) {
    const option = page.locator('[aria-label^="B: "][aria-disabled="false"]').last();
    const ranOut = page.getByText('No more questions right now.', { exact: true });
    const results = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
    await option.or(ranOut).or(results).first().waitFor();
    await playOn(page);
    await option.waitFor();
    await page.evaluate(watchTap);
    await option.tap();
    taps.push(await page.evaluate(() => (window as unknown as { __feedback: Promise<Tap> }).__feedback));
    await page.getByRole('button', { name: 'NEXT', exact: true }).last().tap();
  }
  return taps;
}

/** Signs a new player up on the client at full speed, leaving the home page shown. */
async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: "Don't have an account? Sign up", exact: true }).tap();
  await page.getByRole('textbox', { name: 'Display name', exact: true }).fill('Bench');
  await page
    .getByRole('textbox', { name: 'Email', exact: true })
    .fill(`bench${String(Date.now())}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('benchmark password');
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).tap();
  await page.getByRole('button', { name: 'PLAY NOW' }).waitFor();
}

/** Signs a new player up, opens the play page, then slows the CPU. */
async function clientPlayPage(browser: Browser, url: string): Promise<Page> {
  const page = await newPage(browser, 1);
  await signUp(page, url);
  await page.getByRole('button', { name: 'PLAY NOW' }).tap();
  await page.locator('[data-page] [aria-label^="B: "]').first().waitFor();
  return page;
}

async function slowDown(page: Page, cpu: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

const median = (values: readonly number[]): number => percentile(values, 0.5);
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
}

function row(name: string, ours: number, bare: number, unit: string): string {
  return `${name.padEnd(44)} ${ours.toFixed(0).padStart(8)} ${bare.toFixed(0).padStart(8)} ${unit.padEnd(3)} ${(ours / bare).toFixed(2).padStart(6)}`;
}

/** Medians of interleaved pairs, and the median of the pairs' ratios with their range. */
function pairRow(name: string, ours: readonly number[], bare: readonly number[], unit: string): string {
  const ratios = ours.map((value, i) => value / (bare[i] ?? NaN));
  const range = `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
  return `${row(name, median(ours), median(bare), unit)} ${range}`;
}

try {
  console.log('building the client and the two bare pages …');
  const client = await buildPage(appDir, 'client', {
    VITE_AD_CLIENT: 'simulated',
    VITE_GOOGLE_SIGNIN: 'dev',
    // No interstitial between answers: they are not what a tap waits for.
    VITE_AD_SIM_FAIL: 'interstitial-load',
  });
  const baseline = await buildPage(path.join(appDir, 'bench/baseline'), 'baseline');
  const options = await buildPage(path.join(appDir, 'bench/options'), 'options');
  const [clientUrl, baselineUrl, optionsUrl] = await Promise.all([
    startGameServer(client),
    serveStatic(baseline),
    serveStatic(options),
  ]);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const lines: string[] = [];
    lines.push(
      row(
        'JS before "LOG IN" is painted, gzip',
        firstLoadGzipBytes(client) / 1000,
        firstLoadGzipBytes(baseline) / 1000,
        'KB',
      ),
    );
    const signedIn = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await signUp(await signedIn.newPage(), clientUrl);
    for (const cpu of [1, 4]) {
      const ours: number[] = [];
      const bare: number[] = [];
      const playCold: Painted[] = [];
      const playWarm: Painted[] = [];
      const bareCold: number[] = [];
      const bareWarm: number[] = [];
      // Interleaved, so drift in the machine's speed falls on both alike.
      for (let i = 0; i < runs; i++) {
        ours.push(await coldStart(browser, clientUrl, cpu));
        bare.push(await coldStart(browser, baselineUrl, cpu));
        const [cold, warm] = await signedInStart(signedIn, clientUrl, cpu);
        playCold.push(cold);
        playWarm.push(warm);
        bareCold.push(await coldStart(browser, baselineUrl, cpu));
        bareWarm.push(await warmReload(browser, baselineUrl, cpu));
      }
      const x = String(cpu);
      lines.push(pairRow(`navigation → "LOG IN" painted, ${x}× CPU`, ours, bare, 'ms'));
      const painted = playCold.map((p) => p.painted);
      const enabled = playCold.map((p) => p.enabled);
      lines.push(pairRow(`signed in, empty cache → PLAY NOW painted, ${x}×`, painted, bareCold, 'ms'));
      lines.push(pairRow(`signed in, empty cache → PLAY NOW enabled, ${x}×`, enabled, bareCold, 'ms'));
      const warm = playWarm.map((p) => p.enabled);
      lines.push(pairRow(`signed-in reload, warm → PLAY NOW enabled, ${x}×`, warm, bareWarm, 'ms'));
    }
    await signedIn.close();
    const shifts: number[] = [];
    for (let i = 0; i < Math.min(runs, 3); i++) shifts.push(await signInShift(browser, clientUrl));
    lines.push(
      `${'sign-in view layout shift (CLS), 1× CPU, max'.padEnd(44)} ${Math.max(...shifts)
        .toFixed(3)
        .padStart(8)}`,
    );
    const play = await clientPlayPage(browser, clientUrl);
    await slowDown(play, 4);
    const bare = await newPage(browser, 4);
    await bare.goto(optionsUrl);
    const ourTaps: Tap[] = [];
    const bareTaps: Tap[] = [];
    for (let i = 0; i < answers; i += 10) {
      const batch = Math.min(10, answers - i);
      ourTaps.push(...(await answerQuestions(play, batch)));
      bareTaps.push(...(await answerQuestions(bare, batch)));
    }
    const ms = (taps: Tap[]) => taps.map((tap) => tap.ms);
    lines.push(
      row('tap → options and result bar, 4× CPU, median', median(ms(ourTaps)), median(ms(bareTaps)), 'ms'),
    );
    lines.push(
      row(
        'tap → options and result bar, 4× CPU, p90',
        percentile(ms(ourTaps), 0.9),
        percentile(ms(bareTaps), 0.9),
        'ms',
      ),
    );
    const withLong = (taps: Tap[]) => taps.filter((tap) => tap.longFrames > 0).length;
    lines.push(
      `${`answers whose tap window holds a frame > 50 ms (of ${String(answers)})`.padEnd(44)} ${String(withLong(ourTaps)).padStart(8)} ${String(withLong(bareTaps)).padStart(8)}`,
    );

    console.log(
      `\n${runs} cold starts per page and speed, ${answers} answers per page, ${viewport.width}×${viewport.height}\n`,
    );
    console.log(`${''.padEnd(44)} ${'client'.padStart(8)} ${'bare'.padStart(8)}     ${'ratio'.padStart(6)}`);
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
  }
} finally {
  clearTimeout(watchdog);
  for (const child of children) child.kill('SIGTERM');
}
