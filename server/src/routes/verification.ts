import escapeHtml from 'escape-html';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { AccountRow } from '../repositories/accounts';
import { DAY, isoAfter, isoNow } from '../services/clock';
import { issueCode, redeemCode } from '../services/codes';
import { refuse } from '../services/errors';
import { email, isEmail, secret, text } from '../services/fields';
import { send } from '../services/messages';
import { localMobile, normaliseMobile } from '../services/phone';
import { digest, randomToken, temporaryPassword } from '../services/secrets';
import { operation } from './envelope';

const NO_SUCH_EMAIL = 'No account uses this e-mail address.';
const NO_SUCH_MOBILE = 'No account uses this mobile number.';

function mobileField(ctx: Context, value: string): { mobile: string; account: AccountRow } {
  const mobile = normaliseMobile(value);
  if (!mobile) refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
  const account = ctx.accounts.byMobile(mobile);
  if (!account) refuse(NO_SUCH_MOBILE);
  return { mobile, account };
}

/** E-mail links, mobile codes and password recovery. None of these carry a token: the app calls them before sign-in. */
export function verificationRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, 'POST', 'accounts/email_sendverification', (f) => {
    const address = email(f, 'email');
    const account = ctx.accounts.byUsername(address);
    if (!account) refuse(NO_SUCH_EMAIL);
    if (account.emailverified) refuse('This e-mail address is already verified.');
    return ctx.tx(() => {
      const token = randomToken(32);
      ctx.verification.addEmailLink(
        digest(token),
        account.id,
        account.username,
        isoNow(ctx.clock),
        isoAfter(ctx.clock, DAY),
      );
      const link = `${ctx.base.url}api/accounts/verifyemail?token=${token}`;
      send(ctx, 'email_verify', {
        channel: 'email',
        to: account.username,
        subject: 'Verify your e-mail address',
        text: `Open this link to verify your e-mail address for Norvale: ${link}\nThe link works once, within 24 hours.`,
        link,
      });
      return { email: account.username };
    });
  });

  app.get('/api/accounts/verifyemail', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const outcome = verifyEmailLink(ctx, typeof token === 'string' ? token : '');
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return page(outcome.title, outcome.text);
  });

  operation(app, 'POST', 'accounts/email_checkverification', (f) => {
    const account = ctx.accounts.byUsername(email(f, 'email'));
    if (!account) refuse(NO_SUCH_EMAIL);
    return { email: account.username, emailverified: account.emailverified };
  });

  operation(app, 'POST', 'accounts/mobile_sendverification', (f) => {
    const { mobile, account } = mobileField(ctx, text(f, 'mobile', 'Mobile number', { max: 20 }));
    if (account.mobileverified) refuse('This mobile number is already verified.');
    return ctx.tx(() => {
      const { reference, code } = issueCode(ctx, account.id, 'mobile_verify', 'sms', mobile);
      send(ctx, 'mobile_verify', {
        channel: 'sms',
        to: mobile,
        subject: 'Mobile number verification',
        text: `Your Norvale code is ${code} (reference ${reference}). It expires in 10 minutes.`,
        code,
        reference,
      });
      return { reference, mobile: localMobile(mobile) };
    });
  });

  operation(app, 'POST', 'accounts/mobile_verify', (f) => {
    const reference = text(f, 'reference', 'Reference', { max: 20 });
    const otp = secret(f, 'otp', 'Code', 20);
    const row = redeemCode(ctx, 'mobile_verify', reference, otp);
    if (!ctx.accounts.verifyMobile(row.account_id, row.destination))
      refuse('This code was sent to a number that is no longer on the account.');
  });

  operation(app, 'POST', 'accounts/mobile_checkverification', (f) => {
    const { mobile, account } = mobileField(ctx, text(f, 'mobile', 'Mobile number', { max: 20 }));
    return { mobile: localMobile(mobile), mobileverified: account.mobileverified };
  });

  operation(app, 'POST', 'accounts/sendforgotpassword', (f) => {
    const u = text(f, 'u', 'E-mail address or mobile number', { max: 254 });
    let account: AccountRow;
    let channel: 'email' | 'sms';
    let destination: string;
    if (u.includes('@')) {
      if (!isEmail(u)) refuse('E-mail address is not a valid e-mail address.');
      const found = ctx.accounts.byUsername(u.toLowerCase());
      if (!found) refuse('No account uses this e-mail address or mobile number.');
      account = found;
      channel = 'email';
      destination = found.username;
    } else {
      const mobile = normaliseMobile(u);
      if (!mobile) refuse('Please enter your e-mail address or a mobile number such as 09171234567.');
      const found = ctx.accounts.byMobile(mobile);
      if (!found) refuse('No account uses this e-mail address or mobile number.');
      // A code goes only to a number the owner has proven to hold.
      if (!found.mobileverified)
        refuse('This mobile number is not verified. Please use your e-mail address.');
      account = found;
      channel = 'sms';
      destination = mobile;
    }
    return ctx.tx(() => {
      const { reference, code } = issueCode(ctx, account.id, 'password_reset', channel, destination);
      send(ctx, 'password_reset', {
        channel,
        to: destination,
        subject: 'Password recovery code',
        text: `Your Norvale password recovery code is ${code} (reference ${reference}). It expires in 10 minutes. If you did not ask for it, ignore this message.`,
        code,
        reference,
      });
      return { u, reference, type: channel === 'email' ? 'email' : 'mobile' };
    });
  });

  operation(app, 'POST', 'accounts/verifyforgotpassword', async (f) => {
    const reference = text(f, 'reference', 'Reference', { max: 20 });
    const otp = secret(f, 'otp', 'Code', 20);
    const row = redeemCode(ctx, 'password_reset', reference, otp);
    const password = temporaryPassword();
    const hash = await ctx.hasher.hash(password);
    return ctx.tx(() => {
      const account = ctx.accounts.byId(row.account_id);
      if (!account) refuse('This reference is not known. Please ask for a new code.');
      ctx.accounts.setPassword(account.id, hash);
      ctx.accounts.clearFailedLogins(account.id);
      // A new password ends every session; receiving the mail also proves the address.
      ctx.tokens.removeOthers(account.id, null);
      if (row.channel === 'email') ctx.accounts.verifyEmail(account.id, row.destination);
      send(ctx, 'temporary_password', {
        channel: row.channel as 'email' | 'sms',
        to: row.destination,
        subject: 'Your temporary password',
        text: `Your temporary Norvale password is ${password}. Sign in with it, then change it in Account Settings.`,
        code: password,
      });
      return { type: row.channel === 'email' ? 'email' : 'mobile' };
    });
  });
}

function verifyEmailLink(ctx: Context, token: string): { title: string; text: string } {
  const failed = (text: string) => ({ title: 'E-mail not verified', text });
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return failed('This verification link is not valid.');
  const hash = digest(token);
  return ctx.tx(() => {
    const link = ctx.verification.emailLink(hash);
    if (!link) return failed('This verification link is not valid.');
    if (link.used)
      return failed(
        'This verification link has been used already. If your address is not verified yet, ask for a new link in the app.',
      );
    if (link.expires <= isoNow(ctx.clock))
      return failed('This verification link has expired. Please ask for a new link in the app.');
    ctx.verification.useEmailLink(hash, isoNow(ctx.clock));
    if (!ctx.accounts.verifyEmail(link.account_id, link.email))
      return failed('This link was sent to an address that is no longer on the account.');
    return {
      title: 'E-mail verified',
      text: `Your e-mail address ${link.email} is verified. You may go back to the Norvale app.`,
    };
  });
}

function page(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;color:#1d2733;background:#f4f6f8}main{max-width:420px;margin:auto;background:#fff;border-radius:12px;padding:28px;box-shadow:0 1px 4px #0002}h1{font-size:22px;margin:0 0 12px}p{line-height:1.5;margin:0}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}
