import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One way a file can go out: as it is, or one of the compressed copies the build wrote beside it. */
interface Body {
  bytes: Buffer;
  etag: string;
  encoding: Encoding | null;
}

type Encoding = 'br' | 'gzip';
const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export interface ClientFile {
  contentType: string;
  cacheControl: string;
  plain: Body;
  /** The compressed copies there are, best first. */
  compressed: Partial<Record<Encoding, Body>>;
  encodings: Encoding[];
}

export interface ClientFiles {
  /** Each file by the path it is asked for at; the page at "/" too. */
  byPath: Map<string, ClientFile>;
  /** index.html: the answer to every page path the client routes itself. */
  page: ClientFile;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

function body(bytes: Buffer, encoding: Encoding | null): Body {
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  return { bytes, etag: `"${hash}"`, encoding };
}

/**
 * The built client, read once: every file with its compressed copies, in memory. A reply from a
 * buffer takes about half the time of one that looks at the disk and streams the file. The build is
 * a few megabytes at most, and it does not change under a running server.
 */
export function loadClientFiles(dir: string): ClientFiles {
  const hashed = path.resolve(dir, 'assets') + path.sep;
  const names = new Set(
    fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name)),
  );
  const byPath = new Map<string, ClientFile>();
  for (const file of names) {
    // A compressed copy goes out as its file's body, not under a name of its own.
    const copyOf = (suffix: string) => file.endsWith(suffix) && names.has(file.slice(0, -suffix.length));
    if (Object.values(suffixes).some(copyOf)) continue;
    const compressed: Partial<Record<Encoding, Body>> = {};
    for (const [encoding, suffix] of Object.entries(suffixes) as [Encoding, string][]) {
      if (names.has(file + suffix)) compressed[encoding] = body(fs.readFileSync(file + suffix), encoding);
    }
    const url = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    byPath.set(url, {
      contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream',
      // A built asset's name carries a hash of its content, so it never changes under that name;
      // the page (and anything else unhashed) is checked again on every visit.
      cacheControl: file.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
      plain: body(fs.readFileSync(file), null),
      compressed,
      encodings: (Object.keys(suffixes) as Encoding[]).filter((encoding) => compressed[encoding]),
    });
  }
  const page = byPath.get('/index.html');
  if (page === undefined) throw new Error(`no index.html in ${dir}`);
  byPath.set('/', page);
  return { byPath, page };
}

/** Whether an If-None-Match header names this tag (weakly compared, as for a GET). */
function matches(ifNoneMatch: string, etag: string): boolean {
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * Sends a file in the best encoding the request accepts, or 304 when the browser holds that body
 * already. HEAD gets the same headers: Node leaves the body out.
 */
export function sendClientFile(request: FastifyRequest, reply: FastifyReply, file: ClientFile): FastifyReply {
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted && file.encodings.length > 0 ? negotiate(accepted, file.encodings) : null;
  const chosen = (encoding !== null && file.compressed[encoding]) || file.plain;
  // Which body went out depends on the request's Accept-Encoding, so a cache between must key on
  // it, beside the Origin that CORS may have put there already.
  const vary = reply.getHeader('vary');
  reply.headers({
    'cache-control': file.cacheControl,
    vary: vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
    etag: chosen.etag,
  });
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && matches(ifNoneMatch, chosen.etag)) return reply.code(304).send();
  if (chosen.encoding !== null) reply.header('content-encoding', chosen.encoding);
  return reply.type(file.contentType).send(chosen.bytes);
}
