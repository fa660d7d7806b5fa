import type { ContentTopic } from '../content.ts';
import { unavailableKind, type FailureLog } from '../db/failures.ts';
import { PostgresStore } from '../db/postgres/store.ts';
import { SqliteStore } from '../db/sqlite/index.ts';
import type { FailureReport, Store } from '../db/store.ts';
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
  topics: readonly ContentTopic[];
  /** Where the failures of the store's own work, outside any request, are logged. */
  failures: FailureLog;
  metrics: Metrics;
}

/**
 * Opens, migrates and seeds the database of the settings (PostgreSQL when a URL is set, else the
 * SQLite file); closes it with the app.
 */
export const dbPlugin = appPlugin<DbOptions>(async (app, options) => {
  // A failure of the database itself counts with the requests' failures of its kind.
  const failed: FailureReport = (work, error) =>
    options.failures.report(unavailableKind(error) ?? work, error);
  const { dbPath, databaseUrl, databasePool } = app.settings;
  const store: Store =
    databaseUrl === null
      ? new SqliteStore(dbPath, failed, options.metrics)
      : await PostgresStore.open(databaseUrl, databasePool, failed, options.metrics);
  try {
    await store.seedContent(options.topics);
  } catch (error) {
    await store.close();
    throw error;
  }
  for (const note of store.migrationNotes()) app.log.warn({ migration: note }, 'migration needs a look');
  app.decorate('store', store);
  app.decorate('limiter', (rule: LimitRule) =>
    store.limiter(rule, app.now, options.metrics.refusal(rule.name)),
  );
  app.addHook('onClose', async () => store.close());
});
