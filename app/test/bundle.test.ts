// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

// What the sign-in view needs before its first paint: the entry chunk and every chunk it imports
// statically, gzipped as the server sends them (the MUI sign-in page of bench/baseline comes to
// about 133 000). Sizes are deterministic, so this is a budget, not a timing. Raise it only in a
// commit that says what the extra bytes buy.
const signInBudgetBytes = 133_000;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A production build written to `outDir`, and its chunks. */
async function productionBuild(outDir: string): Promise<Rolldown.OutputChunk[]> {
  // The test runner's NODE_ENV would make this a development build of React.
  vi.stubEnv('NODE_ENV', 'production');
  const result = await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  }).finally(() => vi.unstubAllEnvs());
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) =>
    'output' in output ? output.output.filter((item) => item.type === 'chunk') : [],
  );
}

function firstLoad(chunks: readonly Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (entry === undefined) throw new Error('no entry chunk in the build');
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk): void => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  visit(entry);
  return [...seen];
}

describe('the sign-in view’s first load', () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-bundle-'));
  let chunks: Rolldown.OutputChunk[] = [];
  let first: Rolldown.OutputChunk[] = [];
  beforeAll(async () => {
    chunks = await productionBuild(outDir);
    first = firstLoad(chunks);
  }, 120_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it(`stays within ${String(signInBudgetBytes)} gzip bytes`, () => {
    const bytes = first.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(signInBudgetBytes);
  });

  it.each([
    ['the tab shell and its pages', 'src/shell.tsx'],
    ['the play page', 'src/screens/play.tsx'],
    ['the sheets, dialogs and message bar', 'src/platform/overlayViews.tsx'],
    ['the right-to-left styles', '@mui/stylis-plugin-rtl'],
    ['the development account chooser', 'src/platform/google.chooser.tsx'],
    ['the language picker’s list', 'src/ui/languageSheet.tsx'],
    ['Capacitor, which a browser build never asks', '@capacitor/core'],
  ])('leaves out %s, which come in a chunk of their own', (_what, module) => {
    const inFirst = first.flatMap((chunk) => chunk.moduleIds).filter((id) => id.includes(module));
    const anywhere = chunks.flatMap((chunk) => chunk.moduleIds).filter((id) => id.includes(module));
    expect(anywhere.length).toBeGreaterThan(0);
    expect(inFirst).toEqual([]);
  });

  it('holds the sign-in view’s English texts and no translation table: each comes in a chunk of its own', () => {
    const locale = (id: string) => /\/src\/locales\/(\w+)\.json$/.exec(id)?.[1];
    const firstModules = first.flatMap((chunk) => chunk.moduleIds);
    expect(firstModules.map(locale).filter((code) => code)).toEqual([]);
    expect(firstModules.filter((id) => id.includes('mirevo-first-texts'))).toHaveLength(1);
    const code = first.map((chunk) => chunk.code).join('');
    expect(code).toContain('Already have an account? Log in');
    expect(code).not.toContain('Round complete!');
    const lazy = chunks.filter((chunk) => !first.includes(chunk) && chunk.moduleIds.some(locale));
    expect(lazy.map((chunk) => chunk.moduleIds.map(locale)).sort()).toEqual(
      ['en', 'it', 'es', 'fr', 'de', 'pt', 'nl', 'pl', 'ru', 'tr', 'id', 'hi', 'ar', 'zh', 'ja']
        .sort()
        .map((code) => [code]),
    );
  });

  it('offers no pseudo-locale: it is for development builds', () => {
    expect(chunks.flatMap((chunk) => chunk.moduleIds).filter((id) => id.includes('locales/pseudo'))).toEqual(
      [],
    );
    expect(chunks.filter((chunk) => chunk.code.includes('en-XA')).map((chunk) => chunk.fileName)).toEqual([]);
  });

  it('is written beside a brotli and a gzip copy of each text file, each the same bytes once unpacked', () => {
    const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    const texts = files.filter((file) => /\.(js|html)$/.test(file));
    expect(texts).toContain('index.html');
    for (const file of texts) {
      const plain = fs.readFileSync(path.join(outDir, file));
      expect(brotliDecompressSync(fs.readFileSync(path.join(outDir, `${file}.br`)))).toEqual(plain);
      expect(gunzipSync(fs.readFileSync(path.join(outDir, `${file}.gz`)))).toEqual(plain);
    }
    // Unpacking every chunk twice takes a few seconds on a busy machine.
  }, 60_000);
});
