import type { Context } from '../context';
import { DAY, HOUR, isoNow } from './clock';
import { refuse } from './errors';
import type { Message } from './outbox';

/** How many messages of a kind one destination may receive in a window. */
const QUOTAS = {
  email_verify: { max: 5, window: HOUR, what: 'verification e-mails' },
  mobile_verify: { max: 5, window: HOUR, what: 'codes' },
  password_reset: { max: 5, window: HOUR, what: 'recovery codes' },
  temporary_password: { max: 5, window: HOUR, what: 'temporary passwords' },
  invite: { max: 20, window: DAY, what: 'invitations' },
  receipt: { max: 100, window: HOUR, what: 'receipts' },
  review: { max: 20, window: HOUR, what: 'review messages' },
} as const;

export type Purpose = keyof typeof QUOTAS;

/** Refuses when the destination has had its share of this kind of message. */
export function checkQuota(ctx: Context, purpose: Purpose, destination: string): void {
  const q = QUOTAS[purpose];
  const since = new Date(ctx.clock().getTime() - q.window).toISOString();
  if (ctx.verification.sendsSince(purpose, destination, since) >= q.max) {
    refuse(
      `Too many ${q.what} were sent. Please wait ${q.window === DAY ? 'a day' : 'an hour'} and try again.`,
    );
  }
}

/** Sends (to the outbox) and counts toward the quota; `quotaKey` defaults to the recipient. */
export function send(ctx: Context, purpose: Purpose, message: Message, quotaKey = message.to): void {
  checkQuota(ctx, purpose, quotaKey);
  const now = isoNow(ctx.clock);
  ctx.verification.logSend(purpose, quotaKey, now);
  ctx.outbox.send(message, now);
}
