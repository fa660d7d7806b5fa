import { build } from './app.ts';
import { ContentError } from './content.ts';
import { loadSettings, SettingsError } from './settings.ts';

try {
  const settings = loadSettings();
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
  if (error instanceof SettingsError || error instanceof ContentError) {
    console.error(`Mirevo server cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
