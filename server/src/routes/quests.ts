import type { FastifyInstance } from 'fastify';
import { bool, integer, object, replies, text } from './schemas.ts';

export default async function questRoutes(app: FastifyInstance) {
  app.get(
    '/quests',
    {
      schema: {
        response: replies(
          object({
            quests: {
              type: 'array',
              items: object({
                key: text,
                scope: text,
                en: text,
                it: text,
                progress: integer,
                target: integer,
                done: bool,
                claimed: bool,
                coins: integer,
                xp: integer,
                resetsAt: text,
              }),
            },
          }),
        ),
      },
    },
    async (request) => {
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
  );

  app.post<{ Body: { key: string } }>(
    '/quests/claim',
    {
      schema: {
        body: object({ key: { type: 'string', maxLength: 64 } }),
        response: replies(object({ key: text, coins: integer, xp: integer, coinBalance: integer })),
      },
    },
    async (request) => {
      const claim = await app.store.claimQuest(request.userId, request.body.key, app.now());
      app.metrics.credit('quest', claim.coins);
      return { key: request.body.key, ...claim };
    },
  );
}
