import { routes } from '@mirevo/protocol';
import { GameError } from '../errors.ts';
import { baseLang } from '../rules/lang.ts';
import type { TypedApp } from './typed.ts';

export default async function reportRoutes(app: TypedApp) {
  // A round's review holds ten questions; reports beyond a few rounds' worth an hour come from a
  // script, which would otherwise hold questions out of play with a handful of accounts.
  const reportsByPlayer = app.limiter({ name: 'report.player', max: 30, windowMs: 60 * 60_000 });

  app.route({
    ...routes.reportQuestion,
    handler: async (request, reply) => {
      if (!(await reportsByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      await app.store.reportQuestion({
        userId: request.userId,
        questionId: request.body.questionId,
        reason: request.body.reason,
        lang: baseLang(request.body.lang),
        now: app.now(),
      });
      return reply.status(204).send();
    },
  });
}
