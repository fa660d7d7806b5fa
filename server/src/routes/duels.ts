import { routes } from '@mirevo/protocol';
import type { FastifyRequest } from 'fastify';
import type { DuelRecord } from '../db/store.ts';
import { GameError } from '../errors.ts';
import type { Limiter } from '../limiter.ts';
import { normalizeCode } from '../rules/codes.ts';
import { shownChoices } from '../rules/choiceOrder.ts';
import { duelChoiceOrder, duelLookupsPerMinute, maxDuelCodeLength } from '../rules/duels.ts';
import { baseLang, difficultyLabel } from '../rules/lang.ts';
import type { TypedApp } from './typed.ts';

/** The code as stored; a text too long to be one is simply not a duel's. */
function duelCode(param: string): string {
  const code = normalizeCode(param);
  if (code.length > maxDuelCodeLength) throw new GameError('duel_not_found');
  return code;
}

export default async function duelRoutes(app: TypedApp) {
  // Per player rather than per address: a phone network puts many players behind one address, and
  // one player guessing codes from many addresses is held back all the same.
  const lookupsByPlayer = app.limiter({
    name: 'duel-lookup.player',
    max: duelLookupsPerMinute,
    windowMs: 60_000,
  });
  // A submit tells a taken code from a free one too, so it counts against a limit of its own kind.
  const submitsByPlayer = app.limiter({
    name: 'duel-submit.player',
    max: duelLookupsPerMinute,
    windowMs: 60_000,
  });
  const limit = async (limiter: Limiter, request: FastifyRequest): Promise<void> => {
    if (!(await limiter.take(String(request.userId)))) throw new GameError('rate_limited');
  };

  /**
   * A duel as one player sees it. Each side's score stays hidden from the other until both have
   * played; a duel that already has both players shows no questions to anyone else, and an expired
   * one only to those who have played it.
   */
  async function duelView(duel: DuelRecord, viewerId: number, language: string) {
    const role =
      viewerId === duel.creatorId ? 'creator' : viewerId === duel.opponentId ? 'opponent' : 'guest';
    const done = duel.creatorScore !== null && duel.opponentScore !== null;
    const played = role === 'creator' ? duel.creatorScore !== null : role === 'opponent';
    const open = app.now() < duel.expiresAt;
    const canPlay = played || (open && (role !== 'guest' || duel.opponentId === null));
    const questions = canPlay ? await app.store.duelQuestions(duel.questionIds, language) : null;
    return {
      code: duel.code,
      category: {
        id: duel.categoryId,
        name: (await app.store.categoryName(duel.categoryId, language)) ?? '',
      },
      questions:
        questions?.map((q) => ({
          ...q,
          // Both players see the duel's order, and their submits are judged in it.
          choices: shownChoices(duelChoiceOrder(duel.id, q.id, q.choices.length), q.choices),
          difficulty: difficultyLabel(q.difficulty, language),
        })) ?? null,
      role,
      played,
      status: done ? 'done' : 'waiting',
      creator: {
        id: duel.creatorId,
        name: duel.creatorName,
        score: done || role === 'creator' ? duel.creatorScore : null,
      },
      opponent:
        duel.opponentId === null
          ? null
          : {
              id: duel.opponentId,
              name: duel.opponentName ?? '',
              score: done || role === 'opponent' ? duel.opponentScore : null,
            },
    };
  }

  app.route({
    ...routes.createDuel,
    handler: async (request) => {
      const duel = await app.store.createDuel(request.userId, request.body.categoryId, app.now());
      return duelView(duel, request.userId, baseLang(request.body.lang));
    },
  });

  app.route({
    ...routes.getDuel,
    handler: async (request) => {
      await limit(lookupsByPlayer, request);
      const code = duelCode(request.params.code);
      // Held before the questions are shown: from the moment a guest can read them, solo play
      // must not tell them the answers.
      await app.store.holdDuel(request.userId, code, app.now());
      const duel = await app.store.findDuel(code);
      if (duel === undefined) throw new GameError('duel_not_found');
      return duelView(duel, request.userId, baseLang(request.query.lang));
    },
  });

  app.route({
    ...routes.submitDuel,
    handler: async (request) => {
      await limit(submitsByPlayer, request);
      return app.store.submitDuel(
        request.userId,
        duelCode(request.params.code),
        request.body.answers,
        app.now(),
      );
    },
  });
}
