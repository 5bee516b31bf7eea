/*
 * Follows a return from the books to its payment: entries are uploaded, the tax due is read, a
 * form is fetched, filed and paid, and the dashboard is read again after each change. It also
 * covers the refusals along the way and the personal record. All tests share one server, so each
 * makes an account under its own address to keep its books apart from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectError,
  expectSuccess,
  fetchLink,
  outbox,
  post,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * One reply carries the cards of all three returns, Q2551, Q1701 and A1701, together with the
 * basis of the figures.
 */
const due = async (at: string, year: number, quarter: number) =>
  expectSuccess(await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at, year, quarter }));

async function income(at: string, amount: string, receiptdate: string) {
  expectSuccess(
    await post(s.app, 'frontend/income/upload', { at, type: 1, amount, receiptno: '', receiptdate }),
  );
}

describe('tax due on the dashboard', () => {
  it('carries every member, the filing record always present', async () => {
    const at = await approvedUser(s.app, 'empty@example.ph');
    const data = await due(at, 2024, 1);
    for (const key of ['Q2551', 'Q1701', 'A1701']) {
      expect(data[key]).toMatchObject({
        taxdue: 0,
        perioddate: expect.any(String),
        datedue: expect.any(String),
      });
      // An unfiled return has the same members as a filed one, each as empty text, so a reader
      // never has to test whether the filing exists.
      expect(data[key].filing).toEqual({
        id: '',
        filingref: '',
        filingdate: '',
        amount: '',
        paymentref: '',
        paymentdate: '',
        paymentmethod: '',
      });
    }
    expect(data.Q2551.perioddate).toBe('Jan 1 - Mar 31, 2024');
    expect(data.Q2551.datedue).toBe('Apr 25, 2024');
    // The annual card belongs to the year asked for, whatever the quarter, and falls due in April
    // of the next year.
    expect(data.A1701.datedue).toBe('Apr 15, 2025');
  });

  // The tax is 8% of what lies above 250,000: (1,100,000 - 250,000) × 0.08 = 68,000. If each
  // return takes the gross to date less the tax already due, the split is 2,000, 22,000 and
  // 22,000, with 22,000 left for the annual return. Only the sum is fixed here.
  it('gives 68,000 for 1,100,000 gross in 2018 under 8%, spread over the quarters', async () => {
    const at = await approvedUser(s.app, 'eight@example.ph', '8%');
    for (const date of ['2018-02-10', '2018-05-10', '2018-08-10', '2018-11-10'])
      await income(at, '275,000', date);
    const quarterly = [];
    for (const q of [1, 2, 3]) quarterly.push((await due(at, 2018, q)).Q1701.taxdue);
    const q4 = await due(at, 2018, 4);
    // The fourth quarter has no 1701Q of its own and the 8% option leaves no 2551Q tax, so both
    // cards show zero and the rest falls on the 1701A.
    expect(q4.Q1701.taxdue).toBe(0);
    expect(q4.Q2551.taxdue).toBe(0);
    expect(quarterly.reduce((a, b) => a + b, 0) + q4.A1701.taxdue).toBe(68_000);
  });

  it('says what the figures rest on: the option, gross to the quarter and for the year, expenses, the allowance', async () => {
    const at = await approvedUser(s.app, 'basis@example.ph', '8%');
    await income(at, '100000.50', '2024-02-10');
    await income(at, '200000', '2024-08-10');
    expectSuccess(
      await post(s.app, 'frontend/expense/upload', {
        at,
        type: 1,
        amount: '5000',
        receiptdate: '2024-03-02',
        oad: 13,
      }),
    );
    const basis = (quarter: number) => due(at, 2024, quarter).then((data) => data.basis);
    // gross runs from January to the end of the quarter asked for, while yeargross takes in the
    // whole year: the August entry is missing from the first and present in the second. By quarter
    // 3 both are 300,000.50.
    expect(await basis(1)).toEqual({
      option: '8%',
      gross: 100000.5,
      yeargross: 300000.5,
      expenses: 5000,
      allowance: 250000,
    });
    expect((await basis(3)).gross).toBe(300000.5);
  });

  it('gives 68,000 on the annual return when all 1,100,000 falls in the fourth quarter', async () => {
    const at = await approvedUser(s.app, 'late8@example.ph', '8%');
    await income(at, '1100000', '2018-12-01');
    // Nothing was due in the first three quarters, so the annual return has no earlier tax to take
    // off and bears the full amount.
    expect((await due(at, 2018, 4)).A1701.taxdue).toBe(68_000);
  });

  it('counts approved entries only, under graduated rates with itemized deductions', async () => {
    const at = await approvedUser(s.app, 'itemized@example.ph', 'graduated-itemized');
    await income(at, '1100000', '2018-03-01');
    expectSuccess(
      await post(s.app, 'frontend/expense/upload', {
        at,
        type: 1,
        amount: '800000',
        receiptdate: '2018-03-02',
        oad: 13,
      }),
    );
    const data = await due(at, 2018, 1);
    // The 2551Q takes 3% of the gross with no deductions: 33,000. The 1701Q takes the expenses off
    // first, leaving 300,000, of which 20% of the 50,000 above 250,000 is 10,000.
    expect(data.Q2551.taxdue).toBe(33_000);
    expect(data.Q1701.taxdue).toBe(10_000);
  });

  it('refuses a year or quarter out of range', async () => {
    const at = await approvedUser(s.app, 'range@example.ph');
    expectError(
      await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at, year: 2017, quarter: 1 }),
      /Year/,
    );
    expectError(
      await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at, year: 2024, quarter: 0 }),
      /Quarter/,
    );
    // A number followed by letters must be refused as a whole and not read as 2024.
    expectError(
      await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at, year: '2024abc', quarter: 1 }),
      /Year/,
    );
  });
});

