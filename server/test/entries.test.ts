/*
 * Exercises income and expense entries over the HTTP routes: typing, correcting and deleting them,
 * photo entries that wait to be encoded or declined, the quarter spreadsheet and the refusal
 * before approval. The tests share one server, one approved user and one database, and they run in
 * order, so entries left by one test are still there for the next. The server clock stands still
 * at 2024-03-05T06:15Z, which fixes the expected "added" times. Most checks act through a route
 * and then read the result back through the quarter listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectError,
  expectSuccess,
  fetchLink,
  get,
  post,
  startServer,
  type TestServer,
  uploaded,
} from './helpers';

let s: TestServer;
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'books@example.ph');
});
afterAll(() => s.close());

/**
 * Defaults to the first quarter of 2024, which holds the fixed clock's date. Photo entries without
 * a receipt date are found there too while they are pending.
 */
const list = async (kind: 'income' | 'expense', year = 2024, quarter = 1) =>
  expectSuccess(await post(s.app, `frontend/${kind}/showfiling`, { at, year, quarter })) as Record<
    string,
    unknown
  >[];

/**
 * Plays the part of the reviewer, who encodes or declines photo entries. It returns the reply
 * unchecked, so a caller can expect either a success or an error.
 */
async function sandbox(path: string, payload: Record<string, unknown>) {
  return (await s.app.inject({ method: 'POST', url: `/sandbox/api/${path}`, payload })).json();
}

describe('manual entries', () => {
  it('are approved at once and listed with their display texts', async () => {
    expectSuccess(
      await post(s.app, 'frontend/income/upload', {
        at,
        type: 1,
        amount: '12,500.50',
        receiptno: 'OR-1',
        receiptdate: '2024-03-05',
      }),
    );
    expectSuccess(
      await post(s.app, 'frontend/expense/upload', {
        at,
        type: 1,
        amount: '800',
        receiptno: '',
        receiptdate: '2024-02-01',
        oad: 14,
      }),
    );
    // The amount goes in as the text "12,500.50" and comes back as the number 12500.5. The clock's
    // 06:15 UTC is shown as 2:15 PM, eight hours ahead.
    const [income] = await list('income');
    expect(income).toMatchObject({
      type: 'manual',
      status: 'approved',
      amount: 12500.5,
      receiptno: 'OR-1',
      receiptdate: '2024-03-05',
      receiptdate_formatted: 'Mar 5, 2024',
      dateadded_formatted: 'Mar 5, 2024 2:15 PM',
      photo: '',
    });
    expect(income.taxcode_display).toMatch(/^II015/);
    const [expense] = await list('expense');
    expect(expense).toMatchObject({
      amount: 800,
      oad: 14,
      oad_display: 'SSS, GSIS , Philhealth , HDMF and Other Contributions',
    });
  });

  // Each row breaks one rule and leaves the other fields valid, so the message shows which check
  // refused it. "1.234" has one decimal too many, 2024-02-30 has the right shape but is no real
  // day, and 2017-12-31 falls one day before the first year accepted. The array is sent as a
  // repeated amount[] field.
  it.each([
    [{ amount: 'abc', receiptdate: '2024-01-01' }, /amount such as/],
    [{ amount: '1.234', receiptdate: '2024-01-01' }, /amount such as/],
    [{ amount: '-5', receiptdate: '2024-01-01' }, /amount such as/],
    [{ amount: '99999999999', receiptdate: '2024-01-01' }, /at most/],
    [{ amount: '100', receiptdate: '2024-02-30' }, /YYYY-MM-DD/],
    [{ amount: '100', receiptdate: '03/05/2024' }, /YYYY-MM-DD/],
    [{ amount: '100', receiptdate: '2017-12-31' }, /between 2018/],
    [{ amount: '100' }, /Receipt date is required/],
    [{ amount: ['1', '2'], receiptdate: '2024-01-01' }, /given once/],
  ])('refuses %o', async (fields, message) => {
    expectError(await post(s.app, 'frontend/income/upload', { at, type: 1, ...fields }), message);
  });

  // A code outside the accepted ones and a missing code get the same refusal. Codes 14 and 11 are
  // accepted elsewhere in these tests.
  it('refuses an expense without a valid deduction type', async () => {
    expectError(
      await post(s.app, 'frontend/expense/upload', {
        at,
        type: 1,
        amount: '5',
        receiptdate: '2024-01-01',
        oad: 20,
      }),
      /Deduction type/,
    );
    expectError(
      await post(s.app, 'frontend/expense/upload', { at, type: 1, amount: '5', receiptdate: '2024-01-01' }),
      /Deduction type/,
    );
  });

  it('can be corrected, moving quarters with their receipt date, and deleted', async () => {
    // This is the OR-1 entry from the first test; the refused ones in between stored nothing.
    // Running this test alone would leave entry undefined.
    const [entry] = await list('income');
    expectSuccess(
      await post(s.app, 'frontend/income/manual/update', {
        at,
        update_id: entry.id,
        amount: '900',
        receiptdate: '2024-04-02',
        receiptno: 'X',
      }),
    );
    // The receipt date decides the quarter: moving it from March 5 to April 2 takes the entry out
    // of quarter 1 and into quarter 2 under the same id.
    expect((await list('income')).find((e) => e.id === entry.id)).toBeUndefined();
    expect((await list('income', 2024, 2))[0]).toMatchObject({
      id: entry.id,
      amount: 900,
      receiptno: 'X',
      receiptdate_formatted: 'Apr 2, 2024',
    });
    expectSuccess(await post(s.app, 'frontend/income/remove_filings', { at, delete_id: entry.id }));
    expect(await list('income', 2024, 2)).toEqual([]);
    // Deleting the same id a second time is an error, not a silent success.
    expectError(
      await post(s.app, 'frontend/income/remove_filings', { at, delete_id: entry.id }),
      /not found/,
    );
  });
});

