import { routes } from '@mirevo/protocol';
import { GameError } from '../errors.ts';
import { baseLang } from '../rules/lang.ts';
import { dayMs } from '../rules/periods.ts';
import { feedReply } from './feedReply.ts';
import { sendWritten, type TypedApp } from './typed.ts';

export default async function playRoutes(app: TypedApp) {
  // Faster than anyone reads a question: only a script answers at this rate.
  const answersByPlayer = app.limiter({
    name: 'answer.player',
    max: app.settings.answerRateLimit,
    windowMs: 60_000,
  });
  const repeatWindowMs = app.settings.answerRepeatDays * dayMs;

  app.route({
    ...routes.categories,
    handler: async (request) => ({
      categories: await app.store.categories(request.userId, baseLang(request.query.lang)),
    }),
  });

  app.route({
    ...routes.feed,
    handler: async (request, reply) => {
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
      return sendWritten(reply, feedReply(questions, language, request.userId));
    },
  });

  app.route({
    ...routes.answer,
    handler: async (request, reply) => {
      const waitMs = await answersByPlayer.takeOrWait(String(request.userId));
      if (waitMs > 0) {
        // A player's app resends a refused answer: told when, it waits rather than trying blindly.
        // The app on the phone is another origin, which reads only the headers it is allowed to.
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        reply.header('access-control-expose-headers', 'Retry-After');
        throw new GameError('rate_limited');
      }
      const outcome = await app.store.answer({
        userId: request.userId,
        questionId: request.body.questionId,
        chosenIndex: request.body.chosenIndex,
        timeMs: request.body.timeMs,
        lang: baseLang(request.body.lang),
        now: app.now(),
        repeatWindowMs,
      });
      if (outcome.counted && !outcome.replayed) app.metrics.answerPaid(outcome.coinsEarned);
      return {
        correct: outcome.correct,
        correctIndex: outcome.correctIndex,
        elo: { delta: outcome.delta, rating: outcome.rating },
        coinsEarned: outcome.coinsEarned,
        xpEarned: outcome.xpEarned,
        coinBalance: outcome.coinBalance,
        explanation: outcome.explanation,
        counted: outcome.counted,
        doubleCoinsLeft: outcome.doubleCoinsLeft,
      };
    },
  });
}
