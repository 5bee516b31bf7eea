/*
 * Tests the due-date reminders, each account's choices about them, the yearly list of returns and
 * the late estimate behind it. Most tests start their own server at a fixed moment, because which
 * reminder is due and which return is overdue depend on the clock. Messages are read back from the
 * server's outbox rather than sent. The last group runs two real processes on one database to show
 * that they do not both send the same reminder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Context } from '../src/context';
import type { OutboxItem } from '../src/infra/outbox';
import { sendDueReminders } from '../src/services/reminders';
import { lateEstimate } from '../src/tax/late';
import { testDatabase, testDatabaseUrl } from './database';
import {
  approvedUser,
  expectError,
  expectSuccess,
  fetchLink,
  outbox,
  PASSWORD,
  post,
  startServer,
  type TestServer,
  verifiedUser,
} from './helpers';
import { call, type ServerProcess, startProcess } from './processes';

/**
 * Every server opened through server() is listed here and closed after its test, also when the
 * test fails halfway.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

async function server(at: string): Promise<TestServer> {
  const s = await startServer({}, at);
  servers.push(s);
  return s;
}

/**
 * The outbox also holds other mail, so reminders are picked out by their subject. The SMS items
 * carry a matching subject too and are counted with the mails.
 */
async function reminders(app: FastifyInstance) {
  return (await outbox(app)).filter((m) => /is due|due /.test(m.subject));
}

async function addIncome(s: TestServer, at: string, amount: string, receiptdate: string) {
  expectSuccess(
    await post(s.app, 'frontend/income/upload', { at, type: 1, amount, receiptno: '', receiptdate }),
  );
}

/** A filing as the filing screens leave it, written straight to the books. */
async function filed(ctx: Context, email: string, kind: string, year: number, quarter: number) {
  // An unknown address would store the filing under account 0 and leave the taxpayer's return
  // unfiled, so the account must exist before this is called.
  const account = await ctx.accounts.byUsername(email);
  await ctx.filings.add({
    account_id: account?.id ?? 0,
    kind,
    year,
    quarter,
    formtype: `${kind}-${year}-${quarter}`,
    datajson: '{}',
    amount: 0,
    filingref: `REF-${email}`,
    filingdate: ctx.clock().toISOString(),
    document_id: null,
  });
}

/**
 * Keeps the mail address as it is and marks both it and the number as verified. With an unknown
 * address nothing is changed.
 */
async function verifiedMobile(ctx: Context, email: string, mobile: string) {
  const a = await ctx.accounts.byUsername(email);
  if (a) await ctx.accounts.setContact(a.id, a.username, 1, mobile, 1);
}

