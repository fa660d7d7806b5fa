import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { repoDir } from './paths';

/**
 * Builds the production client for the run into `outDir` (so `app/dist` is left alone), with
 * the simulated ad network's timings shortened so that ads load and reward within a journey's pace.
 */
export async function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  const require = createRequire(import.meta.url);
  const vite = join(
    require.resolve('vite/package.json', { paths: [join(repoDir, 'app')] }),
    '../bin/vite.js',
  );
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(repoDir, 'app'),
      // Only the run's own build settings: none of the shell's VITE_* variables reach this build.
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_'))),
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`building the client for the journeys failed (vite exit ${code})`);
}
