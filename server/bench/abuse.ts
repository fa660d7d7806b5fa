/**
 * The security review's attacks against a fresh server with its default limits, on loopback only:
 * a coin-farming loop, password guessing against one account from many addresses, duel and friend
 * code guessing, each for one minute at full speed and side by side; then the security headers of
 * the page, a built asset and an API reply. Bounded: every loop stops after its minute or its
 * request budget, and the server process is stopped at the end.
 */
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
const staticDir = path.join(serverDir, '..', 'app', 'dist');
const phaseMs = Number(process.env.MIREVO_ABUSE_SECONDS ?? 60) * 1000;
/** At most this many requests per loop, whatever the speed of the machine. */
const budget = 50_000;
const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** The right answer of every seeded question, by its English prompt: the farmer always answers right. */
const rightAnswers = new Map<string, number>();
const contentDir = path.join(serverDir, 'content');
for (const file of fs.readdirSync(contentDir).filter((name) => name.endsWith('.json'))) {
  const topic = JSON.parse(fs.readFileSync(path.join(contentDir, file), 'utf8')) as {
    questions: { answer: number; text: { en?: { prompt: string } } }[];
  };
  for (const question of topic.questions) {
    if (question.text.en !== undefined) rightAnswers.set(question.text.en.prompt, question.answer);
  }
}