// 2551Q of 2024 Q1 is due Thursday Apr 25; 10:00 in Manila on Apr 18 is seven days before.
describe('due-date reminders by e-mail and SMS', () => {
  // Only ana and dan should hear anything. Ben has filed, cara has switched mail and SMS off, eve
  // is not approved and fay's new address is unverified. Dan has no income but must still file,
  // and his verified mobile gets an SMS besides the mail.
  it('reminds each approved taxpayer with the return unfiled once per lead time', async () => {
    const s = await server('2024-04-18T02:00:00Z');
    const ana = await approvedUser(s.app, 'ana@example.ph', 'graduated-osd');
    await addIncome(s, ana, '10000', '2024-02-10');
    await approvedUser(s.app, 'ben@example.ph', 'graduated-osd');
    await filed(s.ctx, 'ben@example.ph', '2551Q', 2024, 1);
    const cara = await approvedUser(s.app, 'cara@example.ph', 'graduated-osd');
    expectSuccess(await post(s.app, 'frontend/reminders/set', { at: cara, email: '0', sms: '0' }));
    await approvedUser(s.app, 'dan@example.ph', 'graduated-itemized');
    await verifiedMobile(s.ctx, 'dan@example.ph', '639171234567');
    await verifiedUser(s.app, 'eve@example.ph'); // not approved: keeps no books yet
    // a changed address waits for its verification: no mail to it until then
    await approvedUser(s.app, 'fay@example.ph', 'graduated-osd');
    const fay = await s.ctx.accounts.byUsername('fay@example.ph');
    if (fay) await s.ctx.accounts.setContact(fay.id, 'fay.new@example.ph', 0, null, 0);

    // The result counts reminders per taxpayer and return, not messages: dan's mail and SMS count
    // as one, so 2 stands for the three messages below.
    expect(await sendDueReminders(s.ctx)).toBe(2);
    const sent = await reminders(s.app);
    expect(sent.map((m) => [m.channel, m.to]).sort()).toEqual([
      ['email', 'ana@example.ph'],
      ['email', 'dan@example.ph'],
      ['sms', '639171234567'],
    ]);
    const toAna = sent.find((m) => m.to === 'ana@example.ph');
    expect(toAna?.subject).toBe('Your 2551Q is due Apr 25, 2024');
    // 3% of 10,000 from 2023 Q3 on
    expect(toAna?.text).toContain('Tax due: ₱ 300.00.');
    expect(toAna?.text).toContain('in 7 days');
    expect(sent.find((m) => m.to === 'dan@example.ph')?.text).toContain('file with zero');

    // A second run at the same moment finds both reminders already sent. Three days on it is Apr
    // 21, four days before the due date, which is no lead time, so that run sends nothing either.
    expect(await sendDueReminders(s.ctx)).toBe(0);
    s.clock.advance(3 * 86_400_000);
    expect(await sendDueReminders(s.ctx)).toBe(0);
    expect(await reminders(s.app)).toHaveLength(3);

    // The day before: the second reminder, once.
    s.clock.advance(3 * 86_400_000);
    // Apr 24 is one day before. The same two taxpayers are reminded again, which shows that what
    // was sent is remembered per lead time and not once per return.
    expect(await sendDueReminders(s.ctx)).toBe(2);
    expect(await sendDueReminders(s.ctx)).toBe(0);
    expect((await reminders(s.app)).filter((m) => m.text.includes('tomorrow'))).toHaveLength(3);
  });

  it('leaves out a 2551Q with nothing due under the 8% option, and reminds of its 1701Q', async () => {
    // 1701Q of 2024 Q1 is due Wednesday May 15.
    const s = await server('2024-05-08T02:00:00Z');
    // May 8 is seven days before the due date. There is no income, yet the 1701Q has to be filed,
    // so the mail asks for a return with zero.
    await approvedUser(s.app, 'fe@example.ph', '8%');
    expect(await sendDueReminders(s.ctx)).toBe(1);
    const [mail] = await reminders(s.app);
    expect(mail.subject).toBe('Your 1701Q is due May 15, 2024');
    expect(mail.text).toContain('file with zero');
  });

  // Oct 18 is seven days before the Sunday but eight before the Monday, so nothing goes out. Oct
  // 19 is seven before the Monday, and the subject names Oct 26.
  it.each([
    ['seven days before the Sunday itself', '2026-10-18T02:00:00Z', 0],
    ['seven days before the Monday it moves to', '2026-10-19T02:00:00Z', 1],
  ])('a due date on a Sunday (2551Q of 2026 Q3, Oct 25) counts from the Monday: %s', async (_, at, count) => {
    const s = await server(at);
    await approvedUser(s.app, 'gil@example.ph', 'graduated-osd');
    expect(await sendDueReminders(s.ctx)).toBe(count);
    expect((await reminders(s.app)).map((m) => m.subject)).toEqual(
      count ? ['Your 2551Q is due Oct 26, 2026'] : [],
    );
  });

  it('sends nothing with the setting off', async () => {
    const s = await server('2024-04-18T02:00:00Z');
    await approvedUser(s.app, 'hal@example.ph', 'graduated-osd');
    // An empty list of lead days is the off state. At this same moment the first test does send
    // reminders, so the 0 comes from the setting and not from the date.
    s.ctx.settings.reminderLeadDays = [];
    expect(await sendDueReminders(s.ctx)).toBe(0);
  });
});

describe('reminder choices', () => {
  it('are all on for a new account, and each is kept as set', async () => {
    const s = await server('2024-04-18T02:00:00Z');
    // A verified account is enough here: the choices can be read and set before approval.
    const at = await verifiedUser(s.app, 'ivy@example.ph');
    expect(expectSuccess(await post(s.app, 'frontend/reminders/get', { at }))).toEqual({
      email: 1,
      sms: 1,
      phone: 1,
    });
    // Each call sends one choice alone, and the ones left out must keep their value: after sms and
    // then phone are switched off, email is still 1.
    expectSuccess(await post(s.app, 'frontend/reminders/set', { at, sms: '0' }));
    expectSuccess(await post(s.app, 'frontend/reminders/set', { at, phone: '0' }));
    expect(expectSuccess(await post(s.app, 'frontend/reminders/get', { at }))).toEqual({
      email: 1,
      sms: 0,
      phone: 0,
    });
    expectError(
      await post(s.app, 'frontend/reminders/set', { at, email: 'yes' }),
      /E-mail reminders must be 1 or 0\./,
    );
  });
});

