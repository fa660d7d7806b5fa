import type { FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { appPlugin } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook: lets the request through only with a valid, unexpired bearer token. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in player; set by `authenticate`. */
    userId: number;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

export const authPlugin = appPlugin(async (app) => {
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) throw new GameError('unauthorized');
    const userId = await app.store.sessionUser(hashToken(token), app.now());
    if (userId === undefined) throw new GameError('unauthorized');
    request.userId = userId;
  });
});
