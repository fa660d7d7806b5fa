import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

/**
 * The app as a route module sees it: each route's request and reply are typed from the schemas it
 * is registered with, which come from @mirevo/protocol.
 */
export type TypedApp = Parameters<FastifyPluginAsyncTypebox>[0];

/** What Fastify sends with a reply it serialises itself. */
const jsonType = 'application/json; charset=utf-8';

/**
 * Sends a reply body written beforehand, byte for byte what the route's reply schema would write
 * (Fastify serialises only what is not text or bytes already): the one reply its types cannot check.
 */
export function sendWritten(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type(jsonType).send(json);
}
