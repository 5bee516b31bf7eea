import type { FastifyError, FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { AppError } from '../services/errors';
import { tooLarge } from '../services/uploadFiles';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with the JSON envelope, so its failures too are `{ error }` with HTTP 200. */
    envelope?: boolean;
  }
}

export const GENERIC_ERROR = 'Something went wrong on our side. Please try again.';

/**
 * The text a failure shows the user: a refusal's own message, the request parser's limits in
 * words, and for anything else (our fault, logged here) a generic text.
 */
export function errorMessage(ctx: Context, err: unknown): string {
  if (err instanceof AppError) return err.message;
  const code = (err as { code?: string }).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large.';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(ctx);
  if (
    code?.startsWith('FST_ERR_CTP') ||
    err instanceof RangeError ||
    (err as { statusCode?: number }).statusCode === 400
  )
    return 'The request could not be read. Please check its fields.';
  console.error('unexpected failure:', err instanceof Error ? (err.stack ?? err.message) : String(err));
  return GENERIC_ERROR;
}

/**
 * The one error handler. A refusal, and any failure of an API call (or of a page's own JSON call,
 * marked `config: { envelope: true }`), is HTTP 200 with `{ error }`: the app reads every other
 * status as "Connection error". Pages get the failure's own status.
 */
export function registerErrorHandler(app: FastifyInstance, ctx: Context): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const onApi =
      request.url.startsWith('/api/') ||
      request.url.startsWith('/sandbox/api/') ||
      request.routeOptions.config.envelope === true;
    const error = errorMessage(ctx, err);
    if (onApi || err instanceof AppError) return reply.code(200).send({ error });
    return reply.code(err.statusCode ?? 500).send({ error });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/'))
      return reply.code(200).send({ error: 'This operation does not exist.' });
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
  });
}
