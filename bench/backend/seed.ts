/*
 * Fills an empty database with the accounts and entries the backend benches work on. Entries are
 * computed from their index, with no random values, so runs in the same year get the same books.
 */
import type { Context } from '../../server/src/context';
import { localDay } from '../../server/src/infra/display';
import { approve } from '../../server/src/services/review';

export const BENCH_USER = 'bench@norvale.ph';
export const STORM_USER = 'storm@norvale.ph';
export const BENCH_PASSWORD = 'Bench-Harbour-2024';

/** A taxpayer with `count` approved entries across the current year, and a second account for the sign-in storm. */
export async function seedBench(ctx: Context, count: number): Promise<void> {
  // Hashed once, as both accounts share the password, and before the transaction, which needn't
  // stay open for it.
  const hash = await ctx.hasher.hash(BENCH_PASSWORD);
  const year = Number(localDay(ctx.clock()).slice(0, 4));
  await ctx.tx(async () => {
    const id = Number(await ctx.accounts.create(BENCH_USER, hash, new Date().toISOString()));
    await ctx.accounts.setContact(id, BENCH_USER, 1, null, 0);
    await approve(ctx, { email: BENCH_USER, option: 'graduated-itemized' });
    const storm = Number(await ctx.accounts.create(STORM_USER, hash, new Date().toISOString()));
    await ctx.accounts.setContact(storm, STORM_USER, 1, null, 0);
    for (let i = 0; i < count; i++) {
      const kind = i % 10 < 7 ? 'income' : 'expense';
      // Days run from 1 to 360 and then start again. `Date.UTC` carries day 32 over to 1 February,
      // so entries fall in all four quarters.
      const day = 1 + (i % 360);
      const date = new Date(Date.UTC(year, 0, day)).toISOString().slice(0, 10);
      await ctx.entries.add({
        accountId: id,
        kind,
        type: 'manual',
        status: 'approved',
        amount: 50_000 + ((i * 7919) % 2_000_000),
        receiptno: `OR-${i}`,
        receiptdate: date,
        perioddate: date,
        oad: kind === 'expense' ? 1 + (i % 19) : null,
        taxcode: kind === 'income' ? 'II012 - Business income, graduated income tax rates' : '',
        uploadId: null,
        dateadded: `${date}T01:00:00.000Z`,
      });
    }
  });
}
