import fs from 'node:fs';
import path from 'node:path';
import { build } from './app.ts';
import { ContentError } from './content.ts';
import { loadSettings, SettingsError } from './settings.ts';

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
  const app = await build({
    db: settings.dbPath,
    contentDir: settings.contentDir,
    staticDir: settings.staticDir,
    corsOrigins: settings.corsOrigins,
    googleClientId: settings.googleClientId,
    devMode: settings.devMode,
    adsEnabled: settings.adsEnabled,
    adDailyCap: settings.adDailyCap,
    adRewardCoins: settings.adRewardCoins,
    tokenDays: settings.tokenDays,
    authRateLimit: settings.authRateLimit,
    loginFailureLimit: settings.loginFailureLimit,
    answerRateLimit: settings.answerRateLimit,
    answerRepeatDays: settings.answerRepeatDays,
    friendAddRateLimit: settings.friendAddRateLimit,
    trustProxy: settings.trustProxy,
    logLevel: settings.logLevel,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Mirevo server on http://${host}:${port}${settings.devMode ? ' (development mode)' : ''}`);
} catch (error) {
  if (error instanceof SettingsError || error instanceof ContentError) fail(error.message);
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  if (code === 'EADDRINUSE' || code === 'EACCES')
    fail(`cannot listen (${code}): ${(error as Error).message}`);
  throw error;
}