describe('filing a return and recording its payment', () => {
  it('files once, keeps datajson whole, and shows the return as filed and then paid', async () => {
    const at = await approvedUser(s.app, 'filer@example.ph', 'graduated-osd');
    // 1% of 15,270 is 152.70, the rate in force for this quarter; the amount filed below has to
    // agree with the dashboard.
    await income(at, '15270', '2023-02-01');
    const form = expectSuccess(
      await post(s.app, 'frontend/filetax/getform/2551q', { at, year: 2023, quarter: 1 }),
    );
    expect(Object.keys(form.images).length).toBeGreaterThan(0);
    const page = await fetchLink(s.app, Object.values(form.images)[0] as string);
    expect(page.headers['content-type']).toBe('image/svg+xml');
    // The signed link already has a query, so download is added with an ampersand. It makes the
    // reply an attachment with a file name.
    const pdf = await fetchLink(s.app, `${form.pdf}&download`);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.headers['content-disposition']).toMatch(/^attachment; filename="2551Q-2023-Q1.pdf"/);

    // The two spaces in the name are deliberate: the stored text is compared character for
    // character further down, so trimming or rewriting the JSON would show.
    const draft = {
      form: '2551Q',
      formtype: '2551Q-2023-1',
      quarter: '1',
      year: '2023',
      amount: '152.7',
      name: 'Juan  Dela Cruz',
    };
    const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': form });
    const filed = expectSuccess(
      await post(s.app, 'frontend/filings/filetax', {
        at,
        datajson,
        formtype: '2551Q-2023-1',
        amount: '152.7',
      }),
    );
    expect(filed).toMatchObject({
      id: expect.any(Number),
      filingref: expect.stringMatching(/^2551Q-/),
      filingdate: 'Mar 5, 2024 2:15 PM',
    });
    expect(
      expectSuccess(await post(s.app, 'frontend/filings/getfiling', { at, id: filed.id })).datajson,
    ).toBe(datajson);
    // The very same request again must be refused; one return of one period can be filed once per
    // account.
    expectError(
      await post(s.app, 'frontend/filings/filetax', {
        at,
        datajson,
        formtype: '2551Q-2023-1',
        amount: '152.7',
      }),
      /already been filed/,
    );

    const card = (await due(at, 2023, 1)).Q2551;
    // Filing leaves the tax due on the card as it was. The amount was sent as text and comes back
    // as a number, and the payment reference stays empty until the payment.
    expect(card.taxdue).toBe(152.7);
    expect(card.filing).toMatchObject({
      id: filed.id,
      filingref: filed.filingref,
      amount: 152.7,
      paymentref: '',
    });

    // No payment method is sent, so the method read back below is the one used by default.
    const paid = expectSuccess(await post(s.app, 'frontend/filings/paytemp', { at, id: filed.id }));
    expect(paid.paymentref).toMatch(/^PAY-/);
    // The mail about the payment must stand first in the outbox and carry the same reference as
    // the reply.
    expect((await outbox(s.app))[0]).toMatchObject({ to: 'filer@example.ph', reference: paid.paymentref });
    expect((await due(at, 2023, 1)).Q2551.filing).toMatchObject({
      paymentref: paid.paymentref,
      paymentmethod: 'paymaya',
      paymentdate: 'Mar 5, 2024 2:15 PM',
    });
    expectError(await post(s.app, 'frontend/filings/paytemp', { at, id: filed.id }), /already been paid/);
  });

  // Each row changes one field of a filing that is otherwise in order, so the message can only
  // come from that field. The datajson rows go from text that does not parse, through wrong or
  // extra members, to contents that name another return or an unknown document.
  it.each([
    [{ formtype: '1701Q-2024-4' }, /fourth quarter/],
    [{ formtype: '2551Q-24-1' }, /Form type/],
    [{ formtype: '1701A-2030' }, /year/],
    [{ amount: 'lots' }, /amount such as/],
    [{ datajson: '{not json' }, /not valid JSON/],
    [{ datajson: '[1,2]' }, /JSON object/],
    [{ datajson: JSON.stringify({ 'filetax-form': {} }) }, /nothing else/],
    [{ datajson: JSON.stringify({ 'filetax-form': {}, 'filetax-formdata': {}, extra: 1 }) }, /nothing else/],
    [
      { datajson: JSON.stringify({ 'filetax-form': { formtype: '2551Q-2024-2' }, 'filetax-formdata': {} }) },
      /another return/,
    ],
    [
      { datajson: JSON.stringify({ 'filetax-form': {}, 'filetax-formdata': { docid: 'nope' } }) },
      /document was not found/,
    ],
  ])('refuses a filing with %o', async (change, message) => {
    // Every row gets an address of its own, because the rows share one server and an address can
    // sign up once.
    const at = await approvedUser(s.app, `bad${Math.random().toString(36).slice(2)}@example.ph`);
    const fields = {
      formtype: '2551Q-2024-1',
      amount: '0',
      datajson: JSON.stringify({ 'filetax-form': {}, 'filetax-formdata': {} }),
      ...change,
    };
    expectError(await post(s.app, 'frontend/filings/filetax', { at, ...fields }), message);
  });

  it('has no 1701Q form for the fourth quarter; the 1701A takes the year alone', async () => {
    const at = await approvedUser(s.app, 'forms@example.ph');
    expectError(
      await post(s.app, 'frontend/filetax/getform/1701q', { at, year: 2024, quarter: 4 }),
      /fourth quarter/,
    );
    // No quarter is sent: the annual form needs the year alone.
    const annual = expectSuccess(await post(s.app, 'frontend/filetax/getform/1701a', { at, year: 2024 }));
    expect(annual).toMatchObject({ form: '1701A', year: 2024, pdf: expect.stringContaining('/files/d/') });
  });
});

