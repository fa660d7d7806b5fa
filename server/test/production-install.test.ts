import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serverRoot } from '../src/settings.ts';
import { storeKind, testDatabase } from './helpers.ts';

const run = promisify(execFile);
const repoRoot = path.resolve(serverRoot, '..');

/** The image's client build, stood in for by a page of its own: building the client takes long. */
const clientStage = 'client';
const standInPage = '<!doctype html><title>stand-in client</title>';

/** What the image's last stage holds and runs, here. */
interface Image {
  workdir: string;
  env: Record<string, string>;
  cmd: string[];
  healthcheck: string[];
  stopSignal: NodeJS.Signals;
}

/** The Dockerfile's instructions, continuation lines joined, comments left out. */
function instructions(text: string): { keyword: string; args: string }[] {
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [keyword = '', ...rest] = line.split(/\s+/);
      return { keyword: keyword.toUpperCase(), args: rest.join(' ') };
    });
}

/**
 * Replays the Dockerfile's stages in `work`, each in a folder of its own standing for its file
 * system: the same files copied, the same npm install run. The client's stage is not replayed:
 * what is copied from it is a stand-in page. An instruction this does not know fails the test, so
 * that the image cannot gain a step that this test leaves out.
 */
async function replay(dockerfile: string, work: string): Promise<Image> {
  const roots = new Map<string, string>();
  const standIn = path.join(work, 'stand-in');
  fs.mkdirSync(standIn);
  fs.writeFileSync(path.join(standIn, 'index.html'), standInPage);
  let stage = '';
  let root = '';
  let workdir = '/';
  let env: Record<string, string> = {};
  const image: Partial<Image> = {};
  /** A path of the stage's file system, here. */
  const here = (inImage: string) => path.join(root, path.posix.resolve(workdir, inImage));

  for (const { keyword, args } of instructions(dockerfile)) {
    if (keyword === 'FROM') {
      stage = /\sAS\s+(\S+)$/i.exec(args)?.[1] ?? `stage-${roots.size}`;
      root = path.join(work, stage);
      fs.mkdirSync(root);
      roots.set(stage, root);
      workdir = '/';
      env = {};
      continue;
    }
    if (stage === clientStage) continue;
    switch (keyword) {
      case 'WORKDIR':
        workdir = path.posix.resolve(workdir, args);
        fs.mkdirSync(here('.'), { recursive: true });
        break;
      case 'ENV':
        for (const pair of args.split(/\s+/)) {
          const [name = '', value = ''] = pair.split('=');
          // A path of the image's stands for the same path in this stage's folder.
          env[name] = value.startsWith('/') ? path.join(root, value) : value;
        }
        break;
      case 'COPY': {
        const words = args.split(/\s+/);
        const from = words.find((word) => word.startsWith('--from='))?.slice('--from='.length);
        const [target = '', ...sources] = words.filter((word) => !word.startsWith('--')).reverse();
        for (const source of sources.reverse()) {
          const origin =
            from === clientStage
              ? standIn
              : from === undefined
                ? path.join(repoRoot, source)
                : path.join(roots.get(from) ?? '', source);
          const into = target.endsWith('/') && !fs.statSync(origin).isDirectory();
          const destination = into ? path.join(here(target), path.basename(source)) : here(target);
          // The workspace links in node_modules stay relative, as in the image.
          fs.cpSync(origin, destination, { recursive: true, verbatimSymlinks: true });
        }
        break;
      }
      case 'RUN': {
        const volume = /^mkdir (\/\S+) && chown \S+ \S+$/.exec(args);
        if (volume !== null) {
          // The data folder; its owner is the image's user, which this test does not run as.
          fs.mkdirSync(here(volume[1] ?? ''));
        } else if (args.startsWith('npm ci ')) {
          await run('sh', ['-c', args], {
            cwd: here('.'),
            env: { ...process.env, ...env },
            maxBuffer: 16 * 1024 * 1024,
          });
        } else {
          throw new Error(`the Dockerfile runs a step this test does not replay: RUN ${args}`);
        }
        break;
      }
      case 'CMD':
        image.cmd = JSON.parse(args) as string[];
        break;
      case 'HEALTHCHECK':
        image.healthcheck = JSON.parse(args.slice(args.indexOf('CMD ') + 'CMD '.length)) as string[];
        break;
      case 'STOPSIGNAL':
        image.stopSignal = args as NodeJS.Signals;
        break;
      // Nothing to replay: the data folder is made above, the user and the port are the container's.
      case 'VOLUME':
      case 'USER':
      case 'EXPOSE':
        break;
      default:
        throw new Error(`the Dockerfile has an instruction this test does not replay: ${keyword}`);
    }
  }
  const { cmd, healthcheck, stopSignal } = image;
  if (cmd === undefined || healthcheck === undefined || stopSignal === undefined) {
    throw new Error('the Dockerfile lacks its CMD, HEALTHCHECK or STOPSIGNAL');
  }
  return { workdir: here('.'), env, cmd, healthcheck, stopSignal };
}

