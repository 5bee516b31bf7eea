import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { imageSize } from 'image-size';
import type { Context } from '../context';
import { HOUR, isoNow, MINUTE } from '../infra/clock';
import { retryText } from '../infra/display';
import { refuse } from '../infra/errors';
import { digest, randomToken } from '../infra/secrets';
import type { UploadRow } from '../repositories/uploads';

/** How long an upload waits for the operation that uses it; then it is removed. */
export const UNCLAIMED_LIFETIME = HOUR;

/**
 * Uploads need no session, so each client address gets a bounded share, counted in the database
 * (every server process and machine sees the same): 300 files in 10 minutes (a bulk entry is at
 * most 100), and 500 MB an hour.
 */
export const UPLOAD_LIMITS = {
  files: 300,
  filesWindow: 10 * MINUTE,
  bytes: 500 * 1024 * 1024,
  bytesWindow: HOUR,
};

/**
 * Refuses an upload from a client that has had its share; `size` is the file's, or 0 to ask
 * before the body is read.
 */
export async function checkUploadShare(ctx: Context, client: string, size: number): Promise<void> {
  const now = ctx.clock().getTime();
  const since = (ms: number) => new Date(now - ms).toISOString();
  const files = await ctx.uploads.sentSince(client, since(UPLOAD_LIMITS.filesWindow));
  if (files.count >= UPLOAD_LIMITS.files)
    refuse(
      `Too many uploads. Please try again in ${retryText(waitMs(files.first, UPLOAD_LIMITS.filesWindow, now))}.`,
    );
  const hour = await ctx.uploads.sentSince(client, since(UPLOAD_LIMITS.bytesWindow));
  if (hour.bytes + size > UPLOAD_LIMITS.bytes)
    refuse(
      `Too many uploads: at most ${UPLOAD_LIMITS.bytes / 1024 / 1024} MB an hour. Please try again in ${retryText(waitMs(hour.first, UPLOAD_LIMITS.bytesWindow, now))}.`,
    );
}

function waitMs(first: string | null, window: number, now: number): number {
  return Math.max(1000, (first ? Date.parse(first) + window : now + window) - now);
}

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

/** The keyed digest an upload's client is counted under (see `checkUploadShare`). */
export function uploadClient(ctx: Context, key: string): string {
  return ctx.signInThrottle.clientDigest(key);
}

export function tooLarge(ctx: Pick<Context, 'settings'>): string {
  return `The file is too large: at most ${Math.round(ctx.settings.maxUploadBytes / 1024 / 1024)} MB.`;
}

/** The picture types accepted, by what their bytes say they are (never by name or declared type). */
const ACCEPTED = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
]);

/** The largest picture kept, in pixels: a phone's photo is 12 to 50 megapixels. */
export const MAX_PIXELS = 50_000_000;

/**
 * A picture's header says how large it decodes; a small file can declare an enormous picture,
 * which the review console and any later encoding would choke on.
 */
function checkDimensions(file: Buffer): void {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(file);
  } catch {
    refuse('The picture could not be read. Please choose another file.');
  }
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1) refuse('The picture could not be read. Please choose another file.');
  if (width * height > MAX_PIXELS)
    refuse(
      `The picture is too large: ${width} × ${height} pixels. At most ${MAX_PIXELS / 1_000_000} megapixels are accepted.`,
    );
}

const lastPurge = new WeakMap<Context, number>();

/**
 * Keeps an uploaded picture under a server-made name, with the `filetarget` secret that the
 * signed-in operation using it presents.
 */
export async function storeUpload(ctx: Context, file: Buffer | null, client: string) {
  if (!file || file.length === 0) refuse('No file was received.');
  const type = await fileTypeFromBuffer(file);
  const ext = type ? ACCEPTED.get(type.mime) : undefined;
  if (!type || !ext) refuse('The file is not a picture. Accepted formats: JPEG, JPG, PNG.');
  checkDimensions(file);
  await purgeUnclaimed(ctx);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const target = `upload-${randomToken(24)}`;
  // the share is checked and taken in one transaction, so processes at once cannot both take the last
  await ctx.tx(async () => {
    await checkUploadShare(ctx, client, file.length);
    await ctx.uploads.add(name, digest(target), type.mime, file.length, isoNow(ctx.clock), client);
  });
  try {
    await writeFile(join(ctx.dirs.uploads, name), file, { flag: 'wx' });
  } catch (err) {
    await ctx.uploads.remove(Number((await ctx.uploads.byName(name))?.id)).catch(() => undefined);
    throw err;
  }
  return { fileurl: await ctx.links.link(uploadPath(name), 0), filetarget: target, filename: name };
}

/** Files that no operation used within an hour are removed, looked for at most every ten minutes. */
async function purgeUnclaimed(ctx: Context): Promise<void> {
  const now = ctx.clock().getTime();
  if (now - (lastPurge.get(ctx) ?? 0) < 10 * MINUTE) return;
  lastPurge.set(ctx, now);
  for (const upload of await ctx.uploads.unclaimedBefore(new Date(now - UNCLAIMED_LIFETIME).toISOString())) {
    await ctx.uploads.remove(upload.id);
    void unlink(join(ctx.dirs.uploads, upload.name)).catch(() => undefined);
  }
}