describe('the year of returns', () => {
  it('lists every return with its due date, state, and the late estimate once overdue', async () => {
    // 1701Q of 2026 Q1 was due Friday May 15; June 14 is 30 days after.
    const s = await server('2026-06-14T02:00:00Z');
    const at = await approvedUser(s.app, 'jo@example.ph', '8%');
    await addIncome(s, at, '375000', '2026-02-10'); // 8% of 125,000 above 250,000: 10,000
    const data = expectSuccess(await post(s.app, 'frontend/returns/year', { at, year: 2026 }));
    expect([data.today, data.phone]).toEqual(['2026-06-14', 1]);
    // Eight rows: four 2551Q, three 1701Q since the fourth quarter has none, and the annual 1701A.
    // Dates on a weekend move to the Monday: Apr 25, 2026 is a Saturday and becomes Apr 27, Nov 15
    // is a Sunday and becomes Nov 16.
    expect(
      data.returns.map((r: { formtype: string; due: string; state: string }) => [r.formtype, r.due, r.state]),
    ).toEqual([
      ['2551Q-2026-1', '2026-04-27', 'overdue'],
      ['1701Q-2026-1', '2026-05-15', 'overdue'],
      ['2551Q-2026-2', '2026-07-27', 'due'],
      ['1701Q-2026-2', '2026-08-17', 'due'],
      ['2551Q-2026-3', '2026-10-26', 'due'],
      ['1701Q-2026-3', '2026-11-16', 'due'],
      ['2551Q-2026-4', '2027-01-25', 'due'],
      ['1701A-2026', '2027-04-15', 'due'],
    ]);
    const q1 = data.returns[1];
    expect([q1.taxdue, q1.datedue, q1.mustfile]).toEqual([10_000, 'May 15, 2026', 1]);
    // In pesos here: 25% of 10,000 is 2,500, and 12% a year for 30 days is 10,000 × 0.12 × 30 /
    // 365 = 98.63.
    expect(q1.late).toEqual({ days: 30, surcharge: 2_500, interest: 98.63 });
    // Under the 8% option the 2551Q has nothing to file, yet it stays in the list with its date
    // and state. The late estimate is left out altogether for a return not yet overdue.
    expect(data.returns[0].mustfile).toBe(0);
    expect(data.returns[2].late).toBeUndefined();

    // the phone's own date, when given, is the day the states are told from
    const earlier = expectSuccess(
      await post(s.app, 'frontend/returns/year', { at, year: 2026, today: '2026-05-15' }),
    );
    // On the due date itself a return is still due; it turns overdue the day after. Feb 30 has the
    // right shape but is no real date and is refused.
    expect(earlier.returns[1].state).toBe('due');
    expectError(await post(s.app, 'frontend/returns/year', { at, year: 2026, today: '2026-02-30' }), /Today/);
  });

  it('shows a filed and a paid return with the names of their payment methods and their documents', async () => {
    const s = await server('2026-06-14T02:00:00Z');
    const at = await approvedUser(s.app, 'kit@example.ph', 'graduated-osd');
    await addIncome(s, at, '100000', '2026-02-10');
    // Both returns of the quarter are filed, but only the 1701Q is paid, so one reply shows the
    // two states next to each other.
    for (const kind of ['2551Q', '1701Q']) {
      const form = expectSuccess(
        await post(s.app, `frontend/filetax/getform/${kind.toLowerCase()}`, { at, year: 2026, quarter: 1 }),
      );
      const draft = { form: kind, formtype: `${kind}-2026-1`, quarter: '1', year: '2026', amount: '0' };
      // The filing takes exactly these two members: the draft as filled in, and the form data just
      // fetched from the server.
      const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': form });
      const filing = expectSuccess(
        await post(s.app, 'frontend/filings/filetax', {
          at,
          datajson,
          formtype: draft.formtype,
          amount: '0',
        }),
      );
      if (kind === '1701Q')
        expectSuccess(
          await post(s.app, 'frontend/filings/paytemp', { at, id: filing.id, paymentmethod: 'ub' }),
        );
    }
    // The list runs by due date, so the first quarter's 2551Q and 1701Q are its first two rows.
    const [q2551, q1701] = expectSuccess(
      await post(s.app, 'frontend/returns/year', { at, year: 2026 }),
    ).returns;
    expect([q2551.state, q2551.filing.filingref !== '', q2551.filing.paymentref]).toEqual([
      'filed',
      true,
      '',
    ]);
    // The payment was recorded with the short code ub; the list gives back the method's full name
    // for display.
    expect([q1701.state, q1701.filing.paymentmethod_display]).toEqual(['paid', 'Union Bank']);
    const pdf = await fetchLink(s.app, q1701.filing.pdf);
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
  });
});

