import { setTimeout as sleep } from 'node:timers/promises';
import { routes } from '@mirevo/protocol';
import { hashToken, newToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { adTicketLifetimeMs, adTicketStep } from '../rules/rewards.ts';
import type { TypedApp } from './typed.ts';

/** How often a reward claim looks again for the network's confirmation while it waits. */
const confirmationPollMs = 200;

export default async function rewardRoutes(app: TypedApp) {
  const { game } = app;
  const verified = game.adVerification !== null;

  /**
   * Waits, up to the set time, for the ad network to confirm the player's ticket: its callback
   * may reach any server on the store a moment after the player closed the ad.
   */
  async function confirmation(userId: number, ticketHash: string): Promise<void> {
    const deadline = performance.now() + game.adRewardWaitMs;
    while (adTicketStep(await app.store.adTicket(userId, ticketHash), app.now()) === 'wait') {
      const left = deadline - performance.now();
      if (left <= 0) throw new GameError('reward_pending');
      await sleep(Math.min(confirmationPollMs, left));
    }
  }

  app.route({
    ...routes.daily,
    handler: async (request) => app.store.dailyStatus(request.userId, app.now()),
  });

  app.route({
    ...routes.claimDaily,
    handler: async (request) => app.store.claimDaily(request.userId, app.now()),
  });

  app.route({
    ...routes.adStatus,
    handler: async (request) => {
      const claimed = game.adsEnabled ? await app.store.adRewardsToday(request.userId, app.now()) : 0;
      return {
        enabled: game.adsEnabled,
        verified,
        remainingToday: game.adsEnabled ? Math.max(0, game.adDailyCap - claimed) : 0,
        rewardCoins: game.adRewardCoins,
        dailyCap: game.adDailyCap,
      };
    },
  });

  /** Pays an ad's reward: where rewards are confirmed, the one of the ad with this ticket. */
  async function payAdReward(userId: number, ticketHash?: string) {
    if (!game.adsEnabled) throw new GameError('ads_disabled');
    if (ticketHash !== undefined) await confirmation(userId, ticketHash);
    const claim = await app.store.claimAdReward(
      userId,
      app.now(),
      game.adDailyCap,
      game.adRewardCoins,
      ticketHash,
    );
    return {
      amount: claim.amount,
      remainingToday: Math.max(0, game.adDailyCap - claim.claimedToday),
      coinBalance: claim.coinBalance,
    };
  }

  if (verified) {
    // One ticket per ad shown, asked for before the ad is loaded: the ad carries it to the network.
    app.route({
      ...routes.adTicket,
      handler: async (request) => {
        if (!game.adsEnabled) throw new GameError('ads_disabled');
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
