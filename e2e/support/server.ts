import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eDir, repoDir } from './paths';

export interface ServerOptions {
  /** Names the log file and the temporary data directory. */
  name: string;
  /** The built client the server hands out at `/`. */
  staticDir: string;
  /** Extra settings on top of the run's defaults (loopback, a fresh database, ads on). */
  env?: Record<string, string>;
}

export interface RunningServer {
  url: string;
  /** The server's own SQLite file, for journeys that set up a player's state directly. */
  database: string;
  /** Ends the server's process as a server that went down would, keeping its database. */
  halt(): Promise<void>;
  /** Starts the halted server again, on its port and its database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port from the probe socket'));
      });
    });
  });
}

/** The run's environment without any game server setting of the shell it was started from. */
function inheritedEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('MIREVO_')));
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** The server could not bind the port picked for it: another process took it first. */
class PortTaken extends Error {}

async function waitUntilServing(
  url: string,
  child: ChildProcess,
  output: () => string,
  logPath: string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  let gone = false;
  void exited(child).then(() => (gone = true));
  while (Date.now() < deadline) {
    if (gone) {
      if (output().includes('EADDRINUSE')) throw new PortTaken(`${url} was taken before the server bound it`);
      throw new Error(`the game server exited before serving (exit ${child.exitCode}); see ${logPath}`);
    }
    try {
      const reply = await fetch(`${url}/api/config`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the game server did not answer ${url}/api/config within 60 s; see ${logPath}`);
}

/**
 * Starts the reference game server in its own process with a database of its own, so every run begins
 * from freshly seeded content and nothing is left behind.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // The free port is picked before the server binds it, so another process may take it in between:
  // a server that dies before serving gets a second try on a new port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(options);
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt === 3) throw e;
    }
  }
}

async function launch(options: ServerOptions): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), `mirevo-e2e-${options.name}-`));
  const logDir = join(e2eDir, '.run');
  mkdirSync(logDir, { recursive: true });
  const logPath = join(logDir, `server-${options.name}.log`);
  const log = createWriteStream(logPath);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const database = join(dataDir, 'mirevo.sqlite');
  let child: ChildProcess | undefined;
  let output = '';

  const run = async (): Promise<void> => {
    output = '';
    const started = spawn(process.execPath, [join(repoDir, 'server/src/main.ts')], {
      cwd: repoDir,
      env: {
        ...inheritedEnv(),
        MIREVO_HOST: '127.0.0.1',
        MIREVO_PORT: String(port),
        MIREVO_DATA_DIR: dataDir,
        MIREVO_DB: database,
        MIREVO_STATIC_DIR: options.staticDir,
        MIREVO_ADS_ENABLED: '1',
        // Every journey signs up from the same loopback address, several at a time.
        MIREVO_AUTH_RATE_LIMIT: '100000',
        // A journey answers as fast as the page lets it, faster than the limit set for people.
        MIREVO_ANSWER_RATE_LIMIT: '1000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    for (const stream of [started.stdout, started.stderr]) {
      stream?.pipe(log, { end: false });
      stream?.on('data', (chunk: Buffer) => {
        // Only the start-up is read back; the rest of a long run's output goes to the log alone.
        if (output.length < 100_000) output += chunk.toString();
      });
    }
    await waitUntilServing(url, started, () => output, logPath);
  };

  const halt = async (): Promise<void> => {
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const running = child;
      running.kill('SIGTERM');
      const killer = setTimeout(() => running.kill('SIGKILL'), 5_000);
      await exited(running);
      clearTimeout(killer);
    }
  };

  const stop = async (): Promise<void> => {
    await halt();
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await run();
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    url,
    database,
    halt,
    resume: async () => {
      await halt();
      await run();
    },
    stop,
  };
}