describe('the personal record', () => {
  it('holds what the review console entered, with its display texts', async () => {
    const at = await approvedUser(s.app, 'person@example.ph', 'graduated-osd');
    const p = expectSuccess(await post(s.app, 'frontend/profile/get_personal', { at }));
    expect(p).toMatchObject({
      firstname: 'Juan',
      lastname: 'Dela Cruz',
      revenuedistrictoffice: '044',
      rdo_display: '044 - Taguig City',
      zipcode: '1630',
    });
    expect(p.taxcode_display).toMatch(/^II012/);
    for (const key of [
      'taxyear_display',
      'taxrate_display',
      'zipcode_display',
      'tinnumber',
      'address',
      'gender',
      'civilstatus',
      'citizenship',
    ])
      expect(p[key], key).not.toBe('');
    // Gender and the like are taken from fixed lists, while the contact number keeps its brackets
    // and spaces as typed.
    expectSuccess(
      await post(s.app, 'frontend/profiles/update/supporting_info', {
        at,
        contactnumber: '(02) 8123 4567',
        gender: 'Female',
        civilstatus: 'Married',
        citizenship: 'Filipino',
      }),
    );
    expect(expectSuccess(await post(s.app, 'frontend/profile/get_personal', { at }))).toMatchObject({
      gender: 'Female',
      civilstatus: 'Married',
      contactnumber: '(02) 8123 4567',
    });
    expectError(
      await post(s.app, 'frontend/profiles/update/supporting_info', { at, gender: 'Robot' }),
      /Gender must be one of/,
    );
    // Empty text clears a field and is accepted, even for gender, which otherwise must be one of
    // the listed values.
    expectSuccess(
      await post(s.app, 'frontend/profiles/update/supporting_info', {
        at,
        gender: '',
        civilstatus: '',
        citizenship: '',
        contactnumber: '',
      }),
    );
  });
});

describe('kept figures', () => {
  it('follow every change of the books at once', async () => {
    const at = await approvedUser(s.app, 'fresh@example.ph', 'graduated-osd');
    // This first reading matters: it gives the server a figure to keep, so any later step that
    // failed to drop it would still show 0 here.
    expect((await due(at, 2024, 3)).Q2551.taxdue).toBe(0);
    await income(at, '100000', '2024-08-01');
    expect((await due(at, 2024, 3)).Q2551.taxdue).toBe(3_000);
    const [entry] = expectSuccess(
      await post(s.app, 'frontend/income/showfiling', { at, year: 2024, quarter: 3 }),
    );
    expectSuccess(
      await post(s.app, 'frontend/income/manual/update', {
        at,
        update_id: entry.id,
        amount: '200000',
        receiptdate: '2024-08-01',
        receiptno: '',
      }),
    );
    // 3% of the gross follows the books: 3,000 for 100,000, then 6,000 once the same entry is
    // corrected to 200,000.
    expect((await due(at, 2024, 3)).Q2551.taxdue).toBe(6_000);
    // Approving the account again with another option changes no entry, yet the figures have to
    // follow: under 8% the 2551Q falls from 6,000 to 0.
    const approve = await s.app.inject({
      method: 'POST',
      url: '/sandbox/api/approve',
      payload: { email: 'fresh@example.ph', option: '8%' },
    });
    expect(approve.json().success).toBe(1);
    expect((await due(at, 2024, 3)).Q2551.taxdue).toBe(0);
    expectSuccess(await post(s.app, 'frontend/income/remove_filings', { at, delete_id: entry.id }));
    expect((await due(at, 2024, 3)).Q1701.taxdue).toBe(0);
  });
});
