/*
 * Holds both services to a table with one row per operation: the arguments of the call and the
 * request it must produce. invoke runs a row and folds the operation's two continuations into one
 * promise, while recordingFetch stands in for the network and keeps what it was sent. The suites
 * then compare that record, the loading mocks, the trace entries and the tmp caches with the row.
 * The services, CONFIG and the stored items are module-wide state, so beforeEach sets them up
 * again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/device', () => ({ isNative: () => false }));
vi.mock('../shell/nav', () => ({ nav: { resetToFirst: vi.fn(async () => {}) } }));
// The factory loads the same module as the static import further down, so storedItems here is the
// very Map that the mocked storage writes to.
vi.mock('../platform/storage', () => import('./testing/memoryStorage'));

import { hideLoading, showLoading } from '../platform/loading';
import { ACCOUNT } from './ACCOUNT';
import type { Failure, Reply, Success } from './ajax';
import { CONFIG } from './CONFIG';
import { LOCALDATA } from './LOCALDATA';
import { NORVALE } from './NORVALE';
import { SIGN_IN_AGAIN } from './operation';
import { storedItems } from './testing/memoryStorage';
import { recordingFetch } from './testing/recordingFetch';
import { setTraceSink } from './trace';

const T = 'tok-0123456789abcdef';
/**
 * The token as a form field, last in each row that has it. The GET checks drop it from the fields
 * and look for at[1] in the Authorization header.
 */
const at: [string, string] = ['at', T];

/**
 * A list of pairs, not a record, because the checks compare the order too, and a form may repeat a
 * name such as photo[].
 */
type Fields = [string, string][];
interface Case {
  service: 'ACCOUNT' | 'NORVALE';
  name: string;
  /** null: the operation takes only its two continuations */
  request: Record<string, unknown> | null;
  method: 'GET' | 'POST';
  path: string;
  fields: Fields;
  /**
   * When true, showLoading must not be called at all.
   */
  silent: boolean;
  /**
   * The key in the service's tmp that must hold the reply; null means tmp must end up without
   * keys.
   */
  cache: string | null;
}

/**
 * Account rows list the token themselves, since only some of these operations send it. The cache
 * key falls back to the operation's name; login, logout and sendInvite pass null.
 */
const account = (
  name: string,
  request: Record<string, unknown> | null,
  path: string,
  fields: Fields,
  silent: boolean,
  cache: string | null = name,
): Case => ({ service: 'ACCOUNT', name, request, method: 'POST', path, fields, silent, cache });

/**
 * The token is appended here, so a row lists only its own fields: get_personal gives [] and still
 * expects the at field. needsToken finds the rows by that field.
 */
const tax = (
  name: string,
  request: Record<string, unknown> | null,
  path: string,
  fields: Fields,
  method: 'GET' | 'POST' = 'POST',
): Case => ({
  service: 'NORVALE',
  name,
  request,
  method,
  path,
  fields: [...fields, at],
  silent: false,
  cache: name,
});

const u = 'juan@example.ph';
/** The device key this device keeps (stored before each case) and sends with a sign-in. */
const DEVICE = 'device-key-0123456789abcdef';
/**
 * Requests carry numbers but a form carries text, so the expected fields are spelled out apart:
 * 2024 must arrive as '2024'.
 */
const yq = { year: 2024, quarter: 2 };
const yqFields: Fields = [
  ['year', '2024'],
  ['quarter', '2'],
];
/**
 * These are JSON texts already, and each must arrive unchanged as the value of one field, not
 * turned into JSON a second time.
 */
const order = '{"paymentmethod":"paymaya","year":2024,"quarter":[1]}';
const buyer = '{"firstname":"Juan"}';

