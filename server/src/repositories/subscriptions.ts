/*
 * Holds the paid side of an account: vouchers and their uses, subscriptions with the quarters they
 * cover, and checkouts on their way to payment. A checkout is opened first, and `markPaid` later
 * ties it to a subscription id that `add` has returned, so the subscription must exist by then.
 * `useVoucher` and `add` write two tables each and do so in one transaction. Each of these steps
 * is a separate call, and the caller puts them in order.
 */
import { type Db, sql } from '../db/database';

export interface VoucherRow {
  code: string;
  discount_kind: 'percent' | 'fixed';
  discount: number;
  expires: string;
  max_uses: number;
  uses: number;
}

export interface SubscriptionRow {
  id: number;
  account_id: number;
  year: number;
  /**
   * The quarters as text, stored as given. The rows in `subscribed_quarters` are written from a
   * separate argument of `add`, so the caller must keep the two in agreement.
   */
  quarters: string;
  coupon: string;
  totalamount: number;
  reference: string;
  paymentdate: string;
  method: string;
}

export interface CheckoutRow {
  id: string;
  account_id: number;
  year: number;
  quarters: string;
  coupon: string;
  total: number;
  buyer: string;
  status: 'open' | 'paid';
  created: string;
  expires: string;
  subscription_id: number | null;
}

export class Subscriptions {
  constructor(private readonly db: Db) {}

  voucher(code: string): Promise<VoucherRow | undefined> {
    return this.db.get<VoucherRow>(sql`SELECT * FROM vouchers WHERE code = ${code}`);
  }

  /**
   * An existing code is left as it is, with its discount, limit and count, and the caller is not
   * told. `uses` is not inserted and starts at the column's default.
   */
  async addVoucher(v: Omit<VoucherRow, 'uses'>): Promise<void> {
    await this.db.run(
      sql`INSERT INTO vouchers (code, discount_kind, discount, expires, max_uses)
          VALUES (${v.code}, ${v.discount_kind}, ${v.discount}, ${v.expires}, ${v.max_uses})
          ON CONFLICT (code) DO NOTHING`,
    );
  }

  /**
   * Looks for the account's row in `voucher_uses`. `useVoucher` does not ask this question itself,
   * so a caller that wants one use per account checks here first.
   */
  async hasUsedVoucher(code: string, accountId: number): Promise<boolean> {
    const row = await this.db.get(
      sql`SELECT 1 AS one FROM voucher_uses WHERE code = ${code} AND account_id = ${accountId}`,
    );
    return row !== undefined;
  }

  /** Counts one use; false when the voucher is used up (checked and counted in one statement). */
  useVoucher(code: string, accountId: number): Promise<boolean> {
    return this.db.tx(async () => {
      // With `max_uses` 3 and `uses` 2, this call raises the count to 3 and returns true; the next
      // one matches no row and returns false. An unknown code matches none either.
      const counted =
        (await this.db.run(sql`UPDATE vouchers SET uses = uses + 1 WHERE code = ${code} AND uses < max_uses`))
          .changes === 1;
      // The use is tied to the account only after it was counted. Both writes share the
      // transaction, so a failed insert also takes the count back.
      if (counted)
        await this.db.run(sql`INSERT INTO voucher_uses (code, account_id) VALUES (${code}, ${accountId})`);
      return counted;
    });
  }

  /** The quarters of the year the account has bought already. */
  async boughtQuarters(accountId: number, year: number): Promise<number[]> {
    const rows = await this.db.all<{ quarter: number }>(
      sql`SELECT quarter FROM subscribed_quarters WHERE account_id = ${accountId} AND year = ${year}`,
    );
    return rows.map((r) => r.quarter);
  }

  add(s: Omit<SubscriptionRow, 'id'>, quarters: number[]): Promise<number> {
    return this.db.tx(async () => {
      const row = await this.db.get<{ id: number }>(
        sql`INSERT INTO subscriptions (account_id, year, quarters, coupon, totalamount, reference, paymentdate, method)
            VALUES (${s.account_id}, ${s.year}, ${s.quarters}, ${s.coupon}, ${s.totalamount}, ${s.reference},
                    ${s.paymentdate}, ${s.method})
            RETURNING id`,
      );
      const id = Number(row?.id);
      // One row per quarter is what `boughtQuarters` reads. If any insert fails, the subscription
      // row goes too, so none is left with only part of its quarters.
      for (const quarter of quarters)
        await this.db.run(
          sql`INSERT INTO subscribed_quarters (account_id, year, quarter, subscription_id)
              VALUES (${s.account_id}, ${s.year}, ${quarter}, ${id})`,
        );
      return id;
    });
  }

  /**
   * The id settles the order of subscriptions with the same payment date, newest first.
   */
  ofAccount(accountId: number): Promise<SubscriptionRow[]> {
    return this.db.all<SubscriptionRow>(
      sql`SELECT * FROM subscriptions WHERE account_id = ${accountId} ORDER BY paymentdate DESC, id DESC`,
    );
  }

  async addCheckout(c: Omit<CheckoutRow, 'status' | 'subscription_id'>): Promise<void> {
    await this.db.run(
      sql`INSERT INTO checkouts (id, account_id, year, quarters, coupon, total, buyer, status, created, expires)
          VALUES (${c.id}, ${c.account_id}, ${c.year}, ${c.quarters}, ${c.coupon}, ${c.total}, ${c.buyer}, 'open',
                  ${c.created}, ${c.expires})`,
    );
  }

  checkout(id: string): Promise<CheckoutRow | undefined> {
    return this.db.get<CheckoutRow>(sql`SELECT * FROM checkouts WHERE id = ${id}`);
  }

  /**
   * Only an open checkout changes, so a repeated payment notice returns false and the first
   * `subscription_id` stays. An unknown id gives false as well.
   */
  async markPaid(id: string, subscriptionId: number): Promise<boolean> {
    const r = await this.db.run(
      sql`UPDATE checkouts SET status = 'paid', subscription_id = ${subscriptionId} WHERE id = ${id} AND status = 'open'`,
    );
    return r.changes === 1;
  }
}
