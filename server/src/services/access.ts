/*
 * Guards the bookkeeping services: a Taxpayer is handed out only for an approved account that has
 * a profile. Both exported functions end in the same check and differ in where the account comes
 * from, the request's session or a caller that already holds it.
 */
import type { Context } from '../context';
import { refuse } from '../infra/errors';
import type { AccountRow } from '../repositories/accounts';
import type { ProfileRow } from '../repositories/profiles';
import type { Fields } from './fields';
import { signedInWithProfile } from './session';
import type { IncomeOption } from './tax';

export interface Taxpayer {
  account: AccountRow;
  profile: ProfileRow;
  option: IncomeOption;
}

/** A signed-in user whose onboarding the service has approved: only they keep books and file returns. */
export async function approvedTaxpayer(ctx: Context, fields: Fields): Promise<Taxpayer> {
  const { account, profile } = await signedInWithProfile(ctx, fields);
  return approved(account, profile);
}

export async function taxpayerOf(ctx: Context, account: AccountRow): Promise<Taxpayer> {
  return approved(account, await ctx.profiles.get(account.id));
}

function approved(account: AccountRow, profile: ProfileRow | undefined): Taxpayer {
  // Only onboarded 2 passes, and only with a profile. A value of 1 gets the "being reviewed"
  // message; anything else, including 2 without a profile, is told to complete the sign-up.
  if (account.onboarded !== 2 || !profile) {
    refuse(
      account.onboarded === 1
        ? 'Your sign-up is still being reviewed.'
        : 'Please complete your sign-up first.',
    );
  }
  return { account, profile, option: profile.option as IncomeOption };
}
