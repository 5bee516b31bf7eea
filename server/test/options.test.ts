/*
 * Checks the comparison of three income tax options against worked figures, and the request to
 * move a year from one option to another. Tests write dated entries for a user, then read back the
 * result on the books, the projection for the whole year, the deadline and the state of a request;
 * sandbox calls play the office that approves or declines. All tests share one server and one
 * clock, so a test that moves the clock has to put it back. Each test makes its own user, which
 * keeps the books apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectError,
  expectSuccess,
  outbox,
  post,
  startServer,
  type TestServer,
} from './helpers';

// The clock stands on 15 March 2023, 09:00 in Manila: 74 days of 2023 have elapsed.
let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, '2023-03-15T01:00:00Z');
});
afterAll(() => s.close());

const compare = async (at: string, fields: Record<string, string | number>) =>
  expectSuccess(await post(s.app, 'frontend/revenue/compareoptions', { at, ...fields }));

/**
 * Adds one typed entry, without a photo, and fails the test at once if it is refused. The oad
 * field goes with expenses alone.
 */
async function entry(at: string, kind: 'income' | 'expense', amount: number, receiptdate: string) {
  expectSuccess(
    await post(s.app, `frontend/${kind}/upload`, {
      at,
      type: 1,
      amount,
      receiptno: '',
      receiptdate,
      ...(kind === 'expense' ? { oad: 14 } : {}),
    }),
  );
}

/**
 * Returns the raw reply without checking it, so a test can read either success or error from it.
 */
const sandbox = async (path: string, payload: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: `/sandbox/api/${path}`, payload })).json();

/**
 * Turns the list into totals keyed by option, for checks that should not depend on the order of
 * the list.
 */
const totals = (scenario: { options: { option: string; total: number }[] }) =>
  Object.fromEntries(scenario.options.map((o) => [o.option, o.total]));

describe('which option pays less, on the books', () => {
  it('examples 1 with 2: 2018, gross 1,100,000 and expenses 800,000, itemized is cheapest', async () => {
    const at = await approvedUser(s.app, 'itemized.books@example.ph', '8%');
    await entry(at, 'income', 600_000, '2018-02-10');
    await entry(at, 'income', 500_000, '2018-11-20');
    await entry(at, 'expense', 800_000, '2018-06-30');
    const data = await compare(at, { year: 2018 });
    expect(data.option).toBe('8%');
    // The order counts here as well as the figures. The 8% option taxes 1,100,000 less 250,000:
    // 68,000. The OSD leaves 60%, or 660,000, taxed at 30,000 plus 25% of the 260,000 above
    // 400,000: 95,000. Itemized leaves 300,000, taxed at 20% of the 50,000 above 250,000: 10,000.
    // Both graduated options add 3% of the gross, 33,000, which the 8% option does not pay.
    expect(data.books.options).toEqual([
      { option: '8%', name: 'the 8% option', incometax: 68_000, percentagetax: 0, total: 68_000, open: true },
      {
        option: 'graduated-osd',
        name: 'the graduated rates with the optional standard deduction',
        incometax: 95_000,
        percentagetax: 33_000,
        total: 128_000,
        open: true,
      },
      {
        option: 'graduated-itemized',
        name: 'the graduated rates with itemized deductions',
        incometax: 10_000,
        percentagetax: 33_000,
        total: 43_000,
        open: true,
      },
    ]);
    // The saving is measured from the user's present option: 68,000 less 43,000.
    expect([data.books.cheapest, data.books.saving]).toEqual(['graduated-itemized', 25_000]);
    // a year gone by is all booked: the projection is the books, spread evenly
    expect([data.projection.gross, data.projection.expenses]).toEqual([1_100_000, 800_000]);
    expect(totals(data.projection)['8%']).toBe(68_000);
    expect(data.deadline).toEqual({ date: 'Apr 25, 2018', passed: true });
    // The next chance is counted from the year compared, not from the clock: 2018 leads to 2019.
    expect([data.canswitch, data.next.year, data.next.option, data.next.deadline]).toEqual([
      false,
      2019,
      '8%',
      'Apr 25, 2019',
    ]);
  });

  it('example 8: 2023, gross 540,000 in the first quarter; the OSD is cheapest, open to a switch', async () => {
    const at = await approvedUser(s.app, 'osd.books@example.ph', '8%');
    await entry(at, 'income', 540_000, '2023-02-01');
    const data = await compare(at, { year: 2023 });
    // In list order: 8% of 290,000 is 23,200; the OSD leaves 324,000, and 15% of the 74,000 above
    // 250,000 is 11,100; with no expenses itemized taxes all 540,000, 22,500 plus 20% of 140,000,
    // or 50,500.
    expect(data.books.options.map((o: { incometax: number }) => o.incometax)).toEqual([
      23_200, 11_100, 50_500,
    ]);
    // The percentage tax here is 1% of the gross, 5,400, added to both graduated options and not
    // to the 8% option.
    expect(totals(data.books)).toEqual({
      '8%': 23_200,
      'graduated-osd': 16_500,
      'graduated-itemized': 55_900,
    });
    expect([data.books.cheapest, data.books.saving, data.books.eightpercentopen]).toEqual([
      'graduated-osd',
      6_700,
      true,
    ]);
    // The gross of 540,000 lies between these two figures, in line with the OSD beating the 8%
    // option here.
    expect(data.breakeven).toEqual([333_790.32, 581_739.25]);
    // The clock stands before 25 April 2023, so the year can still change and no later year is
    // offered.
    expect(data).toMatchObject({
      deadline: { date: 'Apr 25, 2023', passed: false },
      canswitch: true,
      next: null,
    });
    expect(data.curve.gross).toContain(3_000_000);
  });
});

