import type { Db } from '../db/connection';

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

  voucher(code: string): VoucherRow | undefined {
    return this.db.prepare<[string], VoucherRow>('SELECT * FROM vouchers WHERE code = ?').get(code);
  }

  addVoucher(v: Omit<VoucherRow, 'uses'>): void {
    this.db
      .prepare(
        'INSERT INTO vouchers (code, discount_kind, discount, expires, max_uses) VALUES (@code, @discount_kind, @discount, @expires, @max_uses) ON CONFLICT (code) DO NOTHING',
      )
      .run(v);
  }

  hasUsedVoucher(code: string, accountId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM voucher_uses WHERE code = ? AND account_id = ?').get(code, accountId) !==
      undefined
    );
  }

  /** Counts one use; false when the voucher is used up (checked and counted in one statement). */
  useVoucher(code: string, accountId: number): boolean {
    const counted =
      this.db.prepare('UPDATE vouchers SET uses = uses + 1 WHERE code = ? AND uses < max_uses').run(code)
        .changes === 1;
    if (counted)
      this.db.prepare('INSERT INTO voucher_uses (code, account_id) VALUES (?, ?)').run(code, accountId);
    return counted;
  }

  /** The quarters of the year the account has bought already. */
  boughtQuarters(accountId: number, year: number): number[] {
    return this.db
      .prepare<[number, number], { quarter: number }>(
        'SELECT quarter FROM subscribed_quarters WHERE account_id = ? AND year = ?',
      )
      .all(accountId, year)
      .map((r) => r.quarter);
  }

  add(s: Omit<SubscriptionRow, 'id'>, quarters: number[]): number {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO subscriptions (account_id, year, quarters, coupon, totalamount, reference, paymentdate, method)
           VALUES (@account_id, @year, @quarters, @coupon, @totalamount, @reference, @paymentdate, @method)`,
        )
        .run(s).lastInsertRowid,
    );
    const q = this.db.prepare(
      'INSERT INTO subscribed_quarters (account_id, year, quarter, subscription_id) VALUES (?, ?, ?, ?)',
    );
    for (const quarter of quarters) q.run(s.account_id, s.year, quarter, id);
    return id;
  }

  ofAccount(accountId: number): SubscriptionRow[] {
    return this.db
      .prepare<[number], SubscriptionRow>(
        'SELECT * FROM subscriptions WHERE account_id = ? ORDER BY paymentdate DESC, id DESC',
      )
      .all(accountId);
  }

  addCheckout(c: Omit<CheckoutRow, 'status' | 'subscription_id'>): void {
    this.db
      .prepare(
        `INSERT INTO checkouts (id, account_id, year, quarters, coupon, total, buyer, status, created, expires)
         VALUES (@id, @account_id, @year, @quarters, @coupon, @total, @buyer, 'open', @created, @expires)`,
      )
      .run(c);
  }

  checkout(id: string): CheckoutRow | undefined {
    return this.db.prepare<[string], CheckoutRow>('SELECT * FROM checkouts WHERE id = ?').get(id);
  }

  markPaid(id: string, subscriptionId: number): boolean {
    return (
      this.db
        .prepare("UPDATE checkouts SET status = 'paid', subscription_id = ? WHERE id = ? AND status = 'open'")
        .run(subscriptionId, id).changes === 1
    );
  }
}
