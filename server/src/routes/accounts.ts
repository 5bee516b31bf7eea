/*
 * Connects the account operations of the contract to the accounts and session services. Sign-up
 * and sign-in work from the typed fields alone, while the handlers for the account record, contact
 * change, password change, onboarding state and invitations first resolve the account through
 * session.signedIn and then hand it, or a part of it, on. Field readers run before the service
 * call, so a refused field leaves the stored account untouched.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { clientKey } from '../infra/clients';
import { refuse } from '../infra/errors';
import { email, secret, text } from '../services/fields';
import type { RouteContext } from '../services/index';
import { normaliseMobile } from '../services/phone';
import { accountRecord } from '../services/session';

/** Sign-up, sign-in and sign-out, the account record, password change, onboarding state, invitations. */
export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { accounts, session } = ctx.services;
  operation(app, op('signup'), async (f, request) => {
    const username = email(f, 'u');
    const password = secret(f, 'p', 'Password');
    return await accounts.signUp(username, password, clientKey(request.ip));
  });

  operation(app, op('login'), async (f, request) => {
    const username = text(f, 'u', 'E-mail address', { max: 254 }).toLowerCase();
    const password = secret(f, 'p', 'Password');
    // the app's device key, optional: a client without one signs in as a new device each time
    const device = f.d === undefined || f.d === '' ? '' : secret(f, 'd', 'Device key', 100);
    // An empty key skips the pattern. Any other key must have 22 to 100 letters, digits, hyphens
    // or underscores, so 21 characters are refused.
    if (device && !/^[A-Za-z0-9_-]{22,100}$/.test(device)) refuse('Device key is not valid.');
    return await accounts.signIn(username, password, clientKey(request.ip), device);
  });

  operation(app, op('logout'), async (f) => await accounts.signOut(f.at));

  operation(app, op('getaccount'), async (f) => ({
    account: accountRecord(await session.signedIn(f)),
  }));

  operation(app, op('updateaccount'), async (f) => {
    const account = await session.signedIn(f);
    const username = email(f, 'u');
    const typed = text(f, 'mobile', 'Mobile number', { optional: true, max: 20 });
    const mobile = typed === '' ? null : normaliseMobile(typed);
    // A null mobile can mean an empty field or a number that could not be normalised, so the typed
    // text decides: empty passes on as null, anything else is refused.
    if (typed !== '' && !mobile)
      refuse('Mobile number must be a Philippine mobile number such as 09171234567.');
    return await accounts.updateContact(account, { username, mobile });
  });

  operation(app, op('changepassword'), async (f, request) => {
    const account = await session.signedIn(f);
    const password = secret(f, 'p', 'Password');
    return await accounts.changePassword(account, f.at as string, password, clientKey(request.ip));
  });

  operation(app, op('checkonboarding'), async (f) => ({
    onboarded: (await session.signedIn(f)).onboarded,
  }));

  operation(app, op('sendInvite'), async (f) => {
    const account = await session.signedIn(f);
    // Awaited but not returned, so the reply carries no data from the invitation.
    await accounts.invite(account, email(f, 'email', 'The invitee’s e-mail address'));
  });
}
