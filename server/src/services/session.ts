import type { Context } from '../context';
import { DAY, isoAfter, isoNow } from '../infra/clock';
import { refuse } from '../infra/errors';
import { digest, randomToken } from '../infra/secrets';
import type { AccountRow } from '../repositories/accounts';
import type { SignedIn } from '../repositories/tokens';
import type { Fields } from './fields';
import { localMobile } from './phone';

export const TOKEN_LIFETIME = 30 * DAY;
export const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';

/** A new access token for the account: 256 random bits, only its digest is kept. */
export async function issueToken(
  ctx: Context,
  accountId: number,
): Promise<{ token: string; expires: string }> {
  const token = randomToken(32);
  const expires = isoAfter(ctx.clock, TOKEN_LIFETIME);
  await ctx.tokens.add(digest(token), accountId, isoNow(ctx.clock), expires);
  return { token, expires };
}

/** The signed-in account of the request's `at`. */
export async function signedIn(ctx: Context, fields: Fields): Promise<AccountRow> {
  const account = await ctx.tokens.accountOf(tokenDigest(fields), isoNow(ctx.clock));
  if (!account) refuse(SIGN_IN_AGAIN);
  return account;
}

/** The signed-in account with its profile, read together (undefined while it has none). */
export async function signedInWithProfile(ctx: Context, fields: Fields): Promise<SignedIn> {
  const found = await ctx.tokens.taxpayerOf(tokenDigest(fields), isoNow(ctx.clock));
  if (!found) refuse(SIGN_IN_AGAIN);
  return found;
}

function tokenDigest(fields: Fields): string {
  const at = fields.at;
  if (typeof at !== 'string' || at === '' || at.length > 200) refuse(SIGN_IN_AGAIN);
  return digest(at);
}

/** The account as the app reads it. */
export function accountRecord(a: AccountRow) {
  return {
    id: a.id,
    username: a.username,
    emailverified: a.emailverified,
    mobile: a.mobile ?? '',
    mobile_display: a.mobile ? localMobile(a.mobile) : '',
    mobileverified: a.mobileverified,
    name: a.name,
    onboarded: a.onboarded,
    // optional: 1 while the password is a recovery's temporary one, until the user changes it
    temporarypassword: a.temporary_password,
  };
}
