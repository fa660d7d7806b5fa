import { defineConfig } from 'vitest/config';

// Every server test runs twice: on SQLite (an in-memory database per app) and on PostgreSQL (a
// schema of its own per app, on a private server that the global setup starts, or on
// MIREVO_TEST_DATABASE_URL).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/postgres/server.ts'] } },
    ],
  },
});
