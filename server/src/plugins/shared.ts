import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so the decorators it adds are seen by the whole app
 * (Fastify's "skip-override" flag).
 */
export function appPlugin<Options extends object>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
