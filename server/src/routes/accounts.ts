import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { operation } from '../http/envelope';
import { changePassword, invite, signIn, signOut, signUp, updateContact } from '../services/accounts';
import { clientKey } from '../services/clients';
import { refuse } from '../services/errors';
import { email, secret, text } from '../services/fields';
import { normaliseMobile } from '../services/phone';
import { accountRecord, signedIn } from '../services/session';

/** Sign-up, sign-in and sign-out, the account record, password change, onboarding state, invitations. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, 'POST', 'accounts/signup', (f, request) => {
    const username = email(f, 'u');
    const password = secret(f, 'p', 'Password');
    return signUp(ctx, username, password, clientKey(request.ip));
  });

  operation(app, 'POST', 'accounts/login', (f, request) => {
    const username = text(f, 'u', 'E-mail address', { max: 254 }).toLowerCase();
    const password = secret(f, 'p', 'Password');
    return signIn(ctx, username, password, clientKey(request.ip));
  });

  operation(app, 'POST', 'accounts/logout', (f) => signOut(ctx, f.at));

  operation(app, 'POST', 'accounts/getaccount', (f) => ({ account: accountRecord(signedIn(ctx, f)) }));

  operation(app, 'POST', 'accounts/updateaccount', (f) => {
    const account = signedIn(ctx, f);
    const username = email(f, 'u');
    const typed = text(f, 'mobile', 'Mobile number', { optional: true, max: 20 });
    const mobile = typed === '' ? null : normaliseMobile(typed);
    if (typed !== '' && !mobile)
      refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
    return updateContact(ctx, account, { username, mobile });
  });

  operation(app, 'POST', 'accounts/changepassword', (f, request) => {
    const account = signedIn(ctx, f);
    const password = secret(f, 'p', 'Password');
    return changePassword(ctx, account, f.at as string, password, clientKey(request.ip));
  });

  operation(app, 'POST', 'accounts/checkonboarding', (f) => ({ onboarded: signedIn(ctx, f).onboarded }));

  operation(app, 'POST', 'get-invite', (f) => {
    const account = signedIn(ctx, f);
    invite(ctx, account, email(f, 'email', 'The invitee’s e-mail address'));
  });
}
