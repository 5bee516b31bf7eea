/*
 * Fills an empty backend with one demo account and its books. The account is created, verified and
 * approved first, because the entries need its id and the tax code in its profile. Then come
 * typed-in entries for each month so far and two uploaded receipts left pending. The database
 * writes share one transaction, and the result tells whether this call did the seeding.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { localDay } from '../infra/display';
import { digest, randomToken } from '../infra/secrets';
import { approve } from './review';

export const DEMO_EMAIL = 'demo@norvale.ph';
export const DEMO_MOBILE = '639171234567';

/**
 * Resolved from this module's own location, so it does not depend on the directory the process
 * starts in.
 */
const RECEIPT = fileURLToPath(new URL('../../assets/demo-receipt.png', import.meta.url));

/**
 * The demo account of `npm start`: verified, approved under the 8% option, with entries across
 * the current year up to today, so a newcomer sees a real dashboard at once. Seeded once.
 */
export async function seedDemo(ctx: Context, password: string): Promise<boolean> {
  if (await ctx.accounts.byUsername(DEMO_EMAIL)) return false;
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hash = await ctx.hasher.hash(password);
  const now = ctx.clock();
  const today = localDay(now);
  const year = Number(today.slice(0, 4));
  return ctx.tx(async () => {
    const id = await ctx.accounts.create(DEMO_EMAIL, hash, isoNow(ctx.clock));
    // another process seeded it meanwhile
    if (id === undefined) return false;
    // The two 1s mark the e-mail address and the mobile number as verified.
    await ctx.accounts.setContact(id, DEMO_EMAIL, 1, DEMO_MOBILE, 1);
    await approve(ctx, {
      email: DEMO_EMAIL,
      firstname: 'Maria',
      middlename: 'Reyes',
      lastname: 'Santos',
      dateofbirth: '1988-06-14',
      gender: 'Female',
      civilstatus: 'Single',
      tinnumber: '123-456-789-000',
      rdo: '044',
      rdo_name: 'Taguig City',
      address: '45 Mabini Street, Barangay San Antonio, Pasig City, Metro Manila',
      zipcode: '1600',
      option: '8%',
    });
    // Read after the approval, so the entries can carry the tax code of the approved profile.
    const profile = await ctx.profiles.get(id);
    const month = Number(today.slice(5, 7));
    for (let m = 1; m <= month; m++) {
      const mm = String(m).padStart(2, '0');
      // Past months use 28, which lets every chosen day through and exists even in February. On 12
      // March, January and February get income on days 3, 12 and 24, but March only on 3 and 12.
      const days = m === month ? Math.max(1, Number(today.slice(8, 10))) : 28;
      const incomeDays = [3, 12, 24].filter((d) => d <= days);
      for (const [i, d] of incomeDays.entries()) {
        const receiptdate = `${year}-${mm}-${String(d).padStart(2, '0')}`;
        // Varied but repeatable amounts from 18,000 to 38,000 pesos, stored in centavos. For
        // January's first entry, 7 % 9 is 7, so 18,000 + 17,500 = 35,500 pesos, or 3,550,000.
        const amount = (18_000 + ((m * 7 + i * 13) % 9) * 2_500) * 100;
        await ctx.entries.add({
          accountId: id,
          kind: 'income',
          type: 'manual',
          status: 'approved',
          amount,
          receiptno: `OR-${year}${mm}-${100 + i}`,
          receiptdate,
          perioddate: receiptdate,
          oad: null,
          taxcode: profile?.taxcode ?? '',
          uploadId: null,
          dateadded: `${receiptdate}T02:00:00.000Z`,
        });
      }
      const expenseDays = [5, 18].filter((d) => d <= days);
      for (const [i, d] of expenseDays.entries()) {
        const receiptdate = `${year}-${mm}-${String(d).padStart(2, '0')}`;
        // Expenses run from 1,500 to 4,200 pesos: January's first is 1,500 + 5 * 450 = 3,750. The
        // month's first expense gets deduction type 11 and the second 16.
        await ctx.entries.add({
          accountId: id,
          kind: 'expense',
          type: 'manual',
          status: 'approved',
          amount: (1_500 + ((m * 5 + i * 3) % 7) * 450) * 100,
          receiptno: `SI-${year}${mm}-${200 + i}`,
          receiptdate,
          perioddate: receiptdate,
          oad: i === 0 ? 11 : 16,
          taxcode: '',
          uploadId: null,
          dateadded: `${receiptdate}T03:00:00.000Z`,
        });
      }
    }
    // Two receipts waiting in the review console.
    const png = readFileSync(RECEIPT);
    for (const kind of ['income', 'expense'] as const) {
      // Each receipt gets its own copy of the picture under a random name, so the two entries do
      // not share an upload.
      const name = `${randomBytes(16).toString('hex')}.png`;
      writeFileSync(join(ctx.dirs.uploads, name), png);
      const uploadId = await ctx.uploads.add(
        name,
        digest(randomToken(24)),
        'image/png',
        png.length,
        isoNow(ctx.clock),
        'seed',
      );
      await ctx.uploads.claim(uploadId, id);
      // The amount and receipt date stay null until the receipt is encoded; meanwhile the entry is
      // filed under today.
      await ctx.entries.add({
        accountId: id,
        kind,
        type: 'upload',
        status: 'pending',
        amount: null,
        receiptno: '',
        receiptdate: null,
        perioddate: today,
        oad: null,
        taxcode: kind === 'income' ? (profile?.taxcode ?? '') : '',
        uploadId,
        dateadded: isoNow(ctx.clock),
      });
    }
    return true;
  });
}
