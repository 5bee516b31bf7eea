import type { Context } from '../context';
import { DAY, HOUR, isoNow } from '../infra/clock';
import { refuse } from '../infra/errors';
import type { Message } from '../infra/outbox';

/** How many messages of a kind one destination may receive in a window. */
const QUOTAS = {
  email_verify: { max: 5, window: HOUR, what: 'verification e-mails' },
  mobile_verify: { max: 5, window: HOUR, what: 'codes' },
  // counted per requesting client and account, never per account alone: a stranger must not use up
  // the owner's codes; and per requesting client over all accounts, loosely, since one address is
  // often a whole carrier's or office's many users
  password_reset: { max: 5, window: HOUR, what: 'recovery codes' },
  password_reset_client: { max: 60, window: HOUR, what: 'recovery codes' },
  temporary_password: { max: 5, window: HOUR, what: 'temporary passwords' },
  invite: { max: 20, window: DAY, what: 'invitations' },
  receipt: { max: 100, window: HOUR, what: 'receipts' },
  review: { max: 20, window: HOUR, what: 'review messages' },
} as const;

export type Purpose = keyof typeof QUOTAS;

/** Refuses when the destination has had its share of this kind of message. */
export async function checkQuota(ctx: Context, purpose: Purpose, destination: string): Promise<void> {
  const q = QUOTAS[purpose];
  const since = new Date(ctx.clock().getTime() - q.window).toISOString();
  if ((await ctx.verification.sendsSince(purpose, destination, since)) >= q.max) {
    refuse(
      `Too many ${q.what} were sent. Please wait ${q.window === DAY ? 'a day' : 'an hour'} and try again.`,
    );
  }
}

/**
 * Counts toward the quota and sends (to the outbox) once the caller's transaction has committed;
 * `quotaKey` defaults to the recipient.
 */
export async function send(
  ctx: Context,
  purpose: Purpose,
  message: Message,
  quotaKey = message.to,
): Promise<void> {
  await checkQuota(ctx, purpose, quotaKey);
  const now = isoNow(ctx.clock);
  await ctx.verification.logSend(purpose, quotaKey, now);
  ctx.db.afterCommit(() => ctx.outbox.send(message, now));
}

/**
 * A message the backend sends of itself (a due-date reminder), once the transaction has committed;
 * no quota, as its own records already let it go only once.
 */
export function queue(ctx: Context, message: Message): void {
  const now = isoNow(ctx.clock);
  ctx.db.afterCommit(() => ctx.outbox.send(message, now));
}
