/*
 * Serves uploaded files, return documents and workbooks over plain GET routes. Each route hands
 * the path names and the query to the storedFiles service, which answers with a file or nothing;
 * nothing becomes a 404. Uploads and documents are streamed from disk through sendFile, while a
 * workbook is sent from the body the service returned.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../services/index';
import { type LinkQuery, type StoredFile, XLSX } from '../services/storedFiles';

/** Stored files, each only through a link signed for its owner; anything else is a plain 404. */
export function fileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { storedFiles } = ctx.services;
  app.get<{ Params: { name: string } }>('/files/u/:name', async (request, reply) =>
    sendFile(reply, request, await storedFiles.uploadFile(request.params.name, query(request))),
  );

  app.get<{ Params: { doc: string; file: string } }>('/files/d/:doc/:file', async (request, reply) =>
    sendFile(
      reply,
      request,
      await storedFiles.documentFile(request.params.doc, request.params.file, query(request)),
    ),
  );

  app.get<{ Params: { file: string } }>('/files/x/:file', async (request, reply) => {
    const workbook = await storedFiles.workbookFile(request.params.file, query(request));
    if (!workbook) return notFound(reply);
    // A workbook overrides the one-hour default with no-store, so browsers do not keep a copy and
    // each download asks for it again.
    headers(reply, request, XLSX, workbook.filename, 'no-store');
    return reply.send(workbook.body);
  });
}

/**
 * The cast checks nothing at run time: values may be missing or repeated, and judging them is left
 * to storedFiles.
 */
function query(request: FastifyRequest): LinkQuery {
  return request.query as LinkQuery;
}

function headers(
  reply: FastifyReply,
  request: FastifyRequest,
  type: string,
  filename: string,
  cache = 'private, max-age=3600',
): void {
  // Only the presence of the parameter counts, so ?download, ?download= and ?download=0 all give
  // an attachment; without it the browser may show the file inline.
  const download = Object.hasOwn(request.query as object, 'download');
  reply
    .header('content-type', type)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-disposition', `${download ? 'attachment' : 'inline'}; filename="${filename}"`);
}

function sendFile(reply: FastifyReply, request: FastifyRequest, file: StoredFile | null) {
  if (!file) return notFound(reply);
  // A return's drawing runs no script and loads nothing from elsewhere, even opened on its own.
  if (file.sealed)
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:",
    );
  // An undefined file.cache makes the default of headers apply, which is private caching for 3600
  // seconds.
  headers(reply, request, file.type, file.filename, file.cache);
  return reply.send(createReadStream(file.path));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
}