describe('the late estimate', () => {
  // Amounts are whole centavos, so 1,000,000 is ₱ 10,000. The surcharge is a flat 25% and the
  // interest 12% a year over 365 days: 1,000,000 × 0.12 × 30 / 365 = 9,863.01, rounded to 9,863.
  // On or before the due date the days are 0, never negative. With nothing due the days are still
  // counted but cost nothing.
  it.each([
    [
      '30 days late',
      1_000_000,
      '2026-05-15',
      '2026-06-14',
      { days: 30, surcharge: 250_000, interest: 9_863 },
    ],
    ['on the due date', 1_000_000, '2026-05-15', '2026-05-15', { days: 0, surcharge: 0, interest: 0 }],
    ['before it', 1_000_000, '2026-05-15', '2026-05-01', { days: 0, surcharge: 0, interest: 0 }],
    ['nothing due', 0, '2026-05-15', '2026-06-14', { days: 30, surcharge: 0, interest: 0 }],
    // 12% of 0.05 for one day is 0.0000164 centavos: rounds to none; the surcharge 1.25 rounds up
    ['a few centavos', 5, '2026-05-15', '2026-05-16', { days: 1, surcharge: 1, interest: 0 }],
    ['over a year', 100_000, '2025-01-01', '2026-01-01', { days: 365, surcharge: 25_000, interest: 12_000 }],
  ])('%s', (_, centavos, due, today, expected) => {
    expect(lateEstimate(centavos, due, today)).toEqual(expected);
  });
});

// Two backend processes that share only the database and the files folder, as two machines would,
// each running the job at the same moments.
describe.skipIf(!testDatabaseUrl)('two backends on one PostgreSQL database', () => {
  it('send each reminder once', async () => {
    const database = await testDatabase();
    // The first folder holds the files both processes share; the second and third are their
    // separate data folders.
    const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'norvale-reminders-')));
    const started: ServerProcess[] = [];
    try {
      // They start one after the other, and each may take up to 30 s to listen, hence the long
      // limit on the whole test.
      for (const dir of dirs.slice(1)) {
        started.push(
          await startProcess({
            NORVALE_DATA_DIR: dir,
            NORVALE_FILES_DIR: dirs[0],
            NORVALE_DATABASE_URL: database.url,
            NORVALE_SANDBOX: '1',
            NORVALE_SEED_DEMO: '0',
          }),
        );
      }
      const [a, b] = started.map((p) => p.origin);
      const people = ['kim', 'lee', 'max', 'nia', 'ora', 'pia'].map((n) => `${n}@example.ph`);
      // Accounts are made through the first process only. The second can know them only from the
      // shared database.
      for (const email of people) await approvedByProcess(a, email);

      // The moment travels with the request, so both processes judge the due date by the same time
      // and not by their own clocks.
      const run = (origin: string) =>
        fetch(`${origin}/sandbox/api/reminders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ at: '2024-04-18T02:00:00Z' }),
        }).then(async (r) => ((await r.json()) as { data: { reminded: number } }).data.reminded);
      const counts: number[] = [];
      // Both runs of a round start together, which is when two processes could pick the same
      // reminder. The four later rounds must add nothing.
      for (let round = 0; round < 5; round++) counts.push(...(await Promise.all([run(a), run(b)])));
      // Which process sends which reminder is left to chance, so only the sum is fixed: six
      // people, six reminders over ten runs.
      expect(counts.reduce((x, y) => x + y, 0)).toBe(people.length);

      const sent = [];
      for (const origin of [a, b]) {
        const items = (await (await fetch(`${origin}/sandbox/outbox.json`)).json()) as OutboxItem[];
        sent.push(...items.filter((m) => m.subject === 'Your 2551Q is due Apr 25, 2024').map((m) => m.to));
      }
      // The outboxes of both processes are joined. A reminder sent twice would make the list
      // longer than the people, who are already in alphabetical order.
      expect(sent.sort()).toEqual(people);
    } finally {
      // The processes go first, because PostgreSQL will not normally drop a database that still
      // has connections, and the folders are removed once nothing should be using them.
      for (const p of started) p.child.kill('SIGKILL');
      await database.drop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

/** Signs up, verifies the address by the mailed link and approves, against a running process. */
async function approvedByProcess(origin: string, email: string): Promise<void> {
  expect((await call(origin, 'accounts/signup', { u: email, p: PASSWORD })).success).toBe(1);
  expect((await call(origin, 'accounts/email_sendverification', { email })).success).toBe(1);
  const items = (await (await fetch(`${origin}/sandbox/outbox.json`)).json()) as OutboxItem[];
  // The link is looked up in the outbox of the same process that was asked to send it. Without
  // such a mail the URL constructor throws, which ends the test here.
  const link = new URL(items.find((m) => m.to === email && m.link?.includes('verifyemail'))?.link ?? '');
  // Only the path and query of the link are used, against the process's own origin, since its port
  // is picked at startup.
  expect((await fetch(`${origin}${link.pathname}${link.search}`)).status).toBe(200);
  // With graduated-osd the 2551Q has to be filed even without income, which is what gives each of
  // these accounts a reminder on Apr 18.
  const approved = await fetch(`${origin}/sandbox/api/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, option: 'graduated-osd' }),
  });
  expect(((await approved.json()) as { success?: number }).success).toBe(1);
}
