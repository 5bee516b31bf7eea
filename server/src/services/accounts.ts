import type { Context } from '../context';
import { DAY, isoNow, MINUTE } from '../infra/clock';
import { refuse } from '../infra/errors';
import { checkNewPassword } from '../infra/passwords';
import { digest } from '../infra/secrets';
import type { AccountRow } from '../repositories/accounts';
import { send } from './messages';
import { accountRecord, issueToken, SIGN_IN_AGAIN } from './session';

const WRONG_SIGN_IN = 'The e-mail address or the password is not correct.';
/** A client not seen for this long is a stranger to the account again. */
const KNOWN_CLIENT_DAYS = 180;
const TAKEN = 'An account with this e-mail address already exists.';

export async function signUp(ctx: Context, username: string, password: string, client: string) {
  checkNewPassword(password, username);
  if (await ctx.accounts.byUsername(username)) refuse(TAKEN);
  const hash = await ctx.hasher.hash(password, client);
  return ctx.tx(async () => {
    if ((await ctx.accounts.create(username, hash, isoNow(ctx.clock))) === undefined) refuse(TAKEN);
    return { username };
  });
}

const lastPurge = new WeakMap<Context, number>();

/**
 * A new session for the right password, unless the throttle holds this client back. An unknown
 * address costs the same hash and counts the same failures as a known one. `device` is the key the
 * app keeps on this device ("" when none was sent); a device that signed in here before is let
 * through blocks that strangers' failures set on the account.
 */
export async function signIn(ctx: Context, username: string, password: string, client: string, device = '') {
  purgeThrottle(ctx);
  const account = await ctx.accounts.byUsername(username);
  const deviceDigest = device ? `d:${ctx.signInThrottle.deviceDigest(device)}` : null;
  const knownDevice =
    account && deviceDigest && (await ctx.signInClients.known(account.id, deviceDigest))
      ? deviceDigest
      : null;
  await ctx.signInThrottle.check(username, client, knownDevice);
  let ok = false;
  let stale = false;
  if (account) ({ ok, stale } = await ctx.hasher.verify(password, account.password, client));
  else await ctx.hasher.verifyNothing(password, client);
  if (!account || !ok) {
    await ctx.signInThrottle.failed(username, client, knownDevice);
    refuse(WRONG_SIGN_IN);
  }
  await ctx.signInThrottle.succeeded(username, client, knownDevice);
  // A hash made at an older cost is brought up to today's while the password is at hand.
  const rehashed = stale ? await ctx.hasher.hash(password, client) : null;
  return ctx.tx(async () => {
    if (rehashed) await ctx.accounts.setPassword(account.id, rehashed);
    if (deviceDigest) await ctx.signInClients.remember(account.id, deviceDigest, isoNow(ctx.clock), DAY);
    const token = await issueToken(ctx, account.id);
    return {
      access_token: { token: token.token, expires: token.expires },
      account: accountRecord(account),
    };
  });
}

/** Counts that ran out leave the table, looked for at most every ten minutes. */
function purgeThrottle(ctx: Context): void {
  const now = ctx.clock().getTime();
  if (now - (lastPurge.get(ctx) ?? 0) < 10 * MINUTE) return;
  lastPurge.set(ctx, now);
  void ctx.signInThrottle.purgeExpired().catch(() => undefined);
  void ctx.signInClients
    .forgetBefore(new Date(now - KNOWN_CLIENT_DAYS * DAY).toISOString())
    .catch(() => undefined);
}

/** The session ends, and with it every file link the account was given. */
export async function signOut(ctx: Context, at: unknown): Promise<void> {
  if (typeof at !== 'string') refuse(SIGN_IN_AGAIN);
  await ctx.tx(async () => {
    const account = await ctx.tokens.accountOf(digest(at), isoNow(ctx.clock));
    if (!(await ctx.tokens.remove(digest(at)))) refuse(SIGN_IN_AGAIN);
    if (account) await ctx.accounts.bumpLinksEpoch(account.id);
  });
}

export interface Contact {
  username: string;
  /** International form, or null for none. */
  mobile: string | null;
}

/** A changed address or number is unverified again, and must not be another account's. */
export async function updateContact(ctx: Context, account: AccountRow, contact: Contact) {
  const { username, mobile } = contact;
  return ctx.tx(async () => {
    const emailChanged = username !== account.username.toLowerCase();
    const mobileChanged = mobile !== account.mobile;
    if (emailChanged && (await ctx.accounts.byUsername(username)))
      refuse('Another account uses this e-mail address.');
    if (mobileChanged && mobile && (await ctx.accounts.byMobile(mobile)))
      refuse('Another account uses this mobile number.');
    await ctx.accounts.setContact(
      account.id,
      username,
      emailChanged ? 0 : account.emailverified,
      mobile,
      mobileChanged || !mobile ? 0 : account.mobileverified,
    );
    const updated = await ctx.accounts.byId(account.id);
    if (!updated) refuse(SIGN_IN_AGAIN);
    return { account: accountRecord(updated) };
  });
}

/**
 * The new password ends the account's other sessions (the one that changed it stays signed in)
 * and every file link handed out so far.
 */
export async function changePassword(
  ctx: Context,
  account: AccountRow,
  at: string,
  password: string,
  client: string,
) {
  checkNewPassword(password, account.username);
  const hash = await ctx.hasher.hash(password, client);
  await ctx.tx(async () => {
    await ctx.accounts.setPassword(account.id, hash, false);
    await ctx.tokens.removeOthers(account.id, digest(at));
    await ctx.accounts.bumpLinksEpoch(account.id);
  });
}

export async function invite(ctx: Context, account: AccountRow, to: string): Promise<void> {
  if (to === account.username.toLowerCase()) refuse('Please enter the address of someone else.');
  await ctx.tx(() =>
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
