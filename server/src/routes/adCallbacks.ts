import { routes } from '@mirevo/protocol';
import { AdCallbackVerifier } from '../auth/adCallbacks.ts';
import { hashToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { checkCallbackTime } from '../rules/rewards.ts';
import type { TypedApp } from './typed.ts';

/** Where the ad network's reward callbacks come in, under /api. */
export const adCallbackPath = `/api${routes.adVerify.url}`;

/**
 * The ad network's server-side verification: each callback confirms the player's ticket that the ad
 * was shown with. The network delivers a callback until it is answered 200, so a repeated delivery
 * is answered 200 too, and changes nothing.
 */
export default async function adCallbackRoutes(app: TypedApp, { keysUrl }: { keysUrl: string }) {
  const { settings } = app;
  const maxAgeMs = settings.adCallbackMaxAgeMinutes * 60_000;
  const verifier = new AdCallbackVerifier({
    keysUrl,
    now: app.now,
    onKeyFetchFailure: (error) => app.log.warn({ err: error }, 'the ad network keys could not be fetched'),
  });

  app.route({
    ...routes.adVerify,
    handler: async (request) => {
      const callback = await verifier.verify(request.url);
      if (!settings.adVerifierAdUnits.includes(callback.adUnit)) throw new GameError('callback_refused');
      const now = app.now();
      checkCallbackTime(callback.timestamp, now, maxAgeMs);
      const result = await app.store.confirmAdTicket(
        hashToken(callback.customData),
        callback.transactionId,
        now,
        settings.adDailyCap,
        settings.adRewardCoins,
      );
      request.log.info({ transactionId: callback.transactionId, result }, 'ad reward confirmed');
      return { result };
    },
  });
}