describe('the projection', () => {
  it('scales the year to date by the elapsed days, and prices typed figures as typed', async () => {
    const at = await approvedUser(s.app, 'projection@example.ph', 'graduated-osd');
    await entry(at, 'income', 100_000, '2023-01-20');
    await entry(at, 'expense', 10_000, '2023-03-01');
    // 74 of 365 days: 100,000 x 365 / 74 = 493,243.243...
    let data = await compare(at, { year: 2023 });
    expect([data.projection.gross, data.projection.expenses, data.projection.typed]).toEqual([
      493_243.24,
      49_324.32,
      false,
    ]);
    // ten days on, the same books project less
    s.clock.advance(10 * 86_400_000);
    data = await compare(at, { year: 2023 });
    expect(data.projection.gross).toBe(434_523.81); // x 365 / 84
    // Back to 74 days: the figures below and the later tests count on the date set at the start.
    s.clock.now = new Date('2023-03-15T01:00:00Z');

    // An amount may be typed with commas. The empty expenses field counts as not typed and keeps
    // its projected value, 10,000 x 365 / 74 = 49,324.32, while typed turns true for the gross
    // alone.
    data = await compare(at, { year: 2023, gross: '1,100,000', expenses: '' });
    expect([data.projection.gross, data.projection.expenses, data.projection.typed]).toEqual([
      1_100_000,
      49_324.32,
      true,
    ]);
    expect(totals(data.projection)['8%']).toBe(68_000);
    expectError(
      await post(s.app, 'frontend/revenue/compareoptions', { at, year: 2023, gross: '12x' }),
      /Gross for the year must be an amount/,
    );
    // above 3,000,000 the 8% option is shut
    data = await compare(at, { year: 2023, gross: 3_000_000.01 });
    expect([data.projection.eightpercentopen, data.projection.options[0].open]).toEqual([false, false]);
    expect(data.projection.cheapest).not.toBe('8%');
  });
});

describe('asking to switch', () => {
  it('goes to the office; approval changes the year and the dashboard follows', async () => {
    const at = await approvedUser(s.app, 'switcher@example.ph', '8%');
    await entry(at, 'income', 540_000, '2023-02-01');
    const due = async () =>
      expectSuccess(
        await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at, year: 2023, quarter: 1 }),
      );
    // Reading the figure before the switch also gives the server the chance to keep it, which the
    // check after the approval depends on.
    expect((await due()).Q1701.taxdue).toBe(23_200);

    expectError(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2023, option: '8%' }),
      /already the 8% option/,
    );
    const asked = expectSuccess(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2023, option: 'graduated-osd' }),
    );
    expect(asked).toMatchObject({ year: 2023, option: 'graduated-osd', status: 'pending' });
    // One request at a time: a second is refused while the first waits, even for a different
    // option.
    expectError(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2023, option: 'graduated-itemized' }),
      /already waiting/,
    );
    let data = await compare(at, { year: 2023 });
    // A waiting request also turns canswitch off, though the deadline has not passed.
    expect([data.canswitch, data.request]).toEqual([false, { option: 'graduated-osd', status: 'pending' }]);

    const console = await s.app.inject({ method: 'GET', url: '/sandbox/review' });
    expect(console.body).toContain('switcher@example.ph');
    expect(console.body).toContain(
      'from the 8% option to the graduated rates with the optional standard deduction',
    );
    expect((await sandbox('approveswitch', { id: asked.id })).success).toBe(1);
    // A request can be decided once; approving it again is an error and not a silent success.
    expect((await sandbox('approveswitch', { id: asked.id })).error).toMatch(/no longer waiting/);

    // the dashboard's figures were kept by books version: the switch must not serve them stale
    const after = await due();
    // The income tax falls from 23,200 to 11,100, and the percentage tax appears at 1% of 540,000,
    // because leaving the 8% option brings it back.
    expect([after.Q1701.taxdue, after.Q2551.taxdue]).toEqual([11_100, 5_400]);
    data = await compare(at, { year: 2023 });
    // The saving is 0 because the user's option is now the cheapest one itself.
    expect([data.option, data.books.saving, data.request.status]).toEqual(['graduated-osd', 0, 'approved']);
    // other years keep the onboarding option
    expect((await compare(at, { year: 2022 })).option).toBe('8%');
    expect(
      (await outbox(s.app)).some((m) => m.to === 'switcher@example.ph' && /changed/.test(m.subject ?? '')),
    ).toBe(true);
  });

  it('is refused after the deadline and once a return of the year is filed; a decline changes nothing', async () => {
    const at = await approvedUser(s.app, 'fixed@example.ph', '8%');
    expectError(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2022, option: 'graduated-osd' }),
      /fixed until next year/,
    );
    const asked = expectSuccess(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2023, option: 'graduated-osd' }),
    );
    // Declining also clears the waiting request, so the last refusal below can be about the filed
    // return and not about a request still pending.
    expect((await sandbox('declineswitch', { id: asked.id })).success).toBe(1);
    expect((await compare(at, { year: 2023 })).option).toBe('8%');

    const draft = { form: '2551Q', formtype: '2551Q-2023-1', amount: '0' };
    // Any return filed for the year is enough: this one is for zero and has empty form data.
    expectSuccess(
      await post(s.app, 'frontend/filings/filetax', {
        at,
        datajson: JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': {} }),
        formtype: '2551Q-2023-1',
        amount: 0,
      }),
    );
    expect((await compare(at, { year: 2023 })).canswitch).toBe(false);
    expectError(
      await post(s.app, 'frontend/revenue/askswitch', { at, year: 2023, option: 'graduated-osd' }),
      /already filed/,
    );
  });
});
