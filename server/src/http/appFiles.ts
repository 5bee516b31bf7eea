import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime-types';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Brotli before gzip, when the client takes either. */
const encodings = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] });

/** Texts below this size go out as they are: compressing them would save next to nothing. */
const COMPRESS_FROM = 256;

interface AppFile {
  body: Buffer;
  type: string;
  etag: string;
  cache: string;
  compressible: boolean;
  /** Compressed copies, made on first demand (or by the warm-up) and kept. */
  encoded: Map<'br' | 'gzip', Promise<Buffer>>;
}

/**
 * The built app, served from memory: the files are read once at start, and their compressed copies
 * made once, so serving one costs neither a file read nor a compression. Vite names the files under
 * assets/ by their content, so those are cached for good; the others are checked again each time.
 */
export function appFileRoutes(app: FastifyInstance, files: AppFiles): void {
  app.get('/*', async (request, reply) => {
    const path = decodePath(request.url);
    const file = path === null ? undefined : files.get(path === '/' ? '/index.html' : path);
    if (!file) return reply.callNotFound();
    return send(request, reply, file);
  });
  // Compress the start page and its scripts and styles now, one at a time, off the request path.
  void (async () => {
    for (const [path, file] of files)
      if (path === '/index.html' || path.startsWith('/assets/')) {
        await encoded(file, 'br');
        await encoded(file, 'gzip');
      }
  })().catch(() => undefined);
}

/** The built app's files by their path (`/index.html`, `/assets/…`), read once. */
export type AppFiles = ReadonlyMap<string, AppFile>;

export function loadAppFiles(dir: string): AppFiles {
  const files = new Map<string, AppFile>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const full = join(dir, entry);
    if (!statSync(full).isFile()) continue;
    const path = `/${relative(dir, full).split(sep).join('/')}`;
    const body = readFileSync(full);
    const type = mime.contentType(basename(full)) || 'application/octet-stream';
    files.set(path, {
      body,
      type,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      cache: path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : path.endsWith('.html')
          ? 'no-cache'
          : 'public, max-age=3600',
      compressible: body.length >= COMPRESS_FROM && mime.charset(type) !== false,
      encoded: new Map(),
    });
  }
  return files;
}

function decodePath(url: string): string | null {
  const path = url.split('?')[0];
  try {
    const decoded = decodeURIComponent(path);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

function encoded(file: AppFile, encoding: 'br' | 'gzip'): Promise<Buffer> {
  let copy = file.encoded.get(encoding);
  if (!copy) {
    copy =
      encoding === 'br'
        ? brotli(file.body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
            },
          })
        : gzipped(file.body, { level: 9 });
    file.encoded.set(encoding, copy);
  }
  return copy;
}

async function send(request: FastifyRequest, reply: FastifyReply, file: AppFile) {
  const accept = request.headers['accept-encoding'];
  const encoding = file.compressible && accept ? encodings.negotiate(accept) : null;
  // each encoding is a representation of its own, with a tag of its own
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  // The app opens the checkout in a window whose messages it waits for.
  if (file.type.startsWith('text/html'))
    reply.header('cross-origin-opener-policy', 'same-origin-allow-popups');
  reply
    .header('content-type', file.type)
    .header('cache-control', file.cache)
    .header('etag', etag)
    .header('vary', 'accept-encoding');
  const seen = request.headers['if-none-match'];
  if (seen?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
  if (!encoding) return reply.send(file.body);
  return reply.header('content-encoding', encoding).send(await encoded(file, encoding));
}
