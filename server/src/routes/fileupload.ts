import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { envelope } from '../http/envelope';
import { MINUTE } from '../services/clock';
import { AppError, refuse } from '../services/errors';
import { storeUpload, tooLarge } from '../services/uploadFiles';

const UPLOADS_PER_WINDOW = 300;

/** The upload endpoint: one file per request, no token (the app sends none). */
export function fileuploadRoute(app: FastifyInstance, ctx: Context): void {
  const recent = new Map<string, { count: number; since: number }>();

  app.post('/api/fileupload', async (request, reply) =>
    envelope(reply, async () => {
      if (!request.isMultipart()) refuse('Please send the file as multipart/form-data.');
      throttle(recent, request.ip, ctx.clock().getTime());
      let file: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || file !== null)
            refuse('Please send exactly one file, in the field "file".');
          file = await part.toBuffer();
        }
      } catch (err) {
        throw multipartRefusal(ctx, err);
      }
      return storeUpload(ctx, file);
    }),
  );
}

/** The multipart parser's limits, as refusals the user can act on. */
function multipartRefusal(ctx: Context, err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new AppError(tooLarge(ctx));
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new AppError('Please send exactly one file, in the field "file".');
  if (
    code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ||
    code === 'FST_PROTO_VIOLATION' ||
    (err instanceof Error && /multipart|boundary/i.test(err.message))
  )
    return new AppError('The upload could not be read. Please try again.');
  return err;
}

/** Uploads need no token, so each client address gets a bounded number of them. */
function throttle(recent: Map<string, { count: number; since: number }>, ip: string, now: number): void {
  const window = 10 * MINUTE;
  const seen = recent.get(ip);
  if (!seen || now - seen.since > window) {
    if (recent.size > 10_000) recent.clear();
    recent.set(ip, { count: 1, since: now });
    return;
  }
  seen.count++;
  if (seen.count > UPLOADS_PER_WINDOW) refuse('Too many uploads. Please wait a few minutes and try again.');
}
