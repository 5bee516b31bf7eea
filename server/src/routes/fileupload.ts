import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { envelope } from '../http/envelope';
import { clientKey } from '../services/clients';
import { MINUTE } from '../services/clock';
import { retryText } from '../services/display';
import { AppError, refuse } from '../services/errors';
import { storeUpload, tooLarge } from '../services/uploadFiles';

/** Uploads one client address may send in the window, in all server processes together. */
const UPLOADS_PER_WINDOW = 300;
const UPLOAD_WINDOW_MS = 10 * MINUTE;

/** The upload endpoint: one file per request, no token (the app sends none). */
export function fileuploadRoute(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/fileupload',
    {
      config: {
        // Uploads need no token, so each client address gets a bounded number of them. Each
        // process counts its own, so the limit is divided between the processes.
        rateLimit: {
          max: Math.ceil(UPLOADS_PER_WINDOW / ctx.settings.workers),
          timeWindow: UPLOAD_WINDOW_MS,
          keyGenerator: (request) => clientKey(request.ip),
          errorResponseBuilder: (_request, context) =>
            new AppError(`Too many uploads. Please try again in ${retryText(context.ttl)}.`),
        },
      },
    },
    async (request, reply) =>
      envelope(reply, async () => {
        if (!request.isMultipart()) refuse('Please send the file as multipart/form-data.');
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
        return await storeUpload(ctx, file);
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
