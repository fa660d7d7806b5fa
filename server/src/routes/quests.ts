import { routes } from '@mirevo/protocol';
import type { TypedApp } from './typed.ts';

export default async function questRoutes(app: TypedApp) {
  app.route({
    ...routes.quests,
    handler: async (request) => {
      const states = await app.store.quests(request.userId, app.now());
      return {
        quests: states.map(({ quest, progress, claimed, resetsAt }) => ({
          key: quest.key,
          scope: quest.scope,
          en: quest.en,
          it: quest.it,
          progress,
          target: quest.target,
          done: progress >= quest.target,
          claimed,
          coins: quest.coins,
          xp: quest.xp,
          resetsAt: new Date(resetsAt).toISOString(),
        })),
      };
    },
  });

  app.route({
    ...routes.claimQuest,
    handler: async (request) => {
      const claim = await app.store.claimQuest(request.userId, request.body.key, app.now());
      app.metrics.credit('quest', claim.coins);
      return { key: request.body.key, ...claim };
    },
  });
}
