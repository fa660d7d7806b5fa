import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the postgres project; each test app makes a schema of its own on it. */
    postgresUrl: string;
  }
}

const howToGetIt =
  'The postgres test project needs PostgreSQL: install it (apt-get install postgresql) or set ' +
  'MIREVO_TEST_DATABASE_URL to a postgres:// URL of a database the tests may create schemas in.';

/** The folder of initdb and pg_ctl: on PATH, or where Debian puts each major version. */
function findBinaries(): string {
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
 * Starts a private PostgreSQL server for this run: a fresh cluster in a temporary folder, trust
 * authentication, no TCP listener (only a unix socket inside that folder, so no port can clash and
 * nobody else reaches it), durability off since the data is thrown away. PostgreSQL refuses to run
 * as root, so under root the cluster belongs to the postgres system user.
 */
function startCluster(): { url: string; stop: () => void } {
  const bin = findBinaries();
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-pg-'));
  const data = path.join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    execFileSync(command, full, { stdio: 'pipe' });
  };
  try {
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const options = [
      "-c listen_addresses=''",
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['start', '-w', '-D', data, '-l', path.join(dir, 'server.log'), '-o', options]);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : String(error);
    throw new Error(`Could not start a PostgreSQL server for the tests: ${output}\n${howToGetIt}`, {
      cause: error,
    });
  }
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop: () => {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.MIREVO_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const cluster = startCluster();
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
