import type { Context } from '../context';
import { DAY, isoAfter, isoNow, MINUTE } from '../infra/clock';
import { refuse } from '../infra/errors';
import { digest, randomToken, temporaryPassword } from '../infra/secrets';
import type { AccountRow } from '../repositories/accounts';
import { isEmail } from './fields';
import { checkQuota, send } from './messages';
import { issueCode, MAX_WRONG_TRIES, redeemCode } from './oneTimeCodes';
import { localMobile, normaliseMobile } from './phone';

const NO_SUCH_EMAIL = 'No account uses this e-mail address.';
const NO_SUCH_MOBILE = 'No account uses this mobile number.';

/** The account of a typed mobile number. */
export async function accountOfMobile(
  ctx: Context,
  value: string,
): Promise<{ mobile: string; account: AccountRow }> {
  const mobile = normaliseMobile(value);
  if (!mobile) refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
  const account = await ctx.accounts.byMobile(mobile);
  if (!account) refuse(NO_SUCH_MOBILE);
  return { mobile, account };
}

/** Mails a link that verifies the address once, within a day. */
export async function sendEmailVerification(ctx: Context, address: string) {
  const account = await ctx.accounts.byUsername(address);
  if (!account) refuse(NO_SUCH_EMAIL);
  if (account.emailverified) refuse('This e-mail address is already verified.');
  return ctx.tx(async () => {
    const token = randomToken(32);
    await ctx.verification.addEmailLink(
      digest(token),
      account.id,
      account.username,
      isoNow(ctx.clock),
      isoAfter(ctx.clock, DAY),
    );
    const link = `${ctx.base.url}api/accounts/verifyemail?token=${token}`;
    await send(ctx, 'email_verify', {
      channel: 'email',
      to: account.username,
      subject: 'Verify your e-mail address',
      text: `Open this link to verify your e-mail address for Norvale: ${link}\nThe link works once, within 24 hours.`,
      link,
    });
    return { email: account.username };
  });
}

export async function emailVerification(ctx: Context, address: string) {
  const account = await ctx.accounts.byUsername(address);
  if (!account) refuse(NO_SUCH_EMAIL);
  return { email: account.username, emailverified: account.emailverified };
}

/** Sends a code that proves the number is the account's. */
export async function sendMobileCode(ctx: Context, typed: string) {
  const { mobile, account } = await accountOfMobile(ctx, typed);
  if (account.mobileverified) refuse('This mobile number is already verified.');
  return ctx.tx(async () => {
    const { reference, code } = await issueCode(ctx, account.id, 'mobile_verify', 'sms', mobile);
    await send(ctx, 'mobile_verify', {
      channel: 'sms',
      to: mobile,
      subject: 'Mobile number verification',
      text: `Your Norvale code is ${code} (reference ${reference}). It expires in 10 minutes.`,
      code,
      reference,
    });
    return { reference, mobile: localMobile(mobile) };
  });
}

export async function verifyMobile(ctx: Context, reference: string, otp: string): Promise<void> {
  const row = await redeemCode(ctx, 'mobile_verify', reference, otp);
  if (!(await ctx.accounts.verifyMobile(row.account_id, row.destination)))
    refuse('This code was sent to a number that is no longer on the account.');
}

export async function mobileVerification(ctx: Context, typed: string) {
  const { mobile, account } = await accountOfMobile(ctx, typed);
  return { mobile: localMobile(mobile), mobileverified: account.mobileverified };
}

/** Recovery codes asked for by different clients go out at most this often per account. */
export const RECOVERY_SPACING = MINUTE;

/**
 * Sends a recovery code to the address, or to the number if the owner has proven to hold it.
 * Codes are limited per requesting client (`client`, see clientKey) and spaced per account, never
 * capped per account: whoever asks, the owner can always get a code. Within a minute of the last
 * code, another client's request sends none and is answered with that code's reference, which
 * works as before; the client that asked for it may ask again (the app's resend) and gets a new one.
 */
