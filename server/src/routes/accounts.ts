import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoAfter, isoNow, MINUTE } from '../services/clock';
import { refuse } from '../services/errors';
import { email, secret, text } from '../services/fields';
import { send } from '../services/messages';
import { checkNewPassword } from '../services/passwords';
import { normaliseMobile } from '../services/phone';
import { digest } from '../services/secrets';
import { accountRecord, issueToken, SIGN_IN_AGAIN, signedIn } from '../services/session';
import { operation } from './envelope';

const WRONG_SIGN_IN = 'The e-mail address or the password is not correct.';
const MAX_FAILED_SIGN_INS = 10;
const LOCK_TIME = 15 * MINUTE;

/** Sign-up, sign-in and sign-out, the account record, password change, onboarding state, invitations. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, 'POST', 'accounts/signup', async (f) => {
    const username = email(f, 'u');
    const password = secret(f, 'p', 'Password');
    checkNewPassword(password, username);
    if (ctx.accounts.byUsername(username)) refuse('An account with this e-mail address already exists.');
    const hash = await ctx.hasher.hash(password);
    return ctx.tx(() => {
      if (ctx.accounts.byUsername(username)) refuse('An account with this e-mail address already exists.');
      ctx.accounts.create(username, hash, isoNow(ctx.clock));
      return { username };
    });
  });

  operation(app, 'POST', 'accounts/login', async (f) => {
    const username = text(f, 'u', 'E-mail address', { max: 254 }).toLowerCase();
    const password = secret(f, 'p', 'Password');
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
  });

  operation(app, 'POST', 'accounts/logout', (f) => {
    const at = f.at;
    if (typeof at !== 'string' || !ctx.tokens.remove(digest(at))) refuse(SIGN_IN_AGAIN);
  });

  operation(app, 'POST', 'accounts/getaccount', (f) => ({ account: accountRecord(signedIn(ctx, f)) }));

  operation(app, 'POST', 'accounts/updateaccount', (f) => {
    const account = signedIn(ctx, f);
    const username = email(f, 'u');
    const typed = text(f, 'mobile', 'Mobile number', { optional: true, max: 20 });
    const mobile = typed === '' ? null : normaliseMobile(typed);
    if (typed !== '' && !mobile)
      refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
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
  });

  operation(app, 'POST', 'accounts/changepassword', async (f) => {
    const account = signedIn(ctx, f);
    const password = secret(f, 'p', 'Password');
    checkNewPassword(password, account.username);
    const hash = await ctx.hasher.hash(password);
    ctx.tx(() => {
      ctx.accounts.setPassword(account.id, hash);
      // Other sessions end with the old password; this one stays signed in.
      ctx.tokens.removeOthers(account.id, digest(f.at as string));
    });
  });

  operation(app, 'POST', 'accounts/checkonboarding', (f) => ({ onboarded: signedIn(ctx, f).onboarded }));

  operation(app, 'POST', 'get-invite', (f) => {
    const account = signedIn(ctx, f);
    const to = email(f, 'email', 'The invitee’s e-mail address');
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
  });
}
