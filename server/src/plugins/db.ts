import type { ContentTopic } from '../content.ts';
import { SqliteStore } from '../db/sqlite/index.ts';
import type { Store } from '../db/store.ts';
import { appPlugin } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** Opens, migrates and seeds the database; closes it with the app. */
export const dbPlugin = appPlugin<{ file: string; topics: readonly ContentTopic[] }>(async (app, options) => {
  const store = new SqliteStore(options.file);
  try {
    await store.seedContent(options.topics);
  } catch (error) {
    await store.close();
    throw error;
  }
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
});
