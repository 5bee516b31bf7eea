import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Context } from '../context';
import { isoNow, MINUTE } from '../services/clock';
import { AppError, refuse } from '../services/errors';
import { digest, randomToken } from '../services/secrets';
import { UNCLAIMED_LIFETIME, uploadLink } from '../services/uploadFiles';
import { envelope } from './envelope';

/** The picture types accepted, by what their bytes say they are (never by name or declared type). */
const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
]);

const UPLOADS_PER_WINDOW = 300;

/**
 * The upload endpoint: one file per request, no token (the app sends none). The file gets a
 * server-made name and a `filetarget` secret that the signed-in operation using it presents.
 */
export function fileuploadRoute(app: FastifyInstance, ctx: Context): void {
  const recent = new Map<string, { count: number; since: number }>();
  let lastPurge = 0;
  const purge = () => {
    const now = ctx.clock().getTime();
    if (now - lastPurge < 10 * MINUTE) return;
    lastPurge = now;
    purgeUnclaimed(ctx, now);
  };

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
      if (!file || file.length === 0) refuse('No file was received.');
      const type = await fileTypeFromBuffer(file);
      const ext = type ? ACCEPTED.get(type.mime) : undefined;
      if (!type || !ext) refuse('The file is not a picture. Accepted formats: JPEG, JPG, PNG.');
      purge();
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      const target = `upload-${randomToken(24)}`;
      await writeFile(join(ctx.dirs.uploads, name), file, { flag: 'wx' });
      try {
        ctx.uploads.add(name, digest(target), type.mime, file.length, isoNow(ctx.clock));
      } catch (err) {
        await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined);
        throw err;
      }
      return { fileurl: uploadLink(ctx, { name }, 0), filetarget: target, filename: name };
    }),
  );
}

export function tooLarge(ctx: Context): string {
  return `The file is too large: at most ${Math.round(ctx.settings.maxUploadBytes / 1024 / 1024)} MB.`;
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

/** Files that no operation used within a day are removed. */
function purgeUnclaimed(ctx: Context, now: number): void {
  for (const upload of ctx.uploads.unclaimedBefore(new Date(now - UNCLAIMED_LIFETIME).toISOString())) {
    ctx.uploads.remove(upload.id);
    void unlink(join(ctx.dirs.uploads, upload.name)).catch(() => undefined);
  }
}
