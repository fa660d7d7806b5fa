import type { FastifyInstance } from 'fastify';
import { GameError } from '../errors.ts';
import { object, replies, text } from './schemas.ts';

/**
 * How long readiness waits for the database: a load balancer's check gives up after a few
 * seconds, and a database that takes longer is as good as away.
 */
const pingTimeoutMs = 2000;

const status = replies(object({ status: text }));

/** Whether the database answers within the time. */
async function answers(ping: Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), pingTimeoutMs);
  });
  try {
    return await Promise.race([ping.then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Liveness and readiness, for a process supervisor and a load balancer. Both are asked every few
 * seconds, so they are logged only when something goes wrong.
 */
export default async function healthRoutes(app: FastifyInstance, options: { closing: () => boolean }) {
  app.get('/health', { logLevel: 'warn', schema: { response: status } }, async () => ({ status: 'ok' }));

  // Not ready while shutting down, so that a balancer sends no more players here while the
  // requests under way finish.
  app.get('/ready', { logLevel: 'warn', schema: { response: status } }, async () => {
    if (options.closing() || !(await answers(app.store.ping()))) throw new GameError('unavailable');
    return { status: 'ok' };
  });
}
