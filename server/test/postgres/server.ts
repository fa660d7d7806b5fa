import type { TestProject } from 'vitest/node';
import { startCluster } from '../../src/dev/postgresCluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the postgres project; each test app makes a schema of its own on it. */
    postgresUrl: string;
  }
}

const howToGetIt =
  'The postgres test project needs PostgreSQL: install it (apt-get install postgresql) or set ' +
  'MIREVO_TEST_DATABASE_URL to a postgres:// URL of a database the tests may create schemas in.';

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.MIREVO_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  // The data is thrown away with the run, so durability is off; many apps connect at once.
  const cluster = startCluster({
    purpose: 'the tests',
    howToGetIt,
    durable: false,
    settings: { max_connections: 400 },
  });
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
