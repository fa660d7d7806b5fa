import { join } from 'node:path';
import { buildClient } from './support/build';
import { e2eDir } from './support/paths';
import { startServer } from './support/server';
import { adTimings, googleClientId } from './support/settings';

/**
 * One client build and two fresh game servers for the whole run: `main` with development Google
 * sign-in, `plain` as a server that offers no Google sign-in at all.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = join(e2eDir, 'dist');
  await buildClient(staticDir, {
    VITE_AD_CLIENT: 'simulated',
    VITE_GOOGLE_SIGNIN: 'dev',
    VITE_AD_SIM_LOAD_MS: String(adTimings.loadMs),
    VITE_AD_SIM_REWARD_MS: String(adTimings.rewardMs),
  });
  const started = await Promise.allSettled([
    startServer({
      name: 'main',
      staticDir,
      env: { MIREVO_DEV_MODE: '1', MIREVO_GOOGLE_CLIENT_ID: googleClientId },
    }),
    startServer({ name: 'plain', staticDir }),
  ]);
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async (): Promise<void> => {
    await Promise.all(servers.map((s) => s.stop()));
  };
  const [main, plain] = started;
  if (main?.status !== 'fulfilled' || plain?.status !== 'fulfilled') {
    await stopAll();
    throw started.find((s) => s.status === 'rejected')?.reason;
  }
  process.env.E2E_BASE_URL = main.value.url;
  process.env.E2E_PLAIN_URL = plain.value.url;
  return stopAll;
}
