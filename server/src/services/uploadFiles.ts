import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Context } from '../context';
import type { UploadRow } from '../repositories/uploads';
import { DAY, isoNow, MINUTE } from './clock';
import { refuse } from './errors';
import { digest, randomToken } from './secrets';

/** How long an upload waits for the operation that uses it. */
export const UNCLAIMED_LIFETIME = DAY;

/**
 * The upload named by a `filetarget`, now the account's. Uploads carry no token, so a file becomes
 * someone's when their signed-in request first uses its target; nobody else can use it after that.
 */
export async function claimUpload(ctx: Context, target: string, accountId: number): Promise<UploadRow> {
  const gone = 'An uploaded file was not found. Please upload it again.';
  const upload = await ctx.uploads.byTarget(digest(target));
  if (!upload) refuse(gone);
  if (
    upload.owner === null &&
    upload.created < new Date(ctx.clock().getTime() - UNCLAIMED_LIFETIME).toISOString()
  )
    refuse(gone);
  if (!(await ctx.uploads.claim(upload.id, accountId))) refuse(gone);
  return { ...upload, owner: accountId };
}

export function uploadPath(name: string): string {
  return `files/u/${name}`;
}

export function tooLarge(ctx: Context): string {
  return `The file is too large: at most ${Math.round(ctx.settings.maxUploadBytes / 1024 / 1024)} MB.`;
}

/** The picture types accepted, by what their bytes say they are (never by name or declared type). */
const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
]);

const lastPurge = new WeakMap<Context, number>();

/**
 * Keeps an uploaded picture under a server-made name, with the `filetarget` secret that the
 * signed-in operation using it presents.
 */
export async function storeUpload(ctx: Context, file: Buffer | null) {
  if (!file || file.length === 0) refuse('No file was received.');
  const type = await fileTypeFromBuffer(file);
  const ext = type ? ACCEPTED.get(type.mime) : undefined;
  if (!type || !ext) refuse('The file is not a picture. Accepted formats: JPEG, JPG, PNG.');
  await purgeUnclaimed(ctx);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const target = `upload-${randomToken(24)}`;
  await writeFile(join(ctx.dirs.uploads, name), file, { flag: 'wx' });
  try {
    await ctx.uploads.add(name, digest(target), type.mime, file.length, isoNow(ctx.clock));
  } catch (err) {
    await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined);
    throw err;
  }
  return { fileurl: await ctx.links.link(uploadPath(name), 0), filetarget: target, filename: name };
}

/** Files that no operation used within a day are removed, looked for at most every ten minutes. */
async function purgeUnclaimed(ctx: Context): Promise<void> {
  const now = ctx.clock().getTime();
  if (now - (lastPurge.get(ctx) ?? 0) < 10 * MINUTE) return;
  lastPurge.set(ctx, now);
  for (const upload of await ctx.uploads.unclaimedBefore(new Date(now - UNCLAIMED_LIFETIME).toISOString())) {
    await ctx.uploads.remove(upload.id);
    void unlink(join(ctx.dirs.uploads, upload.name)).catch(() => undefined);
  }
}
