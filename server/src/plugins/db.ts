import type { ContentTopic } from '../content.ts';
import { PostgresStore } from '../db/postgres/store.ts';
import { SqliteStore } from '../db/sqlite/index.ts';
import type { Store } from '../db/store.ts';
import type { Limiter, LimitRule } from '../limiter.ts';
import type { Metrics } from '../metrics.ts';
import { appPlugin } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** A rate limit of the store on the app's clock, its refusals counted in the metrics. */
    limiter: (rule: LimitRule) => Limiter;
  }
}

interface DbOptions {
  /** The SQLite file, used when there is no database URL. */
  file: string;
  databaseUrl: string | null;
  /** Connections to that database at most; the pool's default when unset. */
  databasePool: number | undefined;
  topics: readonly ContentTopic[];
  metrics: Metrics;
}

/** Opens, migrates and seeds the database (PostgreSQL when a URL is set, else SQLite); closes it with the app. */
export const dbPlugin = appPlugin<DbOptions>(async (app, options) => {
  const store: Store =
    options.databaseUrl === null
      ? new SqliteStore(options.file, options.metrics)
      : await PostgresStore.open(options.databaseUrl, options.databasePool, options.metrics);
  try {
    await store.seedContent(options.topics);
  } catch (error) {
    await store.close();
    throw error;
  }
  app.decorate('store', store);
  app.decorate('limiter', (rule: LimitRule) =>
    store.limiter(rule, app.now, options.metrics.refusal(rule.name)),
  );
  app.addHook('onClose', async () => store.close());
});
