import type { FastifyInstance } from 'fastify';
import { GameError } from '../errors.ts';
import { bool, integer, object, replies } from './schemas.ts';

export default async function rewardRoutes(app: FastifyInstance) {
  const { game } = app;

  app.get(
    '/daily',
    { schema: { response: replies(object({ canClaim: bool, streak: integer, reward: integer })) } },
    async (request) => app.store.dailyStatus(request.userId, app.now()),
  );

  app.post(
    '/daily/claim',
    { schema: { response: replies(object({ reward: integer, streak: integer, coinBalance: integer })) } },
    async (request) => {
      const claim = await app.store.claimDaily(request.userId, app.now());
      app.metrics.credit('daily', claim.reward);
      return claim;
    },
  );

  app.get(
    '/ads/status',
    {
      schema: {
        response: replies(
          object({ enabled: bool, remainingToday: integer, rewardCoins: integer, dailyCap: integer }),
        ),
      },
    },
    async (request) => {
      const claimed = game.adsEnabled ? await app.store.adRewardsToday(request.userId, app.now()) : 0;
      return {
        enabled: game.adsEnabled,
        remainingToday: game.adsEnabled ? Math.max(0, game.adDailyCap - claimed) : 0,
        rewardCoins: game.adRewardCoins,
        dailyCap: game.adDailyCap,
      };
    },
  );

  app.post(
    '/ads/reward',
    {
      schema: {
        response: replies(object({ amount: integer, remainingToday: integer, coinBalance: integer })),
      },
    },
    async (request) => {
      if (!game.adsEnabled) throw new GameError('ads_disabled');
      const claim = await app.store.claimAdReward(
        request.userId,
        app.now(),
        game.adDailyCap,
        game.adRewardCoins,
      );
      app.metrics.credit('ad', claim.amount);
      return {
        amount: claim.amount,
        remainingToday: Math.max(0, game.adDailyCap - claim.claimedToday),
        coinBalance: claim.coinBalance,
      };
    },
  );
}
