import type { FastifyInstance } from 'fastify';
import { GameError } from '../errors.ts';
import { baseLang } from '../rules/lang.ts';
import { feedReply, feedSchema, jsonType } from './feedReply.ts';
import { bool, digits, id, integer, lang, langQuery, object, replies, text } from './schemas.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** 1 to 50. */
const feedLimit = { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$' } as const;

export default async function playRoutes(app: FastifyInstance) {
  // Faster than anyone reads a question: only a script answers at this rate.
  const answersByPlayer = app.limiter({
    name: 'answer.player',
    max: app.settings.answerRateLimit,
    windowMs: 60_000,
  });
  const repeatWindowMs = app.settings.answerRepeatDays * dayMs;

  app.get<{ Querystring: { lang?: string } }>(
    '/categories',
    {
      schema: {
        querystring: langQuery,
        response: replies(
          object({
            categories: {
              type: 'array',
              items: object({
                id: integer,
                slug: text,
                name: text,
                question_count: integer,
                correct: integer,
                answered: integer,
                elo: integer,
              }),
            },
          }),
        ),
      },
    },
    async (request) => ({
      categories: await app.store.categories(request.userId, baseLang(request.query.lang)),
    }),
  );

  app.get<{ Querystring: { categoryId: string; lang?: string; limit?: string } }>(
    '/feed',
    {
      schema: {
        querystring: object({ categoryId: digits, lang, limit: feedLimit }, ['categoryId']),
        response: replies(feedSchema),
      },
    },
    async (request, reply) => {
      const limit = Number(request.query.limit ?? 8);
      const language = baseLang(request.query.lang);
      const questions = await app.store.feed(
        request.userId,
        Number(request.query.categoryId),
        language,
        limit,
        app.now(),
      );
      // Sent as written: a feed is mostly question texts, and those are written once, not per reply.
      reply.type(jsonType);
      return feedReply(questions, language);
    },
  );

  app.post<{ Body: { questionId: number; chosenIndex: number; timeMs: number; lang: string } }>(
    '/answer',
    {
      schema: {
        body: object({
          questionId: { ...id, minimum: 1 },
          chosenIndex: { ...id, minimum: 0 },
          timeMs: { ...id, minimum: 0 },
          lang,
        }),
        response: replies(
          object({
            correct: bool,
            correctIndex: integer,
            elo: object({ delta: integer, rating: integer }),
            coinsEarned: integer,
            xpEarned: integer,
            coinBalance: integer,
            explanation: text,
            counted: bool,
          }),
        ),
      },
    },
    async (request) => {
      if (!(await answersByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      const outcome = await app.store.answer({
        userId: request.userId,
        questionId: request.body.questionId,
        chosenIndex: request.body.chosenIndex,
        timeMs: request.body.timeMs,
        lang: baseLang(request.body.lang),
        now: app.now(),
        repeatWindowMs,
      });
      if (outcome.counted) app.metrics.answerPaid(outcome.coinsEarned);
      return {
        correct: outcome.correct,
        correctIndex: outcome.correctIndex,
        elo: { delta: outcome.delta, rating: outcome.rating },
        coinsEarned: outcome.coinsEarned,
        xpEarned: outcome.xpEarned,
        coinBalance: outcome.coinBalance,
        explanation: outcome.explanation,
        counted: outcome.counted,
      };
    },
  );
}
