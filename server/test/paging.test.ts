/*
 * Checks the paged income and expense lists against the same lists fetched whole. One server and
 * one account are started up front with seven income entries, and the first three groups of tests
 * read through that account. Paging is a loop: each reply gives its entries and a next cursor,
 * which goes back with the following request until it comes back empty. One test adds an eighth
 * entry to the shared account, so the exact seven-entry check has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectError,
  expectSuccess,
  post,
  startServer,
  type TestServer,
  uploaded,
} from './helpers';

let s: TestServer;
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'pages@example.ph');
  // Two entries share each receipt date, so a page boundary can fall between entries of one day.
  for (let i = 0; i < 7; i++) {
    // Entries 0 and 1 fall on day 01, 2 and 3 on 02, 4 and 5 on 03, and entry 6 stands alone on
    // 04.
    const day = String(1 + Math.floor(i / 2)).padStart(2, '0');
    const reply = await post(s.app, 'frontend/income/upload', {
      at,
      type: 1,
      amount: String(100 + i),
      receiptno: `P-${i}`,
      receiptdate: `2024-02-${day}`,
    });
    expectSuccess(reply);
  }
});
afterAll(() => s.close());

const show = async (fields: Record<string, unknown>) =>
  post(s.app, 'frontend/income/showfiling', { at, year: 2024, quarter: 1, ...fields });

describe('a paged list', () => {
  it('gives every entry once, in the unpaged order, page by page', async () => {
    const whole = expectSuccess(await show({})) as { receiptno: string }[];
    // newest receipt date first, and of one date the entry added last first
    expect(whole.map((e) => e.receiptno)).toEqual(['P-6', 'P-5', 'P-4', 'P-3', 'P-2', 'P-1', 'P-0']);
    // Seven entries give 7, 4, 3, 1 and 1 pages. The size of 7 matters most: a page that is
    // exactly full and also the last must give no cursor to an empty page after it.
    for (const count of [1, 2, 3, 7, 8]) {
      const seen: string[] = [];
      let cursor = '';
      // The cap of 20 turns a cursor that never ends into a failed comparison instead of an
      // endless loop.
      let pages = 0;
      do {
        const page = expectSuccess(await show({ count, cursor })) as {
          entries: { receiptno: string }[];
          next: string;
        };
        expect(page.entries.length).toBeLessThanOrEqual(count);
        seen.push(...page.entries.map((e) => e.receiptno));
        cursor = page.next;
        pages += 1;
      } while (cursor !== '' && pages < 20);
      expect(seen, `pages of ${count}`).toEqual(whole.map((e) => e.receiptno));
      expect(pages).toBe(Math.max(1, Math.ceil(7 / count)));
    }
  });

  // 0 and 501 sit just outside the accepted range. The cursors cover a well-formed start with
  // extra text behind it and a text with no such shape at all.
  it.each([
    [{ count: 0 }, /Page size must be a whole number from 1 to 500/],
    [{ count: 501 }, /Page size/],
    [{ count: 2, cursor: "2024-02-01:1' OR 1=1" }, /not a page of this list/],
    [{ count: 2, cursor: 'abc' }, /not a page of this list/],
  ])('refuses %o', async (fields, message) => {
    expectError(await show(fields), message);
  });

  it('answers an entry added between pages without repeating one already shown', async () => {
    const first = expectSuccess(await show({ count: 3 }));
    expectSuccess(
      await post(s.app, 'frontend/income/upload', {
        at,
        type: 1,
        amount: '999',
        receiptno: 'LATE',
        receiptdate: '2024-03-01',
      }),
    );
    // The first page ended at P-4, so the cursor has to resume with P-3. LATE has the newest date
    // and sorts ahead of that point; paging by a plain offset would shift and show P-4 again.
    const rest = expectSuccess(await show({ count: 10, cursor: first.next }));
    const shown = [...first.entries, ...rest.entries].map((e: { receiptno: string }) => e.receiptno);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).not.toContain('LATE');
  });

  it('shows each entry as the unpaged list does, with its photo, deduction and empty fields', async () => {
    const other = await approvedUser(s.app, 'page-shapes@example.ph');
    const add = (kind: string, fields: Record<string, unknown>) =>
      post(s.app, `frontend/${kind}/upload`, { at: other, ...fields });
    expectSuccess(
      await add('income', { type: 1, amount: '1,250.75', receiptno: 'OR-9', receiptdate: '2024-03-02' }),
    );
    // No receipt date is sent with a photo, yet the length of 2 below needs this entry listed in
    // the first quarter of 2024.
    expectSuccess(await add('income', { type: 2, photo: (await uploaded(s.app)).filetarget }));
    expectSuccess(
      await add('expense', { type: 1, amount: '80', receiptno: '', receiptdate: '2024-01-15', oad: 14 }),
    );
    expectSuccess(await add('expense', { type: 2, photo: (await uploaded(s.app)).filetarget }));
    for (const kind of ['income', 'expense']) {
      const listing = (fields: Record<string, unknown>) =>
        post(s.app, `frontend/${kind}/showfiling`, { at: other, year: 2024, quarter: 1, ...fields });
      const whole = expectSuccess(await listing({}));
      expect(whole, kind).toHaveLength(2);
      expect(
        whole.some((e: { photo: string }) => e.photo !== ''),
        kind,
      ).toBe(true);
      const page = expectSuccess(await listing({ count: 5 }));
      // the links are signed afresh for each listing: compared without their signatures
      const unsigned = (entries: { photo: string }[]) =>
        entries.map((e) => ({ ...e, photo: e.photo.replace(/\?.*$/, '') }));
      expect(unsigned(page.entries), kind).toEqual(unsigned(whole));
      // toEqual ignores key order and undefined members, so the names and their order are compared
      // separately.
      expect(Object.keys(page.entries[0]), kind).toEqual(Object.keys(whole[0]));
    }
  });
});
