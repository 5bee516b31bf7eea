import type { FastifyError, FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { AppError } from '../infra/errors';
import { tooLarge } from '../services/uploadFiles';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with the JSON envelope, so its failures too are `{ error }` with HTTP 200. */
    envelope?: boolean;
  }
}

export const GENERIC_ERROR = 'Something went wrong on our side. Please try again.';
/** The upload takes one file part, named "file". */
export const ONE_FILE = 'Please send exactly one file, in the field "file".';
const MULTIPART_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);
const MULTIPART_BROKEN = new Set(['FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_PROTO_VIOLATION']);

/**
 * The text a failure shows the user: a refusal's own message, the request parsers' limits (the
 * body's and the upload's) in words, and for anything else (our fault, logged here) a generic text.
 */
export function errorMessage(ctx: Pick<Context, 'settings'>, err: unknown): string {
  if (err instanceof AppError) return err.message;
  const code = (err as { code?: string }).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large.';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(ctx);
  if (code !== undefined && MULTIPART_LIMITS.has(code)) return ONE_FILE;
  if (
    (code !== undefined && MULTIPART_BROKEN.has(code)) ||
    (err instanceof Error && /multipart|boundary/i.test(err.message))
  )
    return 'The upload could not be read. Please try again.';
  if (
    code?.startsWith('FST_ERR_CTP') ||
    err instanceof RangeError ||
    (err as { statusCode?: number }).statusCode === 400
  )
    return 'The request could not be read. Please check its fields.';
  logFailure(err);
  return GENERIC_ERROR;
}

/** Errors of a database that cannot be reached: the same for every request while it is down. */
const UNREACHABLE =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|57P0[1-3]|08\d\d\d|53300)$/;
const traced = new Set<string>();

/**
 * One line per failed request. The stack goes with the first failure of its kind only: while
 * the database is down every request fails alike, and a stack trace each would flood the log.
 */
function logFailure(err: unknown): void {
  const code = (err as { code?: unknown }).code;
  const line =
    `unexpected failure: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}${typeof code === 'string' ? ` (${code})` : ''}`.replaceAll(
      '\n',
      ' ',
    );
  const unreachable =
    (typeof code === 'string' && UNREACHABLE.test(code)) ||
    (err instanceof Error &&
      /Connection terminated|connect ECONNREFUSED|timeout exceeded when trying to connect/i.test(
        err.message,
      ));
  const stack = err instanceof Error ? err.stack : undefined;
  if (unreachable || !stack || traced.has(line) || traced.size >= 100) {
    console.error(unreachable ? line.replace('unexpected failure', 'database unavailable') : line);
    return;
  }
  traced.add(line);
  console.error(`${line}\n${stack}`);
}

/**
 * The one error handler. A refusal, and any failure of an API call (or of a page's own JSON call,
 * marked `config: { envelope: true }`), is HTTP 200 with `{ error }`: the app reads every other
 * status as "Connection error". Pages get the failure's own status.
 */
export function registerErrorHandler(app: FastifyInstance, ctx: Pick<Context, 'settings'>): void {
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
