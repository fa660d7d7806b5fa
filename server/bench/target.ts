/**
 * The benchmark's server process: a bare Fastify route and the game server twice, once on an
 * in-memory database and once on a database file in a temporary folder, each with the real
 * content and signed-up players who have played a little. Prints one JSON line with the
 * addresses and the players, then serves until it is stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { build } from '../src/app.ts';

const playerCount = 100;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-bench-'));
process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

const bare = Fastify();
bare.get('/bare', async () => ({ ok: true }));

async function gameServer(db: string) {
  // A load test is one script answering for a hundred players: the per-player limits are set far
  // above what it sends, as a deployment would set them.
  const game = await build({ db, authRateLimit: 1_000_000, answerRateLimit: 1_000_000 });
  const tokens = await Promise.all(
    Array.from({ length: playerCount }, async (_, i) => {
      const reply = await game.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          email: `bench${i}@example.com`,
          password: 'benchmark password',
          displayName: `Bench ${i}`,
        },
      });
      return reply.json<{ token: string }>().token;
    }),
  );
  const auth = { authorization: `Bearer ${tokens[0] ?? ''}` };
  const topics = (await game.inject({ url: '/api/categories', headers: auth })).json<{
    categories: { id: number }[];
  }>();
  const feed = await game.inject({
    url: `/api/feed?categoryId=${topics.categories[0]?.id ?? 1}&limit=50`,
    headers: auth,
  });
  const questions = feed
    .json<{ questions: { id: number; choices: string[] }[] }>()
    .questions.map((q) => ({ id: q.id, choices: q.choices.length }));
  // A little play first, so that the ranking has ratings to sort.
  for (const [i, token] of tokens.entries()) {
    const question = questions[i % questions.length] ?? { id: 1, choices: 1 };
    await game.inject({
      method: 'POST',
      url: '/api/answer',
      headers: { authorization: `Bearer ${token}` },
      payload: { questionId: question.id, chosenIndex: i % question.choices, timeMs: 1000, lang: 'en' },
    });
  }
  return { url: await game.listen({ host: '127.0.0.1', port: 0 }), tokens, questions };
}

const memory = await gameServer(':memory:');
const file = await gameServer(path.join(dir, 'bench.sqlite'));
console.log(JSON.stringify({ bare: await bare.listen({ host: '127.0.0.1', port: 0 }), memory, file }));
