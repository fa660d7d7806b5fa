import type { FastifyInstance } from 'fastify';
import { baseLang } from '../rules/lang.ts';
import { progressionFor } from '../rules/levels.ts';
import { tierFor } from '../rules/tiers.ts';
import { integer, langQuery, object, replies, text, userRecord } from './schemas.ts';
import { userView } from './views.ts';

export default async function profileRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { lang?: string } }>(
    '/profile',
    {
      schema: {
        querystring: langQuery,
        response: replies(
          object({
            user: userRecord,
            progression: object({
              level: integer,
              xp: integer,
              intoLevel: integer,
              levelSpan: integer,
              pct: integer,
              rating: integer,
              tier: object({ key: text, name: text }),
            }),
            totals: object({ answered: integer, correct: integer, duelsPlayed: integer }),
            streak: object({ current_streak: integer, best_streak: integer }),
          }),
        ),
      },
    },
    async (request) => {
      const now = app.now();
      const data = await app.store.profile(request.userId, now);
      return {
        user: userView(data.user, now),
        progression: {
          ...progressionFor(data.user.xp),
          xp: data.user.xp,
          rating: data.user.rating,
          tier: tierFor(data.user.rating, baseLang(request.query.lang)),
        },
        totals: { answered: data.answered, correct: data.correct, duelsPlayed: data.duelsPlayed },
        streak: { current_streak: data.currentStreak, best_streak: data.bestStreak },
      };
    },
  );
}
