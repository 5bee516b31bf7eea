import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { EntryKind } from '../repositories/entries';
import { documentPath } from '../services/returns';
import { uploadPath } from '../services/uploadFiles';
import { quarterWorkbook } from './entries';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Stored files, each only through a link signed for its owner. A link the server did not sign,
 * or signed for someone else, gets the same 404 as a file that does not exist.
 */
export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { name: string } }>('/files/u/:name', async (request, reply) => {
    const { name } = request.params;
    const owner = signedOwner(ctx, request, uploadPath(name));
    const upload = /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name) ? ctx.uploads.byName(name) : undefined;
    if (owner === null || !upload || (upload.owner ?? 0) !== owner) return notFound(reply);
    return sendFile(
      reply,
      request,
      join(ctx.dirs.uploads, name),
      upload.mime,
      `receipt-${upload.id}.${name.split('.')[1]}`,
    );
  });

  app.get<{ Params: { doc: string; file: string } }>('/files/d/:doc/:file', async (request, reply) => {
    const { doc, file } = request.params;
    const owner = signedOwner(ctx, request, documentPath(doc, file));
    const page = /^page-(\d{1,3})\.svg$/.exec(file);
    if (owner === null || !/^[A-Za-z0-9_-]{10,40}$/.test(doc) || (!page && file !== 'return.pdf'))
      return notFound(reply);
    const row = ctx.documents.owned(owner, doc);
    if (!row || (page && Number(page[1]) > row.pages)) return notFound(reply);
    const label = `${row.kind}-${row.year}${row.kind === '1701A' ? '' : `-Q${row.quarter}`}`;
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:",
    );
    if (page)
      return sendFile(
        reply,
        request,
        join(ctx.dirs.documents, doc, file),
        'image/svg+xml',
        `${label}-page-${page[1]}.svg`,
        'no-cache',
      );
    return sendFile(
      reply,
      request,
      join(ctx.dirs.documents, doc, file),
      'application/pdf',
      `${label}.pdf`,
      'no-cache',
    );
  });

  app.get<{ Params: { file: string } }>('/files/x/:file', async (request, reply) => {
    const { file } = request.params;
    const m = /^(income|expense)-(\d{4})-([1-4])\.xlsx$/.exec(file);
    const owner = signedOwner(ctx, request, `files/x/${file}`);
    if (owner === null || !m || !ctx.accounts.byId(owner)) return notFound(reply);
    const body = await quarterWorkbook(
      ctx,
      owner,
      m[1] as EntryKind,
      Number(m[2]),
      Number(m[3]) as 1 | 2 | 3 | 4,
    );
    headers(reply, request, XLSX, file, 'no-store');
    return reply.send(body);
  });
}

function signedOwner(ctx: Context, request: FastifyRequest, path: string): number | null {
  const q = request.query as Record<string, unknown>;
  return ctx.links.check(path, q.o, q.s);
}

function headers(
  reply: FastifyReply,
  request: FastifyRequest,
  type: string,
  filename: string,
  cache = 'private, max-age=3600',
): void {
  const download = Object.hasOwn(request.query as object, 'download');
  reply
    .header('content-type', type)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-disposition', `${download ? 'attachment' : 'inline'}; filename="${filename}"`);
}

function sendFile(
  reply: FastifyReply,
  request: FastifyRequest,
  path: string,
  type: string,
  filename: string,
  cache?: string,
) {
  if (!existsSync(path)) return notFound(reply);
  headers(reply, request, type, filename, cache);
  return reply.send(createReadStream(path));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
}
