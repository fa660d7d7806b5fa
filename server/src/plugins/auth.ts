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

/** The bearer token the request carries, or undefined when it has none of the right form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return bearer.exec(request.headers.authorization ?? '')?.[1];
}

export const authPlugin = appPlugin(async (app) => {
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === undefined) throw new GameError('unauthorized');
    const userId = await app.store.sessionUser(hashToken(token), app.now());
    if (userId === undefined) throw new GameError('unauthorized');
    request.userId = userId;
  });
});
