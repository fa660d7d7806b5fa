import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text assets worth compressing; images and fonts come compressed already. */
const compressible = /\.(js|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text asset of the build, at the
 * strongest settings, so the server sends compressed files without compressing per request.
 */
export function precompress(): Plugin {
  return {
    name: 'mirevo-precompress',
    // The phone reads the client from its app package, where compressed copies only add weight.
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'android',
    // Once the files are written: until then Vite's own last steps still change the chunks' code
    // (the preload helpers are filled in after every other plugin has seen them).
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      await Promise.all(
        Object.values(bundle).map(async (item) => {
          if (!compressible.test(item.fileName)) return;
          const source = item.type === 'chunk' ? item.code : item.source;
          const file = path.join(dir, item.fileName);
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(source),
              },
            }),
            gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}