// what each operation sends: method, path and fields, in order, `at` where it needs a signed-in user
// biome-ignore format: one operation per line
const cases: Case[] = [
  account('login', { u, p: 'pw' }, 'accounts/login', [['u', u], ['p', 'pw'], ['d', DEVICE]], false, null),
  account('logout', null, 'accounts/logout', [at], true, null),
  account('getaccount', null, 'accounts/getaccount', [at], true),
  account('updateaccount', { u, mobile: '639171234567' }, 'accounts/updateaccount', [['u', u], ['mobile', '639171234567'], at], false),
  account('signup', { u, p: 'pw' }, 'accounts/signup', [['u', u], ['p', 'pw']], false),
  account('email_sendverification', { email: u }, 'accounts/email_sendverification', [['email', u]], false),
  account('email_checkverification', { email: u }, 'accounts/email_checkverification', [['email', u]], true),
  account('mobile_sendverification', { mobile: '09171234567' }, 'accounts/mobile_sendverification', [['mobile', '09171234567']], false),
  account('mobile_verify', { reference: 'R1', otp: '123456' }, 'accounts/mobile_verify', [['reference', 'R1'], ['otp', '123456']], false),
  account('mobile_checkverification', { mobile: '09171234567' }, 'accounts/mobile_checkverification', [['mobile', '09171234567']], true),
  account('sendforgotpassword', { u }, 'accounts/sendforgotpassword', [['u', u]], false),
  account('verifyforgotpassword', { reference: 'R2', otp: '654321' }, 'accounts/verifyforgotpassword', [['reference', 'R2'], ['otp', '654321']], false),
  account('changepassword', { p: 'new-pw' }, 'accounts/changepassword', [['p', 'new-pw'], at], false),
  account('checkonboarding', null, 'accounts/checkonboarding', [at], false),
  // only the address and the token go along, whatever else the caller's record holds
  account('sendInvite', { email: 'friend@example.ph', u, name: 'x' }, 'get-invite', [['email', 'friend@example.ph'], at], false, null),

  tax('profiles_upload', { dateofbirth: '1990-05-01', signaturepath: 'u/s.png', corpath: 'u/c.png' }, 'frontend/profiles_upload', [['dateofbirth', '1990-05-01'], ['signaturepath', 'u/s.png'], ['corpath', 'u/c.png']]),
  tax('supporting_info', { contactnumber: '028123456', gender: 'M', civilstatus: 'S', citizenship: 'Filipino' }, 'frontend/profiles/update/supporting_info', [['contactnumber', '028123456'], ['gender', 'M'], ['civilstatus', 'S'], ['citizenship', 'Filipino']]),
  tax('income_upload', { type: 1, amount: '1500', receiptno: 'OR-1', receiptdate: '2024-02-01' }, 'frontend/income/upload', [['type', '1'], ['amount', '1500'], ['receiptno', 'OR-1'], ['receiptdate', '2024-02-01']]),
  // a bulk upload of one file is still a list
  tax('expense_upload', { type: 3, photo: ['u/1.jpg'] }, 'frontend/expense/upload', [['type', '3'], ['photo[]', 'u/1.jpg']]),
  tax('income_showfiling', { ...yq }, 'frontend/income/showfiling', yqFields),
  tax('expense_showfiling', { ...yq }, 'frontend/expense/showfiling', yqFields),
  tax('income_updatefiling', { update_id: 7, amount: '10', receiptdate: '2024-04-02', receiptno: '' }, 'frontend/income/manual/update', [['update_id', '7'], ['amount', '10'], ['receiptdate', '2024-04-02'], ['receiptno', '']]),
  tax('expense_updatefiling', { update_id: 8, amount: '20', receiptdate: '2024-04-03', receiptno: 'X', oad: 14 }, 'frontend/expense/manual/update', [['update_id', '8'], ['amount', '20'], ['receiptdate', '2024-04-03'], ['receiptno', 'X'], ['oad', '14']]),
  tax('income_removefiling', { delete_id: 7 }, 'frontend/income/remove_filings', [['delete_id', '7']]),
  tax('expense_removefiling', { delete_id: 8 }, 'frontend/expense/remove_filings', [['delete_id', '8']]),
  tax('income_downloadfile', { ...yq }, 'frontend/quarter-income', yqFields, 'GET'),
  tax('expense_downloadfile', { ...yq }, 'frontend/quarter-expense', yqFields, 'GET'),
  tax('revenue_taxdue', { ...yq }, 'frontend/revenue/getincometax/yearquarter', yqFields),
  tax('get_personal', null, 'frontend/profile/get_personal', []),
  tax('filetax', { datajson: '{"filetax-form":{},"filetax-formdata":{}}', formtype: '2551Q', amount: '300.00' }, 'frontend/filings/filetax', [['datajson', '{"filetax-form":{},"filetax-formdata":{}}'], ['formtype', '2551Q'], ['amount', '300.00']]),
  tax('getfiling', { id: 9 }, 'frontend/filings/getfiling', [['id', '9']]),
  tax('paytemp', { id: 9 }, 'frontend/filings/paytemp', [['id', '9']]),
  tax('file_2551q', { ...yq }, 'frontend/filetax/getform/2551q', yqFields),
  tax('file_1701q', { ...yq }, 'frontend/filetax/getform/1701q', yqFields),
  tax('file_1701a', { year: 2024 }, 'frontend/filetax/getform/1701a', [['year', '2024']]),
  tax('getsettings', null, 'frontend/settings/getall', []),
  // no quarter chosen: no quarter field at all
  tax('assess_subscription', { paymentmethod: 'paymaya', monthly_subscription_amount: 99, year: 2024, quarter: [], coupon: '' }, 'frontend/subscriptions/assess', [['paymentmethod', 'paymaya'], ['monthly_subscription_amount', '99'], ['year', '2024'], ['coupon', '']]),
  tax('paymayagetcheckouturl', { 'subscribe-form': order, 'paymaya-form': buyer }, 'frontend/subscriptions/paymayagetcheckouturl', [['subscribe-form', order], ['paymaya-form', buyer]]),
  tax('subscribefree', { 'subscribe-form': order }, 'frontend/subscriptions/subscribefree', [['subscribe-form', order]]),
  tax('getall', null, 'frontend/subscriptions/getall', []),
  tax('revenue_compareoptions', { year: '2023', gross: '540000' }, 'frontend/revenue/compareoptions', [
    ['year', '2023'],
    ['gross', '540000'],
  ]),
  tax('revenue_askswitch', { year: '2023', option: 'graduated-osd' }, 'frontend/revenue/askswitch', [
    ['year', '2023'],
    ['option', 'graduated-osd'],
  ]),
];

