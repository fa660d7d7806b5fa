import { routes } from '@mirevo/protocol';
import type { TypedApp } from './typed.ts';

export default async function powerupRoutes(app: TypedApp) {
  app.route({
    ...routes.usePowerup,
    handler: async (request) => {
      const { key, questionId } = request.body;
      const { effect, qty } = await app.store.usePowerup(request.userId, key, questionId, app.now());
      return {
        key,
        qty,
        removed: 'removed' in effect ? effect.removed : [],
        doubleCoinsLeft:
          effect.key === 'double_coins'
            ? effect.doubleCoinsLeft
            : await app.store.doubleCoinsLeft(request.userId),
      };
    },
  });

  app.route({
    ...routes.streakSavedSeen,
    handler: async (request, reply) => {
      await app.store.streakSavedSeen(request.userId);
      return reply.status(204).send();
    },
  });
}
