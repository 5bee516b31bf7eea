import type { Context } from '../context';
import { uploadPath } from './uploadFiles';

/** The personal fields the console fills in on approval, in the order of its form. */
export { PERSONAL_FIELDS } from '../repositories/profiles';

/** What the review console shows: the sign-ups, receipts and option switches waiting for the office. */

/** The sign-ups waiting for review, each with links to its two pictures ("" for a picture not found). */
export async function submissionsToReview(ctx: Context) {
  const submissions = await ctx.profiles.pending();
  const picture = async (id: number | null) => {
    const upload = id ? await ctx.uploads.byId(id) : undefined;
    return upload?.owner ? (await ctx.links.rootRelativeOf(upload.owner))(uploadPath(upload.name)) : '';
  };
  return await Promise.all(
    submissions.map(async (p) => ({
      username: p.username,
      submitted: p.submitted,
      dateofbirth: p.dateofbirth,
      signature: await picture(p.signature_upload),
      cor: await picture(p.cor_upload),
    })),
  );
}

/** The receipts waiting to be encoded, each with a link to its photo ("" without one). */
export async function receiptsToEncode(ctx: Context) {
  const pending = await ctx.entries.pending();
  return await Promise.all(
    pending.map(async (e) => ({
      ...e,
      photo: e.upload_name ? (await ctx.links.rootRelativeOf(e.account_id))(uploadPath(e.upload_name)) : '',
    })),
  );
}

/** The requests to switch a year's income option, each with the option the year has now. */
export async function switchesToDecide(ctx: Context) {
  const requests = await ctx.incomeOptions.pending();
  return await Promise.all(
    requests.map(async (r) => ({
      ...r,
      current:
        (await ctx.incomeOptions.ofYear(r.account_id, r.year)) ??
        (await ctx.profiles.get(r.account_id))?.option ??
        '',
    })),
  );
}

export function pendingEntries(ctx: Context) {
  return ctx.entries.pending();
}

export function pendingSwitches(ctx: Context) {
  return ctx.incomeOptions.pending();
}

/** Every mail and SMS the sandbox "sent", newest first. */
export function sentMessages(ctx: Context) {
  return ctx.outbox.list();
}