type Ended = { kind: 'success' | 'error'; value: unknown };
type AnyOperation = (...args: unknown[]) => void;

/** Calls an operation by name and resolves with the continuation that ran. */
function invoke(c: Case, request: Record<string, unknown> | null = c.request): Promise<Ended> {
  // Resolves on failure as well, so callers compare kind instead of catching a rejection. Only the
  // first continuation counts; a promise ignores a second resolve.
  return new Promise((resolve) => {
    const success: Success = (reply) => resolve({ kind: 'success', value: reply });
    const error: Failure = (value) => resolve({ kind: 'error', value });
    if (c.name === 'logout') {
      // its continuation is the end of the local sign-out, not the backend's answer
      ACCOUNT.logout(() => resolve({ kind: 'success', value: undefined }));
      return;
    }
    const service = (c.service === 'ACCOUNT' ? ACCOUNT : NORVALE) as unknown as Record<string, AnyOperation>;
    // The function is called apart from its service, so `this` is undefined inside it and an
    // operation that relied on it would fail.
    const operation = service[c.name];
    // Without a request the continuations move up to the first two places. Otherwise a shallow
    // copy goes in, so an operation that sets members on its request leaves the table's row as it
    // was for later tests.
    if (request === null) operation(success, error);
    else operation({ ...request }, success, error);
  });
}

let server: ReturnType<typeof recordingFetch>;

