import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from './support/build';
import { startServer, type RunningServer } from './support/server';
import { adTimings, googleClientId } from './support/settings';

async function startServers(staticDir: string): Promise<{ main: RunningServer; plain: RunningServer }> {
  const started = await Promise.allSettled([
    startServer({
      name: 'main',
      staticDir,
      env: { MIREVO_DEV_MODE: '1', MIREVO_GOOGLE_CLIENT_ID: googleClientId },
    }),
    startServer({ name: 'plain', staticDir }),
  ]);
  const [main, plain] = started;
  if (main?.status === 'fulfilled' && plain?.status === 'fulfilled')
    return { main: main.value, plain: plain.value };
  await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
  throw started.find((s) => s.status === 'rejected')?.reason;
}

/**
 * One client build and two fresh game servers for the whole run: `main` with development Google
 * sign-in, `plain` as a server that offers no Google sign-in at all. The returned teardown stops both
 * and removes the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = await mkdtemp(join(tmpdir(), 'mirevo-e2e-client-'));
  const removeBuild = (): Promise<void> => rm(staticDir, { recursive: true, force: true });
  let servers: { main: RunningServer; plain: RunningServer };
  try {
    await buildClient(staticDir, {
      VITE_AD_CLIENT: 'simulated',
      VITE_GOOGLE_SIGNIN: 'dev',
      VITE_AD_SIM_LOAD_MS: String(adTimings.loadMs),
      VITE_AD_SIM_REWARD_MS: String(adTimings.rewardMs),
    });
    servers = await startServers(staticDir);
  } catch (e) {
    await removeBuild();
    throw e;
  }
  process.env.E2E_BASE_URL = servers.main.url;
  process.env.E2E_PLAIN_URL = servers.plain.url;
  process.env.E2E_BASE_DB = servers.main.database;
  // For a journey that needs a server of its own, to stop and start again.
  process.env.E2E_STATIC_DIR = staticDir;
  return async () => {
    await Promise.all([servers.main.stop(), servers.plain.stop()]);
    await removeBuild();
  };
}
