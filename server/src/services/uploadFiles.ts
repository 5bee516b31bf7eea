import type { Context } from '../context';
import type { UploadRow } from '../repositories/uploads';
import { DAY } from './clock';
import { refuse } from './errors';
import { digest } from './secrets';

/** How long an upload waits for the operation that uses it. */
export const UNCLAIMED_LIFETIME = DAY;

/**
 * The upload named by a `filetarget`, now the account's. Uploads carry no token, so a file becomes
 * someone's when their signed-in request first uses its target; nobody else can use it after that.
 */
export function claimUpload(ctx: Context, target: string, accountId: number): UploadRow {
  const gone = 'An uploaded file was not found. Please upload it again.';
  const upload = ctx.uploads.byTarget(digest(target));
  if (!upload) refuse(gone);
  if (
    upload.owner === null &&
    upload.created < new Date(ctx.clock().getTime() - UNCLAIMED_LIFETIME).toISOString()
  )
    refuse(gone);
  if (!ctx.uploads.claim(upload.id, accountId)) refuse(gone);
  return { ...upload, owner: accountId };
}

export function uploadPath(name: string): string {
  return `files/u/${name}`;
}

/** The owner's link of an upload. */
export function uploadLink(ctx: Context, upload: { name: string }, owner: number): string {
  return ctx.links.link(uploadPath(upload.name), owner);
}