describe('photo and bulk entries', () => {
  it('stay pending until encoded, cannot be edited, and cannot be deleted while pending', async () => {
    const photo = await uploaded(s.app);
    expectSuccess(await post(s.app, 'frontend/expense/upload', { at, type: 2, photo: photo.filetarget }));
    // The 800 expense from the first test is still in this quarter, so this also relies on the
    // pending entry being listed ahead of it.
    const [pending] = await list('expense');
    expect(pending).toMatchObject({
      type: 'upload',
      status: 'pending',
      receiptdate: '',
      dateadded_formatted: 'Mar 5, 2024 2:15 PM',
    });
    expect((await fetchLink(s.app, String(pending.photo))).statusCode).toBe(200);
    expectError(
      await post(s.app, 'frontend/expense/remove_filings', { at, delete_id: pending.id }),
      /cannot be deleted/,
    );
    // The fields are complete and valid, so the refusal can only concern the entry itself: one
    // that came from a photo is not open to manual correction.
    expectError(
      await post(s.app, 'frontend/expense/manual/update', {
        at,
        update_id: pending.id,
        amount: '1',
        receiptdate: '2024-01-01',
        oad: 1,
      }),
      /Only entries you typed/,
    );
    expect(
      (
        await sandbox('encode', {
          kind: 'expense',
          id: pending.id,
          amount: '450.25',
          receiptdate: '2024-01-15',
          receiptno: 'R9',
          oad: 11,
        })
      ).success,
    ).toBe(1);
    // Looked up by id, because its place in the list may change once it has a receipt date.
    const encoded = (await list('expense')).find((e) => e.id === pending.id);
    expect(encoded).toMatchObject({
      status: 'approved',
      amount: 450.25,
      receiptno: 'R9',
      oad_display: 'Rental',
      receiptdate: '2024-01-15',
    });
    // Encoding works once. The entry is approved by now, so even a complete second set of values
    // is refused, and the deletion refused earlier goes through below.
    expectError(
      await sandbox('encode', {
        kind: 'expense',
        id: pending.id,
        amount: '1',
        receiptdate: '2024-01-15',
        oad: 1,
      }),
      /not waiting/,
    );
    expectSuccess(await post(s.app, 'frontend/expense/remove_filings', { at, delete_id: pending.id }));
  });

  it('takes 25 photo[] fields as a list of 25 entries', async () => {
    // Every entry needs an upload of its own, since a file target can be used only once. Even
    // indexes send the JPEG and odd ones the PNG, giving 13 and 12.
    const targets: string[] = [];
    for (let i = 0; i < 25; i++)
      targets.push((await uploaded(s.app, i % 2 ? 'receipt.png' : 'receipt.jpg')).filetarget);
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, type: 3, photo: targets }));
    // No earlier test leaves a pending income entry behind, so the count is exactly the 25 sent
    // here.
    const pending = (await list('income')).filter((e) => e.status === 'pending');
    expect(pending).toHaveLength(25);
  });

  it('refuses a used, repeated or unknown file target, writing nothing', async () => {
    // The same target goes through both refused lists and is then accepted on its own, which shows
    // that a refusal does not use it up. In the second list the first target is good and only the
    // other is unknown, so an unchanged count proves that no part of a list is stored.
    const a = await uploaded(s.app);
    const before = (await list('income')).length;
    expectError(
      await post(s.app, 'frontend/income/upload', { at, type: 3, photo: [a.filetarget, a.filetarget] }),
      /twice/,
    );
    expectError(
      await post(s.app, 'frontend/income/upload', { at, type: 3, photo: [a.filetarget, 'upload-nope'] }),
      /not found/,
    );
    expect((await list('income')).length).toBe(before);
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, type: 2, photo: a.filetarget }));
    expectError(
      await post(s.app, 'frontend/income/upload', { at, type: 2, photo: a.filetarget }),
      /already in use/,
    );
    // Type 3 without any photo and type 4, which is no entry type, fail with different messages.
    expectError(await post(s.app, 'frontend/income/upload', { at, type: 3 }), /at least one/);
    expectError(await post(s.app, 'frontend/income/upload', { at, type: 4 }), /Entry type/);
  });

  it('can be declined, and a declined entry can be deleted', async () => {
    expectSuccess(
      await post(s.app, 'frontend/income/upload', { at, type: 2, photo: (await uploaded(s.app)).filetarget }),
    );
    // Pending income entries from the tests above are still listed, so this takes the first one,
    // not necessarily the photo just uploaded. The steps below follow its id, so either will do.
    const [pending] = (await list('income')).filter((e) => e.status === 'pending');
    expect((await sandbox('decline', { kind: 'income', id: pending.id })).success).toBe(1);
    expect((await list('income')).find((e) => e.id === pending.id)?.status).toBe('declined');
    expectSuccess(await post(s.app, 'frontend/income/remove_filings', { at, delete_id: pending.id }));
  });
});

