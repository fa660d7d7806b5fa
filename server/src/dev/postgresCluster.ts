import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface ClusterOptions {
  /** Who the server is for, in the failure message: "the tests", "the benchmark". */
  purpose: string;
  /** Appended to every failure: where to get PostgreSQL, or how to name a server instead. */
  howToGetIt: string;
  /**
   * Keep PostgreSQL's normal durability (fsync, synchronous commit, full-page writes), so that
   * commits cost what they cost in production; off for data that is thrown away anyway.
   */
  durable: boolean;
  /** Server settings (name to value) passed on the command line, such as shared_buffers. */
  settings?: Record<string, string | number>;
}

export interface Cluster {
  /** The `postgres` database as superuser, through the cluster's unix socket. */
  url: string;
  stop: () => void;
  /** Stops the server at once, as a crash would: every connection drops, nothing is shut down. */
  crash: () => Promise<void>;
  /** Starts the server again after a crash (recovering from its write-ahead log). */
  restart: () => Promise<void>;
}

/** The folder of initdb and pg_ctl: on PATH, or where Debian puts each major version. */
function findBinaries(howToGetIt: string): string {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && fs.existsSync(path.join(folder, 'initdb'))) return folder;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const folder = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(folder, 'initdb'))) return folder;
  }
  throw new Error(`initdb not found on PATH nor under ${root}/*/bin. ${howToGetIt}`);
}

/**
 * Starts a private PostgreSQL server: a fresh cluster in a temporary folder, trust authentication,
 * no TCP listener (only a unix socket inside that folder, so no port can clash and nobody else
 * reaches it). PostgreSQL refuses to run as root, so under root the cluster belongs to the postgres
 * system user. `stop` shuts it down and removes the folder.
 */
export function startCluster(options: ClusterOptions): Cluster {
  const bin = findBinaries(options.howToGetIt);
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-pg-'));
  const data = path.join(dir, 'data');
  /** The command line of one of the server's tools, as the cluster's owner. */
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    execFileSync(...command(tool, args), { stdio: 'pipe' });
  };
  // Without holding up the caller's event loop meanwhile.
  const runAsync = async (tool: string, args: string[]) => {
    await promisify(execFile)(...command(tool, args));
  };
  const durability = options.durable
    ? { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' }
    : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };
  const settings = {
    listen_addresses: "''",
    unix_socket_directories: dir,
    ...durability,
    ...options.settings,
  };
  const serverOptions = Object.entries(settings)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  const startArgs = ['start', '-w', '-D', data, '-l', path.join(dir, 'server.log'), '-o', serverOptions];
  try {
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      ...(options.durable ? [] : ['--no-sync']),
    ]);
    run('pg_ctl', startArgs);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : String(error);
    throw new Error(
      `Could not start a PostgreSQL server for ${options.purpose}: ${output}\n${options.howToGetIt}`,
      { cause: error },
    );
  }
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop: () => {
      try {
        // A durable cluster shuts down cleanly; a throw-away one need not write anything first.
        run('pg_ctl', ['stop', '-D', data, '-m', options.durable ? 'fast' : 'immediate']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    crash: () => runAsync('pg_ctl', ['stop', '-D', data, '-m', 'immediate']),
    restart: () => runAsync('pg_ctl', startArgs),
  };
}
