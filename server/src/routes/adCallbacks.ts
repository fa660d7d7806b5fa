import { routes } from '@mirevo/protocol';
import { AdCallbackVerifier } from '../auth/adCallbacks.ts';
import { hashToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { checkCallbackTime } from '../rules/rewards.ts';
import type { AdVerification } from '../settings.ts';
import type { TypedApp } from './typed.ts';

/** Where the ad network's reward callbacks come in, under /api. */
export const adCallbackPath = `/api${routes.adVerify.url}`;

/**
 * The ad network's server-side verification: each callback confirms the player's ticket that the ad
 * was shown with. The network delivers a callback until it is answered 200, so a repeated delivery
 * is answered 200 too, and changes nothing.
 */
export default async function adCallbackRoutes(
  app: TypedApp,
  { verification }: { verification: AdVerification },
) {
  const verifier = new AdCallbackVerifier({
    keysUrl: verification.keysUrl,
    now: app.now,
    onKeyFetchFailure: (error) => app.log.warn({ err: error }, 'the ad network keys could not be fetched'),
  });

  app.route({
    ...routes.adVerify,
    handler: async (request) => {
      const callback = await verifier.verify(request.url);
      if (!verification.adUnits.includes(callback.adUnit)) throw new GameError('callback_refused');
      const now = app.now();
      checkCallbackTime(callback.timestamp, now, verification.maxAgeMs);
      const result = await app.store.confirmAdTicket(
        hashToken(callback.customData),
        callback.transactionId,
        now,
      );
      request.log.info({ transactionId: callback.transactionId, result }, 'ad reward confirmed');
      return { result };
    },
  });
}
