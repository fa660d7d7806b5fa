import { routes } from '@mirevo/protocol';
import { GameError } from '../errors.ts';
import type { TypedApp } from './typed.ts';

/**
 * How long readiness waits for the database: a load balancer's check gives up after a few
 * seconds, and a database that takes longer is as good as away.
 */
const pingTimeoutMs = 2000;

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
export default async function healthRoutes(app: TypedApp, options: { closing: () => boolean }) {
  app.route({ ...routes.health, logLevel: 'warn', handler: async () => ({ status: 'ok' }) });

  // Not ready while shutting down, so that a balancer sends no more players here while the
  // requests under way finish.
  app.route({
    ...routes.ready,
    logLevel: 'warn',
    handler: async () => {
      if (options.closing() || !(await answers(app.store.ping()))) throw new GameError('unavailable');
      return { status: 'ok' };
    },
  });
}
