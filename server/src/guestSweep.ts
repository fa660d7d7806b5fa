import type { FastifyInstance } from 'fastify';
import { dayMs } from './rules/periods.ts';

/** A guest who has not played, earned, spent or signed in for this long is deleted. */
const guestInactiveDays = 30;
/** How often each server sweeps; two servers sweeping at once check each guest in its transaction. */
const guestSweepEveryMs = 6 * 60 * 60 * 1000;

/**
 * Deletes the inactive guests once the server is ready and then every few hours, on the app's clock;
 * what it deleted, or why it could not, goes to the log.
 */
export function scheduleGuestSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const sweep = () => {
    const now = app.now();
    running = app.store
      .sweepGuests(now - guestInactiveDays * dayMs, now)
      .then(
        (count) => {
          if (count > 0) app.log.info({ guests: count }, 'inactive guests deleted');
        },
        (error: unknown) => app.log.warn({ err: error }, 'the guest sweep failed; the next one tries again'),
      )
      .finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, guestSweepEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
