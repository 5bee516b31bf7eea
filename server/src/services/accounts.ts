import type { Context } from '../context';
import type { AccountRow } from '../repositories/accounts';
import { isoAfter, isoNow, MINUTE } from './clock';
import { refuse } from './errors';
import { send } from './messages';
import { checkNewPassword } from './passwords';
import { digest } from './secrets';
import { accountRecord, issueToken, SIGN_IN_AGAIN } from './session';

const WRONG_SIGN_IN = 'The e-mail address or the password is not correct.';
const MAX_FAILED_SIGN_INS = 10;
const LOCK_TIME = 15 * MINUTE;
const TAKEN = 'An account with this e-mail address already exists.';

export async function signUp(ctx: Context, username: string, password: string) {
  checkNewPassword(password, username);
  if (ctx.accounts.byUsername(username)) refuse(TAKEN);
  const hash = await ctx.hasher.hash(password);
  return ctx.tx(() => {
    if (ctx.accounts.byUsername(username)) refuse(TAKEN);
    ctx.accounts.create(username, hash, isoNow(ctx.clock));
    return { username };
  });
}

/** A new session for the right password; an unknown address costs the same hash as a known one. */
export async function signIn(ctx: Context, username: string, password: string) {
  const account = ctx.accounts.byUsername(username);
  if (!account) {
    await ctx.hasher.verifyNothing(password);
    refuse(WRONG_SIGN_IN);
  }
  if (account.locked_until && account.locked_until > isoNow(ctx.clock)) {
    refuse('Too many failed sign-ins. Please wait 15 minutes, or recover your password.');
  }
  const { ok, stale } = await ctx.hasher.verify(password, account.password);
  if (!ok) {
    if (account.failed_logins + 1 >= MAX_FAILED_SIGN_INS)
      ctx.accounts.lock(account.id, isoAfter(ctx.clock, LOCK_TIME));
    else ctx.accounts.recordFailedLogin(account.id);
    refuse(WRONG_SIGN_IN);
  }
  // A hash made at an older cost is brought up to today's while the password is at hand.
  const rehashed = stale ? await ctx.hasher.hash(password) : null;
  return ctx.tx(() => {
    if (account.failed_logins > 0 || account.locked_until) ctx.accounts.clearFailedLogins(account.id);
    if (rehashed) ctx.accounts.setPassword(account.id, rehashed);
    const token = issueToken(ctx, account.id);
    return {
      access_token: { token: token.token, expires: token.expires },
      account: accountRecord(account),
    };
  });
}

export function signOut(ctx: Context, at: unknown): void {
  if (typeof at !== 'string' || !ctx.tokens.remove(digest(at))) refuse(SIGN_IN_AGAIN);
}

export interface Contact {
  username: string;
  /** International form, or null for none. */
  mobile: string | null;
}

/** A changed address or number is unverified again, and must not be another account's. */
export function updateContact(ctx: Context, account: AccountRow, contact: Contact) {
  const { username, mobile } = contact;
  return ctx.tx(() => {
    const emailChanged = username !== account.username.toLowerCase();
    const mobileChanged = mobile !== account.mobile;
    if (emailChanged && ctx.accounts.byUsername(username))
      refuse('Another account uses this e-mail address.');
    if (mobileChanged && mobile && ctx.accounts.byMobile(mobile))
      refuse('Another account uses this mobile number.');
    ctx.accounts.setContact(
      account.id,
      username,
      emailChanged ? 0 : account.emailverified,
      mobile,
      mobileChanged || !mobile ? 0 : account.mobileverified,
    );
    const updated = ctx.accounts.byId(account.id);
    if (!updated) refuse(SIGN_IN_AGAIN);
    return { account: accountRecord(updated) };
  });
}

/** The new password ends the account's other sessions; the one that changed it stays signed in. */
export async function changePassword(ctx: Context, account: AccountRow, at: string, password: string) {
  checkNewPassword(password, account.username);
  const hash = await ctx.hasher.hash(password);
  ctx.tx(() => {
    ctx.accounts.setPassword(account.id, hash);
    ctx.tokens.removeOthers(account.id, digest(at));
  });
}

export function invite(ctx: Context, account: AccountRow, to: string): void {
  if (to === account.username.toLowerCase()) refuse('Please enter the address of someone else.');
  ctx.tx(() =>
    send(
      ctx,
      'invite',
      {
        channel: 'email',
        to,
        subject: 'You are invited to Norvale',
        text: `${account.username} invites you to Norvale, the bookkeeping and BIR returns app for self-employed taxpayers. Sign up at ${ctx.base.url}`,
        link: ctx.base.url,
      },
      `account:${account.id}`,
    ),
  );
}