export async function sendRecoveryCode(ctx: Context, u: string, client: string) {
  let account: AccountRow;
  let channel: 'email' | 'sms';
  let destination: string;
  if (u.includes('@')) {
    if (!isEmail(u)) refuse('E-mail address is not a valid e-mail address.');
    const found = await ctx.accounts.byUsername(u.toLowerCase());
    if (!found) refuse('No account uses this e-mail address or mobile number.');
    account = found;
    channel = 'email';
    destination = found.username;
  } else {
    const mobile = normaliseMobile(u);
    if (!mobile) refuse('Please enter your e-mail address or a mobile number such as 09171234567.');
    const found = await ctx.accounts.byMobile(mobile);
    if (!found) refuse('No account uses this e-mail address or mobile number.');
    // A code goes only to a number the owner has proven to hold.
    if (!found.mobileverified) refuse('This mobile number is not verified. Please use your e-mail address.');
    account = found;
    channel = 'sms';
    destination = mobile;
  }
  const type = channel === 'email' ? 'email' : 'mobile';
  const requester = `client:${ctx.signInThrottle.clientDigest(client)}`;
  const perAccount = `${requester}:account:${account.id}`;
  return ctx.tx(async () => {
    await checkQuota(ctx, 'password_reset', perAccount);
    await checkQuota(ctx, 'password_reset_client', requester);
    await ctx.verification.logSend('password_reset_client', requester, isoNow(ctx.clock));
    const since = new Date(ctx.clock().getTime() - RECOVERY_SPACING).toISOString();
    const recent = await ctx.verification.openCodeSince(account.id, 'password_reset', since, MAX_WRONG_TRIES);
    if (
      recent &&
      recent.client !== requester &&
      recent.channel === channel &&
      recent.destination === destination
    ) {
      await ctx.verification.logSend('password_reset', perAccount, isoNow(ctx.clock));
      return { u, reference: recent.reference, type };
    }
    const { reference, code } = await issueCode(
      ctx,
      account.id,
      'password_reset',
      channel,
      destination,
      requester,
    );
    await send(
      ctx,
      'password_reset',
      {
        channel,
        to: destination,
        subject: 'Password recovery code',
        text: `Your Norvale password recovery code is ${code} (reference ${reference}). It expires in 10 minutes. If you did not ask for it, ignore this message.`,
        code,
        reference,
      },
      perAccount,
    );
    return { u, reference, type };
  });
}

/** The right code sets a temporary password, sent to where the code went, and ends every session. */
export async function recoverPassword(ctx: Context, reference: string, otp: string, client: string) {
  const row = await redeemCode(ctx, 'password_reset', reference, otp);
  const password = temporaryPassword();
  const hash = await ctx.hasher.hash(password, client);
  const recovered = await ctx.tx(async () => {
    const account = await ctx.accounts.byId(row.account_id);
    if (!account) refuse('This reference is not known. Please ask for a new code.');
    await ctx.accounts.setPassword(account.id, hash, true);
    // A new password ends every session and every file link; receiving the mail also proves the address.
    await ctx.tokens.removeOthers(account.id, null);
    await ctx.accounts.bumpLinksEpoch(account.id);
    if (row.channel === 'email') await ctx.accounts.verifyEmail(account.id, row.destination);
    await send(ctx, 'temporary_password', {
      channel: row.channel as 'email' | 'sms',
      to: row.destination,
      subject: 'Your temporary password',
      text: `Your temporary Norvale password is ${password}. Sign in with it, then change it in Account Settings.`,
      code: password,
    });
    return { username: account.username, reply: { type: row.channel === 'email' ? 'email' : 'mobile' } };
  });
  // The owner has proven to hold the address or the number: strangers' failures stop counting.
  await ctx.signInThrottle.recovered(recovered.username);
  return recovered.reply;
}

/** Opens an e-mail verification link: works once, until it expires, for the address it was sent to. */
export async function verifyEmailLink(ctx: Context, token: string): Promise<{ title: string; text: string }> {
  const failed = (text: string) => ({ title: 'E-mail not verified', text });
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return failed('This verification link is not valid.');
  const hash = digest(token);
  return ctx.tx(async () => {
    const link = await ctx.verification.emailLink(hash);
    if (!link) return failed('This verification link is not valid.');
    if (link.used)
      return failed(
        'This verification link has been used already. If your address is not verified yet, ask for a new link in the app.',
      );
    if (link.expires <= isoNow(ctx.clock))
      return failed('This verification link has expired. Please ask for a new link in the app.');
    await ctx.verification.useEmailLink(hash, isoNow(ctx.clock));
    if (!(await ctx.accounts.verifyEmail(link.account_id, link.email)))
      return failed('This link was sent to an address that is no longer on the account.');
    return {
      title: 'E-mail verified',
      text: `Your e-mail address ${link.email} is verified. You may go back to the Norvale app.`,
    };
  });
}