/** The image's `node`, here the one running the tests (the version it names, 22). */
function local(command: string[]): [string, string[]] {
  const [program = '', ...args] = command;
  return [program === 'node' ? process.execPath : program, args];
}

function sqliteRows(file: string, sql: string): { n: number }[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as { n: number }[];
  } finally {
    db.close();
  }
}

describe('the production install', () => {
  it('installs the server as the Dockerfile does, and the installed server serves the client and the API', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-install-'));
    onTestFinished(() => fs.rmSync(work, { recursive: true, force: true }));
    const image = await replay(fs.readFileSync(path.join(repoRoot, 'Dockerfile'), 'utf8'), work);

    // Only production dependencies: no test runner, no type checker, no TypeScript loader.
    const installed = fs.readdirSync(path.join(image.workdir, 'node_modules'));
    expect(installed).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'pg']));
    for (const tool of ['vitest', 'typescript', 'tsx']) expect(installed).not.toContain(tool);

    const database = storeKind === 'postgres' ? await testDatabase() : undefined;
    const databaseUrl = database?.options.databaseUrl ?? undefined;
    const [program, args] = local(image.cmd);
    const server = spawn(program, args, {
      cwd: image.workdir,
      // The image's environment, and nothing of this test run's.
      env: {
        PATH: process.env.PATH,
        ...image.env,
        // The container's network is its own; here, only loopback, on a free port.
        MIREVO_HOST: '127.0.0.1',
        MIREVO_PORT: '0',
        ...(databaseUrl === undefined ? {} : { MIREVO_DATABASE_URL: databaseUrl }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onTestFinished(() => void server.kill('SIGKILL'));
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    let errors = '';
    server.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const started = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: server.stdout }).on('line', (line) => {
        if (line.startsWith('Mirevo server on ')) resolve(line);
      });
      void exited.then((code) => reject(new Error(`the installed server exited (${code}): ${errors}`)));
    });
    const port = Number(/^Mirevo server on http:\/\/127\.0\.0\.1:(\d+),/.exec(started)?.[1]);
    expect(started).not.toContain('development mode');

    // The health check as the image runs it.
    const [checker, checkArgs] = local(image.healthcheck);
    await run(checker, checkArgs, { env: { PATH: process.env.PATH, MIREVO_PORT: String(port) } });

    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(standInPage);

    // The shipped topics went into the store: on SQLite, in the image's data folder.
    const count = 'SELECT count(*) AS n FROM categories';
    const [topics] =
      database === undefined
        ? sqliteRows(path.join(image.env.MIREVO_DATA_DIR ?? '', 'mirevo.sqlite'), count)
        : await database.rows<{ n: string }>(count);
    expect(Number(topics?.n)).toBeGreaterThan(0);

    server.kill(image.stopSignal);
    expect(await exited).toBe(0);
    // A clean start and stop: no warning (a missing client, Node's experimental features), no error.
    expect(errors).toBe('');
  }, 300_000);
});
