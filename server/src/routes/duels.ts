import { routes } from '@mirevo/protocol';
import type { FastifyRequest } from 'fastify';
import type { DuelRecord } from '../db/store.ts';
import { GameError } from '../errors.ts';
import type { Limiter } from '../limiter.ts';
import { normalizeCode } from '../rules/codes.ts';
import { shownChoices } from '../rules/choiceOrder.ts';
import {
  duelChoiceOrder,
  duelCreationsPerHour,
  duelLookupsPerMinute,
  duelOutcome,
  duelPageSize,
  duelState,
  maxDuelCodeLength,
} from '../rules/duels.ts';
import { baseLang, difficultyLabel } from '../rules/lang.ts';
import type { TypedApp } from './typed.ts';
import { looksOf } from './views.ts';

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
  // Every duel is rows of its own and its questions held from solo play: one account must not
  // make them without end. A random seek counts too, as it may make one.
  const creationsByPlayer = app.limiter({
    name: 'duel-create.player',
    max: duelCreationsPerHour,
    windowMs: 60 * 60_000,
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
    const seatFree = duel.opponentId === null && (duel.invitedId === null || duel.invitedId === viewerId);
    const canPlay = played || (open && (role !== 'guest' || seatFree));
    const questions = canPlay ? await app.store.duelQuestions(duel.questionIds, language) : null;
    const players = duel.opponentId === null ? [duel.creatorId] : [duel.creatorId, duel.opponentId];
    const lookOf = await looksOf(app.store, players, app.now());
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
        ...lookOf(duel.creatorId),
      },
      opponent:
        duel.opponentId === null
          ? null
          : {
              id: duel.opponentId,
              name: duel.opponentName ?? '',
              score: done || role === 'opponent' ? duel.opponentScore : null,
              ...lookOf(duel.opponentId),
            },
    };
  }

  /** One of the player's duels as their list shows it. */
  async function duelEntry(duel: DuelRecord, viewerId: number, language: string) {
    const creator = viewerId === duel.creatorId;
    const role = creator ? 'creator' : viewerId === duel.opponentId ? 'opponent' : 'guest';
    const state = duelState(duel, viewerId);
    return {
      code: duel.code,
      category: {
        id: duel.categoryId,
        name: (await app.store.categoryName(duel.categoryId, language)) ?? '',
      },
      state,
      role,
      outcome: duelOutcome(duel, viewerId),
      score: creator ? duel.creatorScore : role === 'opponent' ? duel.opponentScore : null,
      opponentScore: state === 'finished' ? (creator ? duel.opponentScore : duel.creatorScore) : null,
      opponentName: creator ? (duel.opponentName ?? duel.invitedName) : duel.creatorName,
      createdAt: new Date(duel.createdAt).toISOString(),
    };
  }

  app.route({
    ...routes.myDuels,
    handler: async (request) => {
      const { before, lang } = request.query;
      const page = await app.store.playerDuels(
        request.userId,
        before === undefined ? null : Number(before),
        duelPageSize,
        app.now(),
      );
      const language = baseLang(lang);
      return {
        duels: await Promise.all(page.duels.map((duel) => duelEntry(duel, request.userId, language))),
        next: page.next === null ? null : String(page.next),
      };
    },
  });

  app.route({
    ...routes.rematchDuel,
    handler: async (request) => {
      await limit(creationsByPlayer, request);
      const code = duelCode(request.params.code);
      const duel = await app.store.rematchDuel(request.userId, code, app.now());
      return duelView(duel, request.userId, baseLang(request.body.lang));
    },
  });

  app.route({
    ...routes.randomDuel,
    handler: async (request) => {
      await limit(creationsByPlayer, request);
      const duel = await app.store.seekDuel(request.userId, request.body.categoryId, app.now());
      return duelView(duel, request.userId, baseLang(request.body.lang));
    },
  });

  app.route({
    ...routes.createDuel,
    handler: async (request) => {
      await limit(creationsByPlayer, request);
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