beforeEach(() => {
  // the trace log's own behaviour is tested elsewhere; keep its lines out of this report
  setTraceSink(() => {});
  storedItems.clear();
  // Must follow the clear, which would otherwise drop the key that login's row expects in field d.
  LOCALDATA.save('ACCOUNT.device', DEVICE);
  CONFIG.api_base_url = 'https://backend.test/api/';
  CONFIG.refused = null;
  // An earlier test may have changed the session or filled a cache. The rows with a null cache
  // need tmp to start without keys.
  ACCOUNT.data = { access_token: { token: T }, account: { username: u } };
  ACCOUNT.tmp = {};
  NORVALE.tmp = {};
  // A new recorder starts with an empty list, so the check for exactly one request counts this
  // test's calls alone.
  server = recordingFetch();
  vi.stubGlobal('fetch', server.fetch);
  // mockClear forgets the calls but keeps the mock's behaviour, so the loading counts start from
  // zero.
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setTraceSink(null);
});

describe('every operation of both services', () => {
  it('covers the 15 account and 27 tax operations', () => {
    // it.each is content with whatever rows it gets, so the counts catch a dropped row. The set of
    // names catches a row listed twice: 15 + 27 rows must give 42 different names.
    expect(cases.filter((c) => c.service === 'ACCOUNT')).toHaveLength(15);
    expect(cases.filter((c) => c.service === 'NORVALE')).toHaveLength(27);
    expect(new Set(cases.map((c) => c.name)).size).toBe(42);
  });

  it.each(cases.map((c) => [`${c.service}.${c.name}`, c] as const))(
    '%s sends exactly its method, path and fields',
    async (_label, c) => {
      const ended = await invoke(c);
      // The continuation may run before the indicator is taken down, hence the wait. Silent rows
      // wait here too: they skip showLoading but must still reach hideLoading.
      await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled());
      expect(server.requests).toHaveLength(1);
      const [sent] = server.requests;
      expect(sent.method).toBe(c.method);
      expect(sent.path).toBe(c.path);
      if (c.method === 'GET') {
        // a GET carries its fields in the query and the token in a header, never in the address
        expect(sent.body).toBeNull();
        // For income_downloadfile the row holds year, quarter and at, so the query must hold
        // year=2024 and quarter=2 alone.
        expect(sent.fields).toEqual(c.fields.filter(([name]) => name !== 'at'));
        expect(sent.headers.get('Authorization')).toBe(`Bearer ${at[1]}`);
        expect(sent.url.href).not.toContain(at[1]);
      } else {
        expect(sent.fields).toEqual(c.fields);
        // A query on a POST would put fields, perhaps the token, into the address.
        expect(sent.url.search).toBe('');
        expect(sent.headers.get('Authorization')).toBeNull();
      }
      expect(vi.mocked(showLoading).mock.calls.length).toBe(c.silent ? 0 : 1);
      const tmp = c.service === 'ACCOUNT' ? ACCOUNT.tmp : NORVALE.tmp;
      // With a key, toBe asks for the very object that the continuation received; an equal copy in
      // the cache would fail.
      if (c.cache === null) expect(Object.keys(tmp)).toEqual([]);
      else expect(tmp[c.cache]).toBe(ended.value);
    },
  );

  it('writes each request to the trace log under its service prefix, without a secret', async () => {
    const entries: unknown[] = [];
    setTraceSink((entry) => entries.push(entry));
    // These overlay the row's own values, so login sends 'SENTINEL-P' in place of 'pw', and a row
    // without such a member gains one. The shared marker lets one pattern find them all.
    const secrets = { p: 'SENTINEL-P', rep: 'SENTINEL-REP', otp: 'SENTINEL-OTP', at: 'SENTINEL-AT' };
    const token = 'SENTINEL-TOKEN-OLD';
    for (const failing of [false, true]) {
      server = recordingFetch((sent) => {
        // a failure whose message quotes the whole address, query and all
        if (failing) throw new TypeError(`Failed to fetch ${sent.url.href} ${sent.body}`);
        return {
          reply: { success: 1, data: { access_token: { token: 'SENTINEL-TOKEN-NEW' }, account: {} } },
        };
      });
      vi.stubGlobal('fetch', server.fetch);
      for (const c of cases) {
        // Set again for each row, whatever the one before left as the session: without a token, an
        // operation that needs it would send nothing.
        ACCOUNT.data = { access_token: { token }, account: { username: u } };
        // An explicit null does not trigger invoke's default parameter, so these rows are still
        // called with their continuations alone.
        await invoke(c, c.request === null ? null : { ...c.request, ...secrets });
      }
      // The session must be stored before checkLoggedIn starts, hence the wait for the save to
      // finish.
      await new Promise((done) =>
        LOCALDATA.save('ACCOUNT.data', JSON.stringify({ access_token: { token } }), done),
      );
      // done stands for both continuations because the outcome does not matter here, only what
      // gets logged on the way.
      await new Promise<void>((done) => ACCOUNT.checkLoggedIn(done, done));
    }
    // server is the failing pass's recorder by now. The 42 rows send a request each and
    // checkLoggedIn may add to them, so the count is a lower bound.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(42));
    const text = JSON.stringify(entries);
    // Serialising the whole log first lets the pattern reach values nested in records and those
    // quoted inside failure messages.
    expect(text).not.toMatch(/SENTINEL/);
    // On an array toContain wants one entry equal to the whole text, such as 'NORVALE Ajax :
    // frontend/income/upload', so a path logged with its query would not count.
    for (const c of cases) expect(entries).toContain(`${c.service} Ajax : ${c.path}`);
    // the entries are not empty shells: the harmless fields are there
    expect(text).toContain('"dateofbirth":"1990-05-01"');
  });
});

