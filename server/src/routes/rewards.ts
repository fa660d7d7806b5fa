import { setTimeout as sleep } from 'node:timers/promises';
import { routes } from '@mirevo/protocol';
import { hashToken, newToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { adTicketLifetimeMs, adTicketStep } from '../rules/rewards.ts';
import type { TypedApp } from './typed.ts';

/** How often a reward claim looks again for the network's confirmation while it waits. */
const confirmationPollMs = 200;

export default async function rewardRoutes(app: TypedApp) {
  const { settings } = app;
  const verified = settings.adVerifierKeysUrl !== null;

  /**
   * Waits, up to the set time, for the ad network to confirm the player's ticket: its callback
   * may reach any server on the store a moment after the player closed the ad. The claim that
   * follows finds whether it came; if not, the claim is noted and the confirmation pays it.
   */
  async function confirmation(userId: number, ticketHash: string): Promise<void> {
    const deadline = performance.now() + settings.adRewardWaitMs;
    while (adTicketStep(await app.store.adTicket(userId, ticketHash), app.now()).next === 'wait') {
      const left = deadline - performance.now();
      if (left <= 0) return;
      await sleep(Math.min(confirmationPollMs, left));
    }
  }

  app.route({
    ...routes.daily,
    handler: async (request) => app.store.dailyStatus(request.userId, app.now()),
  });

  app.route({
    ...routes.claimDaily,
    handler: async (request) => {
      const claim = await app.store.claimDaily(request.userId, app.now());
      app.metrics.credit('daily', claim.reward);
      return claim;
    },
  });

  app.route({
    ...routes.adStatus,
    handler: async (request) => {
      const claimed = settings.adsEnabled ? await app.store.adRewardsToday(request.userId, app.now()) : 0;
      return {
        enabled: settings.adsEnabled,
        verified,
        remainingToday: settings.adsEnabled ? Math.max(0, settings.adDailyCap - claimed) : 0,
        rewardCoins: settings.adRewardCoins,
        dailyCap: settings.adDailyCap,
        // A reward the network confirmed after the player's claim gave up was paid meanwhile.
        coinBalance: (await app.store.getUser(request.userId)).coins,
      };
    },
  });

  /** Pays an ad's reward: where rewards are confirmed, the one of the ad with this ticket. */
  async function payAdReward(userId: number, ticketHash?: string) {
    if (!settings.adsEnabled) throw new GameError('ads_disabled');
    if (ticketHash !== undefined) await confirmation(userId, ticketHash);
    const claim = await app.store.claimAdReward(
      userId,
      app.now(),
      settings.adDailyCap,
      settings.adRewardCoins,
      ticketHash,
    );
    app.metrics.credit('ad', claim.amount);
    return {
      amount: claim.amount,
      remainingToday: Math.max(0, settings.adDailyCap - claim.claimedToday),
      coinBalance: claim.coinBalance,
    };
  }

  if (verified) {
    // One ticket per ad shown, asked for before the ad is loaded: the ad carries it to the network.
    app.route({
      ...routes.adTicket,
      handler: async (request) => {
        if (!settings.adsEnabled) throw new GameError('ads_disabled');
        const ticket = newToken();
        const now = app.now();
        await app.store.issueAdTicket(request.userId, hashToken(ticket), now, now + adTicketLifetimeMs);
        return { ticket };
      },
    });
    // Verified, a reward names the ticket of the ad it is for …
    app.route({
      ...routes.adRewardVerified,
      handler: async (request) => payAdReward(request.userId, hashToken(request.body.ticket)),
    });
  } else {
    // … otherwise it is paid on the player's word.
    app.route({ ...routes.adReward, handler: async (request) => payAdReward(request.userId) });
  }
}
