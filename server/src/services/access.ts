import type { Context } from '../context';
import { refuse } from '../infra/errors';
import type { AccountRow } from '../repositories/accounts';
import type { ProfileRow } from '../repositories/profiles';
import type { Fields } from './fields';
import { signedIn } from './session';
import type { IncomeOption } from './tax';

export interface Taxpayer {
  account: AccountRow;
  profile: ProfileRow;
  option: IncomeOption;
}

/** A signed-in user whose onboarding the service has approved: only they keep books and file returns. */
export async function approvedTaxpayer(ctx: Context, fields: Fields): Promise<Taxpayer> {
  return await taxpayerOf(ctx, await signedIn(ctx, fields));
}

export async function taxpayerOf(ctx: Context, account: AccountRow): Promise<Taxpayer> {
  const profile = await ctx.profiles.get(account.id);
  if (account.onboarded !== 2 || !profile) {
    refuse(
      account.onboarded === 1
        ? 'Your sign-up is still being reviewed.'
        : 'Please complete your sign-up first.',
    );
  }
  return { account, profile, option: profile.option as IncomeOption };
}