describe('without a signed-in user', () => {
  // logout is left out because invoke reports it as a success once the local sign-out ends, which
  // can never equal the error expected below.
  const needsToken = cases.filter((c) => c.fields.some(([name]) => name === 'at') && c.name !== 'logout');

  it.each(needsToken.map((c) => [`${c.service}.${c.name}`, c] as const))(
    '%s sends nothing and asks to sign in again',
    async (_label, c) => {
      ACCOUNT.data = {};
      expect(await invoke(c)).toEqual({ kind: 'error', value: SIGN_IN_AGAIN });
      expect(server.requests).toHaveLength(0);
      // The refusal has to come before the indicator goes up, not merely before the request.
      expect(showLoading).not.toHaveBeenCalled();
    },
  );

  it('covers every operation that carries the token', () => {
    // Six account rows carry the token, five without logout; all 27 tax rows do.
    expect(needsToken).toHaveLength(5 + 27);
  });
});

describe('the reply cache', () => {
  const listing = cases.find((c) => c.name === 'income_showfiling')!;

  it('holds the reply before the success continuation runs, and keeps it through failures', async () => {
    const first: Reply = { success: 1, data: [] };
    server = recordingFetch(() => ({ reply: first }));
    vi.stubGlobal('fetch', server.fetch);
    let seenInContinuation: unknown;
    await new Promise<void>((done) =>
      NORVALE.income_showfiling({ ...yq }, () => {
        // Read inside the continuation, because a look after the promise would also pass if the
        // cache were filled later.
        seenInContinuation = NORVALE.tmp.income_showfiling;
        done();
      }),
    );
    // The reply travelled as JSON text, so the cache holds an equal record but not the same
    // object.
    expect(seenInContinuation).toEqual(first);
    const kept = NORVALE.tmp.income_showfiling;
    // An error text, a success of 0 and a body that is not JSON all come with HTTP status 200, so
    // the body alone must mark them as failures.
    for (const reply of [{ error: 'Denied' }, { success: 0 }, 'not json']) {
      server = recordingFetch(() => ({ reply }));
      vi.stubGlobal('fetch', server.fetch);
      expect((await invoke(listing)).kind).toBe('error');
      // Identity, not equality: a failed call may neither clear the entry nor put another object
      // in its place.
      expect(NORVALE.tmp.income_showfiling).toBe(kept);
    }
  });
});
