import type { FastifyInstance } from 'fastify';
import { normalizeCode } from '../rules/codes.ts';
import { integer, langQuery, object, replies, text } from './schemas.ts';

/** Players listed in the global ranking. */
const leaderboardSize = 50;

export default async function socialRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { lang?: string } }>(
    '/leaderboard',
    {
      schema: {
        querystring: langQuery,
        response: replies(
          object({
            entries: {
              type: 'array',
              items: object({ rank: integer, id: integer, display_name: text, rating: integer }),
            },
            me: object({ rank: integer, rating: integer }),
          }),
        ),
      },
    },
    async (request) => {
      const board = await app.store.leaderboard(request.userId, leaderboardSize);
      return {
        entries: board.entries.map((entry) => ({
          rank: entry.rank,
          id: entry.id,
          display_name: entry.name,
          rating: entry.rating,
        })),
        me: board.me,
      };
    },
  );

  app.get(
    '/referrals',
    { schema: { response: replies(object({ code: text, referredCount: integer })) } },
    async (request) => app.store.referrals(request.userId),
  );

  app.post<{ Body: { code: string } }>(
    '/friends/add',
    {
      schema: {
        body: object({ code: { type: 'string', maxLength: 64 } }),
        response: replies(object({ friendId: integer, friendName: text })),
      },
    },
    async (request) => app.store.addFriend(request.userId, normalizeCode(request.body.code), app.now()),
  );

  app.get(
    '/friends/leaderboard',
    {
      schema: {
        response: replies(
          object({
            entries: {
              type: 'array',
              items: object({ rank: integer, id: integer, name: text, rating: integer }),
            },
          }),
        ),
      },
    },
    async (request) => ({ entries: await app.store.friendsLeaderboard(request.userId) }),
  );
}
