import type { Context } from '../context';
import { isoAfter, isoNow, MINUTE } from '../infra/clock';
import { refuse } from '../infra/errors';
import { hmac, readableReference, sameText, sixDigitCode } from '../infra/secrets';
import type { CodeRow } from '../repositories/verification';

export const CODE_LIFETIME = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;

export type CodePurpose = 'mobile_verify' | 'password_reset';

function codeHash(ctx: Context, reference: string, code: string): string {
  return hmac(ctx.codeKey, `${reference}\n${code}`);
}

/**
 * A new one-time code for the account. A mobile code replaces the earlier open ones; recovery
 * codes each keep working with their own reference, so a stranger asking for codes for the
 * account never spoils the one the owner is typing.
 */
export async function issueCode(
  ctx: Context,
  accountId: number,
  purpose: CodePurpose,
  channel: 'email' | 'sms',
  destination: string,
  client: string | null = null,
): Promise<{ reference: string; code: string }> {
  const reference = readableReference();
  const code = sixDigitCode();
  await ctx.verification.addCode(
    {
      reference,
      account_id: accountId,
      purpose,
      channel,
      destination,
      code_hash: codeHash(ctx, reference, code),
      created: isoNow(ctx.clock),
      expires: isoAfter(ctx.clock, CODE_LIFETIME),
      client,
    },
    purpose !== 'password_reset',
  );
  return { reference, code };
}

/**
 * Uses up a code. A wrong code counts a try even though the operation fails, so this must not run
 * inside a transaction that a refusal rolls back. Requests that guess at once cannot get past the
 * limit: each wrong try is counted only while tries are left, and the right code is taken only
 * while they are.
 */
export async function redeemCode(
  ctx: Context,
  purpose: CodePurpose,
  reference: string,
  code: string,
): Promise<CodeRow> {
  const row = await ctx.verification.code(reference.trim().toUpperCase());
  if (!row || row.purpose !== purpose) refuse('This reference is not known. Please ask for a new code.');
  if (row.used) refuse('This code is no longer valid. Please ask for a new code.');
  if (row.tries >= MAX_WRONG_TRIES) refuse('Too many wrong tries. Please ask for a new code.');
  if (row.expires <= isoNow(ctx.clock)) refuse('This code has expired. Please ask for a new code.');
  if (!/^\d{6}$/.test(code.trim()) || !sameText(codeHash(ctx, row.reference, code.trim()), row.code_hash)) {
    const counted = await ctx.verification.countWrongTry(row.reference, MAX_WRONG_TRIES);
    const left = MAX_WRONG_TRIES - row.tries - 1;
    refuse(
      counted && left > 0
        ? `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
        : 'Too many wrong tries. Please ask for a new code.',
    );
  }
  if (!(await ctx.verification.useCode(row.reference, isoNow(ctx.clock), MAX_WRONG_TRIES)))
    refuse('This code is no longer valid. Please ask for a new code.');
  return row;
}