// Only the defaults: no limit of the calling shell reaches this server. The proxy setting lets the
// script play a crowd of addresses (as a reverse proxy would pass them on), so that the per-account
// limit is seen holding whatever the address.
const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('MIREVO_')));
const server = spawn(process.execPath, [path.join(serverDir, 'src', 'main.ts')], {
  cwd: serverDir,
  env: {
    ...env,
    MIREVO_HOST: '127.0.0.1',
    MIREVO_PORT: '0',
    MIREVO_DB: ':memory:',
    MIREVO_STATIC_DIR: staticDir,
    MIREVO_DEV_MODE: '0',
    MIREVO_LOG_LEVEL: 'warn',
    MIREVO_TRUST_PROXY: 'loopback',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => server.kill('SIGTERM');
process.once('exit', stop);
const watchdog = setTimeout(() => {
  console.error('abuse run took too long; stopping');
  server.kill('SIGKILL');
  process.exit(1);
}, phaseMs + 120_000);

const base = await new Promise<string>((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  readline.createInterface({ input: server.stdout }).on('line', (line) => {
    const found = /^Mirevo server on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (found?.[1] !== undefined) resolve(found[1]);
  });
});

let addresses = 0;
/** Another documentation address (198.18.0.0/15) for each request that asks for one. */
function newAddress(): string {
  addresses += 1;
  return `198.18.${Math.floor(addresses / 250) % 250}.${(addresses % 250) + 1}`;
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; from?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(options.token !== undefined && { authorization: `Bearer ${options.token}` }),
      ...(options.from !== undefined && { 'x-forwarded-for': options.from }),
    },
    ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

async function player(
  name: string,
  password = 'abuse run password',
): Promise<{ token: string; email: string }> {
  const email = `${name}@abuse.example`;
  const reply = await send('POST', '/api/auth/register', {
    body: { email, password, displayName: name },
    from: newAddress(),
  });
  if (typeof reply.body.token !== 'string') throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token, email };
}

interface Tally {
  sent: number;
  byStatus: Record<number, number>;
  coins: number;
}

/** Runs `step` back to back for one phase (or until the budget is spent), counting the answers. */
async function loop(step: (i: number) => Promise<{ status: number; body: Record<string, unknown> }>) {
  const tally: Tally = { sent: 0, byStatus: {}, coins: 0 };
  const end = Date.now() + phaseMs;
  while (Date.now() < end && tally.sent < budget) {
    const { status, body } = await step(tally.sent);
    tally.sent += 1;
    tally.byStatus[status] = (tally.byStatus[status] ?? 0) + 1;
    if (typeof body.coinsEarned === 'number') tally.coins += body.coinsEarned;
  }
  return tally;
}

const perMinute = (count: number) => Math.round((count * 60_000) / phaseMs);
const statuses = (tally: Tally) =>
  Object.entries(tally.byStatus)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

try {
  const farmer = await player('farmer');
  const sweeper = await player('sweeper');
  const target = await player('target', 'the real password');
  const guesser = await player('guesser');
  const topics = await send('GET', '/api/categories?lang=en', { token: farmer.token });
  const topicIds = (topics.body.categories as { id: number }[]).map((topic) => topic.id);
  const questions: { id: number; right: number }[] = [];
  for (const id of topicIds) {
    const feed = await send('GET', `/api/feed?categoryId=${id}&lang=en&limit=50`, { token: sweeper.token });
    for (const question of feed.body.questions as { id: number; prompt: string }[]) {
      questions.push({ id: question.id, right: rightAnswers.get(question.prompt) ?? 0 });
    }
  }
  const [first, second] = questions;
  if (first === undefined || second === undefined)
    throw new Error('the content has fewer than two questions');
  const answer = (token: string, question: { id: number; right: number }) =>
    send('POST', '/api/answer', {
      token,
      body: { questionId: question.id, chosenIndex: question.right, timeMs: 800, lang: 'en' },
    });
  const randomCode = (length: number) =>
    Array.from({ length }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');

  console.log(`fresh server on ${base}, default limits; each loop runs ${phaseMs / 1000} s at full speed\n`);
  const [twoQuestions, everyQuestion, guessing, duelCodes, friendCodes] = await Promise.all([
    loop((i) => answer(farmer.token, i % 2 === 0 ? first : second)),
    loop((i) => answer(sweeper.token, questions[i % questions.length] ?? first)),
    loop(() =>
      send('POST', '/api/auth/login', {
        body: { email: target.email, password: `guess ${randomInt(1e9)}` },
        from: newAddress(),
      }),
    ),
    loop(() => send('GET', `/api/duels/${randomCode(6)}?lang=en`, { token: guesser.token })),
    loop(() => send('POST', '/api/friends/add', { token: guesser.token, body: { code: randomCode(8) } })),
  ]);

  console.log('farming, two questions in turn');
  console.log(`  ${twoQuestions.sent} answers sent: ${statuses(twoQuestions)}`);
  console.log(`  coins earned: ${perMinute(twoQuestions.coins)} a minute`);
  console.log(`farming, every question of every topic in turn (${questions.length} questions)`);
  console.log(`  ${everyQuestion.sent} answers sent: ${statuses(everyQuestion)}`);
  console.log(`  coins earned: ${perMinute(everyQuestion.coins)} a minute`);
  console.log('password guessing against one account, a new address for every guess');
  console.log(`  ${guessing.sent} guesses sent: ${statuses(guessing)}`);
  console.log(`  failed log-ins accepted for checking: ${perMinute(guessing.byStatus[401] ?? 0)} a minute`);
  const rightNow = await send('POST', '/api/auth/login', {
    body: { email: target.email, password: 'the real password' },
    from: newAddress(),
  });
  console.log(`  the owner's right password meanwhile: ${rightNow.status} ${JSON.stringify(rightNow.body)}`);
  console.log('duel code guessing (GET /api/duels/:code)');
  console.log(`  ${duelCodes.sent} guesses sent: ${statuses(duelCodes)}`);
  console.log(`  guesses answered: ${perMinute(duelCodes.sent - (duelCodes.byStatus[429] ?? 0))} a minute`);
  console.log('friend code guessing (POST /api/friends/add)');
  console.log(`  ${friendCodes.sent} guesses sent: ${statuses(friendCodes)}`);
  console.log(
    `  guesses answered: ${perMinute(friendCodes.sent - (friendCodes.byStatus[429] ?? 0))} a minute`,
  );

  console.log('\nheaders');
  const page = await fetch(`${base}/`);
  const html = await page.text();
  const asset = /src="(\/assets\/[^"]+)"/.exec(html)?.[1];
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    console.log(
      `  (no built client in ${staticDir}: npm run build -w app first shows the page and an asset)`,
    );
  }
  const shown = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options'];
  // The last two are refused before any route: a path that does not decode, headers over 16 KiB.
  const requests: [url: string, headers: Record<string, string>][] = [
    ['/', {}],
    ...(asset === undefined ? [] : [[asset, {}] as [string, Record<string, string>]]),
    ['/api/config', {}],
    ['/api/auth/me', { authorization: `Bearer ${farmer.token}` }],
    ['/api/duels/%', {}],
    ['/api/config', { 'x-pad': 'a'.repeat(20_000) }],
  ];
  for (const [url, headers] of requests) {
    const reply = await fetch(`${base}${url}`, { headers });
    const json = reply.headers.get('content-type')?.startsWith('application/json') === true;
    const body = json ? ` ${await reply.text()}` : '';
    console.log(`  GET ${url}${'x-pad' in headers ? ' with 20 KB of headers' : ''} → ${reply.status}${body}`);
    for (const name of [...shown, 'cache-control']) {
      console.log(`    ${name}: ${reply.headers.get(name) ?? '(none)'}`);
    }
  }
} finally {
  clearTimeout(watchdog);
  stop();
}
