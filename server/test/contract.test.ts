import { CATALOGUE, type OperationName, op } from '@norvale/contract';
import { REPLIES } from '@norvale/contract/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectSuccess,
  fixture,
  get,
  outbox,
  PASSWORD,
  post,
  type Reply,
  SAMPLE_BUYER,
  startServer,
  type TestServer,
  uploadRequest,
  verifiedUser,
} from './helpers';

/**
 * Every operation of the shared catalogue has its route, and each answers what the shared reply
 * schema says, so a member renamed on one side fails here before a screen shows it empty.
 */
let s: TestServer;
/** What the table's rows hand on to later rows: tokens, ids, references and codes. */
const got: Record<string, string> = {};

const NEWCOMER = 'contract.new@example.ph';
const MOBILE = '09170000077';
const ORDER = { paymentmethod: 'paymaya', year: '2024', quarter: ['2'], coupon: '' };

beforeAll(async () => {
  s = await startServer();
  got.approved = await approvedUser(s.app, 'contract@example.ph');
  got.verified = await verifiedUser(s.app, 'contract.onboarding@example.ph');
});
afterAll(() => s.close());

async function fileTarget(): Promise<string> {
  const res = await s.app.inject(await uploadRequest(fixture('receipt.jpg')));
  return expectSuccess(res.json()).filetarget;
}

/** The code of the message sent under a reference, as the owner would read it. */
async function codeOf(reference: string): Promise<string> {
  return (await outbox(s.app)).find((m) => m.reference === reference)?.code ?? '';
}

/** Each row: the request the app would send, given what earlier rows handed on; `keep` hands on. */
interface Sample {
  name: OperationName;
  request: () => Promise<Record<string, unknown>> | Record<string, unknown>;
  keep?: (data: Reply['data']) => void | Promise<void>;
}

const at = () => got.approved;

