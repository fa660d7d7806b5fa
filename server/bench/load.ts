/**
 * One load thread of the benchmark: autocannon over its share of the connections, a warm-up run and
 * then the measured one, each connection playing as players of its own so no two connections ever
 * play as one player. Answers walk each player's round of questions, so every answer is one the
 * server pays (a repeat would take the cheap path and flatter the figures); a reply that was not
 * paid is counted and reported. Each player's round goes on from where the run before left it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { questionFor, type Plan } from './plan.ts';

export type Route = 'bare' | 'answer' | 'leaderboard' | 'feed' | 'categories';

export interface LoadJob {
  route: Route;
  /** The origin of the server the load is sent to. */
  url: string;
  plan: Plan;
  /** Global index of this thread's first connection, and how many it drives. */
  firstConnection: number;
  connections: number;
  totalConnections: number;
  warmupSeconds: number;
  seconds: number;
  /** Each active player's next round of questions, by its index into the plan's tokens. */
  rounds: number[];
}

export interface LoadResult {
  /** autocannon's unmerged result, histograms encoded, for merging across threads. */
  result: autocannon.Result & { totalCompletedRequests: number };
  unpaid: number;
  /** `rounds` as the run left it: this thread's players moved on. */
  rounds: number[];
}

const job = workerData as LoadJob;
const { plan } = job;

interface Player {
  /** Index into the plan's tokens. */
  index: number;
  /** The next round of its questions; round 0 went to the seeding. */
  round: number;
}

/** Each connection's players, kept across the warm-up and the measured run. */
const seats: Player[][] = Array.from({ length: job.connections }, (_, seat) => {
  const connection = job.firstConnection + seat;
  const mine: Player[] = [];
  for (let index = connection; index < plan.tokens.length; index += job.totalConnections) {
    mine.push({ index, round: job.rounds[index] ?? 1 });
  }
  return mine;
});

let unpaid = 0;
let seated = 0;

function request(player: Player): autocannon.Request {
  const headers = { authorization: `Bearer ${plan.tokens[player.index] ?? ''}` };
  const category = plan.categories[player.index % plan.categories.length] ?? 1;
  switch (job.route) {
    case 'bare':
      return { method: 'GET', path: new URL(plan.bare).pathname };
    case 'answer': {
      const questionId = questionFor(plan.questions, player.index * plan.stride, player.round);
      player.round += 1;
      const body = { questionId, chosenIndex: player.round % 2, timeMs: 1500, lang: 'en' };
      return {
        method: 'POST',
        path: '/api/answer',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      };
    }
    case 'leaderboard':
      return { method: 'GET', path: '/api/leaderboard?lang=en', headers };
    case 'feed':
      return { method: 'GET', path: `/api/feed?categoryId=${category}&limit=8&lang=en`, headers };
    case 'categories':
      return { method: 'GET', path: '/api/categories?lang=en', headers };
  }
}

function setupClient(client: autocannon.Client): void {
  const players = seats[seated++ % seats.length] ?? [];
  let turn = 0;
  client.setRequests([
    {
      setupRequest: (req) => {
        const player = players[turn++ % players.length] ?? { index: 0, round: 1 };
        return { ...req, ...request(player) };
      },
      onResponse: (status, body) => {
        if (job.route === 'answer' && status === 200 && !body.includes('"counted":true')) unpaid += 1;
      },
    },
  ]);
}

const options = { url: job.url, connections: job.connections, setupClient };
await autocannon({ ...options, duration: job.warmupSeconds });
unpaid = 0;
// Outside the main thread autocannon hands back its result unmerged, with the completed count.
const result = (await autocannon({ ...options, duration: job.seconds })) as LoadResult['result'];
const rounds = [...job.rounds];
for (const player of seats.flat()) rounds[player.index] = player.round;
parentPort?.postMessage({ result, unpaid, rounds } satisfies LoadResult);
