import { op } from '@norvale/contract';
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
  operation(app, op('signup'), async (f, request) => {
    const username = email(f, 'u');
    const password = secret(f, 'p', 'Password');
    return await signUp(ctx, username, password, clientKey(request.ip));
  });

  operation(app, op('login'), async (f, request) => {
    const username = text(f, 'u', 'E-mail address', { max: 254 }).toLowerCase();
    const password = secret(f, 'p', 'Password');
    // the app's device key, optional: a client without one signs in as a new device each time
    const device = f.d === undefined || f.d === '' ? '' : secret(f, 'd', 'Device key', 100);
    if (device && !/^[A-Za-z0-9_-]{22,100}$/.test(device)) refuse('Device key is not valid.');
    return await signIn(ctx, username, password, clientKey(request.ip), device);
  });

  operation(app, op('logout'), async (f) => await signOut(ctx, f.at));

  operation(app, op('getaccount'), async (f) => ({
    account: accountRecord(await signedIn(ctx, f)),
  }));

  operation(app, op('updateaccount'), async (f) => {
    const account = await signedIn(ctx, f);
    const username = email(f, 'u');
    const typed = text(f, 'mobile', 'Mobile number', { optional: true, max: 20 });
    const mobile = typed === '' ? null : normaliseMobile(typed);
    if (typed !== '' && !mobile)
      refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
    return await updateContact(ctx, account, { username, mobile });
  });

  operation(app, op('changepassword'), async (f, request) => {
    const account = await signedIn(ctx, f);
    const password = secret(f, 'p', 'Password');
    return await changePassword(ctx, account, f.at as string, password, clientKey(request.ip));
  });

  operation(app, op('checkonboarding'), async (f) => ({
    onboarded: (await signedIn(ctx, f)).onboarded,
  }));

  operation(app, op('sendInvite'), async (f) => {
    const account = await signedIn(ctx, f);
    await invite(ctx, account, email(f, 'email', 'The invitee’s e-mail address'));
  });
}
