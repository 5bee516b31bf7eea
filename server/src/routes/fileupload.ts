import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { envelope } from '../http/envelope';
import { clientKey } from '../services/clients';
import { AppError, refuse } from '../services/errors';
import { checkUploadShare, storeUpload, tooLarge } from '../services/uploadFiles';

/** The upload endpoint: one file per request, no token (the app sends none). */
export function fileuploadRoute(app: FastifyInstance, ctx: Context): void {
  app.post(`/api/${op('fileupload').path}`, async (request, reply) =>
    envelope(reply, async () => {
      // Uploads need no token, so each client address gets a bounded share (see UPLOAD_LIMITS),
      // asked for before the body is read and taken when the file is kept.
      const client = ctx.signInThrottle.clientDigest(clientKey(request.ip));
      await checkUploadShare(ctx, client, 0);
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
      return await storeUpload(ctx, file, client);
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
