import fs from 'node:fs';
import path from 'node:path';
import { build } from './app.ts';
import { ContentError } from './content.ts';
import { maskPassword, SettingsError } from './settingValues.ts';
import { loadSettings } from './settings.ts';

/** How long a shutdown may wait for requests under way: longer than the request time-out. */
const shutdownGraceMs = 45_000;

function fail(message: string): never {
  console.error(`Mirevo server cannot start: ${message}`);
  process.exit(1);
}

try {
  const settings = loadSettings();
  if (!fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    console.warn(
      `No built client in ${settings.staticDir}: serving the API only (npm start at the root builds it).`,
    );
  }
  const app = await build(settings);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // New connections are refused and idle ones closed at once; requests under way finish, each
      // reply closing its connection (a client that never finishes its body is cut once the request
      // time-out is over); then the database is closed.
      console.log(`${signal}: finishing the requests under way, then closing the database`);
      setTimeout(() => {
        console.error('Mirevo server: shutdown took too long; exiting');
        process.exit(1);
      }, shutdownGraceMs).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Mirevo server: shutdown failed', error);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const metricsUrl = await app.metrics.listen();
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const database = settings.databaseUrl === null ? settings.dbPath : maskPassword(settings.databaseUrl);
  console.log(
    `Mirevo server on http://${host}:${port}${settings.devMode ? ' (development mode)' : ''}, data in ${database}`,
  );
  if (metricsUrl !== null) console.log(`Metrics on ${metricsUrl}`);
} catch (error) {
  if (error instanceof SettingsError || error instanceof ContentError) fail(error.message);
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  if (code === 'EADDRINUSE' || code === 'EACCES')
    fail(`cannot listen (${code}): ${(error as Error).message}`);
  throw error;
}