// In call order: a row may lean on what the rows above it made.
const SAMPLES: Sample[] = [
  { name: 'signup', request: () => ({ u: NEWCOMER, p: PASSWORD }) },
  {
    name: 'login',
    request: () => ({ u: NEWCOMER, p: PASSWORD }),
    keep: (d) => {
      got.newcomer = d.access_token.token;
    },
  },
  { name: 'email_sendverification', request: () => ({ email: NEWCOMER }) },
  { name: 'email_checkverification', request: () => ({ email: NEWCOMER }) },
  { name: 'getaccount', request: () => ({ at: got.newcomer }) },
  { name: 'updateaccount', request: () => ({ at: got.newcomer, u: NEWCOMER, mobile: MOBILE }) },
  {
    name: 'mobile_sendverification',
    request: () => ({ mobile: MOBILE }),
    keep: async (d) => {
      got.mobileReference = d.reference;
      got.mobileCode = await codeOf(d.reference);
    },
  },
  { name: 'mobile_verify', request: () => ({ reference: got.mobileReference, otp: got.mobileCode }) },
  { name: 'mobile_checkverification', request: () => ({ mobile: MOBILE }) },
  { name: 'changepassword', request: () => ({ at: got.newcomer, p: 'Another-Harbour-43' }) },
  { name: 'checkonboarding', request: () => ({ at: got.newcomer }) },
  { name: 'sendInvite', request: () => ({ at: got.newcomer, email: 'friend@example.ph' }) },
  { name: 'logout', request: () => ({ at: got.newcomer }) },
  // recovery ends every session of the account, so it comes last of the account's rows
  {
    name: 'sendforgotpassword',
    request: () => ({ u: NEWCOMER }),
    keep: async (d) => {
      got.recoveryReference = d.reference;
      got.recoveryCode = await codeOf(d.reference);
    },
  },
  {
    name: 'verifyforgotpassword',
    request: () => ({ reference: got.recoveryReference, otp: got.recoveryCode }),
  },
  // fileupload: multipart, sent by its own row below
  {
    name: 'profiles_upload',
    request: async () => ({
      at: got.verified,
      dateofbirth: '1991-07-04',
      signaturepath: await fileTarget(),
      corpath: await fileTarget(),
    }),
  },
  {
    name: 'supporting_info',
    request: () => ({
      at: at(),
      contactnumber: '(02) 8123 4567',
      gender: 'Female',
      civilstatus: 'Single',
      citizenship: 'Filipino',
    }),
  },
  ...(['income', 'expense'] as const).flatMap((kind): Sample[] => [
    {
      name: `${kind}_upload`,
      request: () => ({
        at: at(),
        type: 1,
        amount: '1000',
        receiptno: 'R-1',
        receiptdate: '2024-01-10',
        oad: 3,
      }),
    },
    {
      name: `${kind}_upload`,
      request: () => ({ at: at(), type: 1, amount: '50', receiptno: '', receiptdate: '2024-02-01', oad: 14 }),
    },
    { name: `${kind}_upload`, request: async () => ({ at: at(), type: 2, photo: await fileTarget() }) },
    {
      name: `${kind}_showfiling`,
      request: () => ({ at: at(), year: 2024, quarter: 1 }),
      keep: (d) => {
        const manual = d.filter((e: { type: string }) => e.type === 'manual');
        got[`${kind}Kept`] = manual[0].id;
        got[`${kind}Removed`] = manual[1].id;
      },
    },
    { name: `${kind}_showfiling`, request: () => ({ at: at(), year: 2024, quarter: 1, count: 1 }) },
    {
      name: `${kind}_updatefiling`,
      request: () => ({
        at: at(),
        update_id: got[`${kind}Kept`],
        amount: '900',
        receiptno: 'R-2',
        receiptdate: '2024-01-12',
        oad: 5,
      }),
    },
    { name: `${kind}_removefiling`, request: () => ({ at: at(), delete_id: got[`${kind}Removed`] }) },
    { name: `${kind}_downloadfile`, request: () => ({ at: at(), year: 2024, quarter: 1 }) },
  ]),
  // a switch of option is open only while no return of the year is filed
  { name: 'revenue_compareoptions', request: () => ({ at: at(), year: 2024 }) },
  { name: 'revenue_askswitch', request: () => ({ at: at(), year: 2024, option: 'graduated-osd' }) },
  // the request just made, and a year whose choice has closed (the next year priced in its place)
  { name: 'revenue_compareoptions', request: () => ({ at: at(), year: 2024 }) },
  { name: 'revenue_compareoptions', request: () => ({ at: at(), year: 2023 }) },
  { name: 'revenue_taxdue', request: () => ({ at: at(), year: 2024, quarter: 1 }) },
  { name: 'get_personal', request: () => ({ at: at() }) },
  {
    name: 'file_2551q',
    request: () => ({ at: at(), year: 2024, quarter: 1 }),
    keep: (d) => {
      got.form = JSON.stringify(d);
    },
  },
  { name: 'file_1701q', request: () => ({ at: at(), year: 2024, quarter: 1 }) },
  { name: 'file_1701a', request: () => ({ at: at(), year: 2024 }) },
  {
    name: 'filetax',
    request: () => ({
      at: at(),
      datajson: JSON.stringify({
        'filetax-form': { formtype: '2551Q-2024-1' },
        'filetax-formdata': JSON.parse(got.form),
      }),
      formtype: '2551Q-2024-1',
      amount: '0',
    }),
    keep: (d) => {
      got.filing = String(d.id);
    },
  },
  { name: 'getfiling', request: () => ({ at: at(), id: got.filing }) },
  { name: 'paytemp', request: () => ({ at: at(), id: got.filing }) },
  { name: 'getsettings', request: () => ({ at: at() }) },
  { name: 'assess_subscription', request: () => ({ at: at(), ...ORDER }) },
  {
    name: 'paymayagetcheckouturl',
    request: () => ({
      at: at(),
      'subscribe-form': JSON.stringify(ORDER),
      'paymaya-form': JSON.stringify(SAMPLE_BUYER),
    }),
  },
  {
    name: 'subscribefree',
    request: () => ({
      at: at(),
      'subscribe-form': JSON.stringify({ ...ORDER, quarter: ['3'], coupon: 'FREEQUARTER' }),
    }),
  },
  { name: 'getall', request: () => ({ at: at() }) },
  { name: 'reminders_get', request: () => ({ at: at() }) },
  { name: 'reminders_set', request: () => ({ at: at(), email: '1', sms: '0' }) },
  { name: 'returns_year', request: () => ({ at: at(), year: 2024 }) },
  // a year gone by: every return overdue, with what filing late adds
  { name: 'returns_year', request: () => ({ at: at(), year: 2023 }) },
];

async function call(name: OperationName, fields: Record<string, unknown>): Promise<Reply> {
  const entry = op(name);
  return entry.method === 'GET' ? get(s.app, entry.path, fields) : post(s.app, entry.path, fields);
}

/** The reply's `data` against its schema; the issues name the member that differs. */
function check(name: OperationName, reply: Reply): void {
  expect(reply.error, `${name} is refused`).toBeUndefined();
  const data = expectSuccess(reply);
  const outcome = REPLIES[name].safeParse(data);
  expect(outcome.success ? [] : outcome.error.issues, `${name} answers as the contract says`).toEqual([]);
}

describe('the shared contract', () => {
  it('has a route for every catalogued operation, by its method and path', () => {
    const missing = CATALOGUE.filter(
      (entry) => !s.app.hasRoute({ method: entry.method, url: `/api/${entry.path}` }),
    );
    expect(missing.map((entry) => entry.name)).toEqual([]);
  });

  it('has a sample request and a reply schema for every catalogued operation', () => {
    const sampled = new Set<string>([...SAMPLES.map((row) => row.name), 'fileupload']);
    expect(CATALOGUE.filter((entry) => !sampled.has(entry.name)).map((entry) => entry.name)).toEqual([]);
    expect(CATALOGUE.filter((entry) => !(entry.name in REPLIES)).map((entry) => entry.name)).toEqual([]);
  });

  it('answers the file upload as its schema says', async () => {
    const res = await s.app.inject(await uploadRequest(fixture('receipt.jpg')));
    check('fileupload', res.json());
  });

  it('answers every operation, sent as the app sends it, as its schema says', async () => {
    for (const row of SAMPLES) {
      const reply = await call(row.name, await row.request());
      check(row.name, reply);
      await row.keep?.(reply.data);
    }
  });
});