describe('the quarter spreadsheet', () => {
  it('is a link that opens inline, and downloads with "&download" appended', async () => {
    const data = expectSuccess(await get(s.app, 'frontend/quarter-expense', { at, year: 2024, quarter: 1 }));
    const inline = await fetchLink(s.app, data.excel);
    expect(inline.statusCode).toBe(200);
    expect(inline.headers['content-type']).toMatch(/spreadsheetml/);
    // An .xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(inline.rawPayload.subarray(0, 2).toString()).toBe('PK');
    const download = await fetchLink(s.app, `${data.excel}&download`);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename="expense-2024-1.xlsx"/);
    expectError(await get(s.app, 'frontend/quarter-income', { at, year: 2024, quarter: 5 }), /Quarter/);
  });

  it('takes the token from the Authorization header, so it need not stand in the address', async () => {
    // The address carries only year and quarter, so the Bearer header is the sole source of the
    // token. The reply is returned unchecked because the second call expects an error.
    const viaHeader = async (token: string) =>
      (
        await s.app.inject({
          method: 'GET',
          url: '/api/frontend/quarter-income?year=2024&quarter=1',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
    expect(expectSuccess(await viaHeader(at as string)).excel).toMatch(/income-2024-1\.xlsx/);
    expect((await viaHeader('not-a-token')).error).toBeTruthy();
  });
});

describe('before approval', () => {
  it('keeps the books closed', async () => {
    // verifiedUser stops after the e-mail step, so this token is valid and the refusal comes from
    // the missing approval alone.
    const other = await (await import('./helpers')).verifiedUser(s.app, 'early@example.ph');
    expectError(
      await post(s.app, 'frontend/income/showfiling', { at: other, year: 2024, quarter: 1 }),
      /complete your sign-up/,
    );
  });
});
