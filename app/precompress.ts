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
    apply: 'build',
    // After the page itself has been written into the bundle, so index.html is compressed too.
    enforce: 'post',
    async generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (!compressible.test(item.fileName)) continue;
        const source = item.type === 'chunk' ? item.code : item.source;
        const [br, gz] = await Promise.all([
          brotli(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(source),
            },
          }),
          gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        this.emitFile({ type: 'asset', fileName: `${item.fileName}.br`, source: br });
        this.emitFile({ type: 'asset', fileName: `${item.fileName}.gz`, source: gz });
      }
    },
  };
}
