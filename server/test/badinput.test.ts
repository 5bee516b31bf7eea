/*
 * Posts malformed requests to a test server and checks that they come back as HTTP 200 with an
 * error message that fits the problem. One server and one approved user are made before the tests
 * and shared by them, so the token `at` has a value only once that hook has run. The tables hold
 * functions that build a body, and the test sends the result through `raw`, which checks the
 * status and passes the parsed reply on to `expectError`. The last group puts invisible format
 * characters into text fields, then searches the outbox and the accounts for traces of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { approvedUser, expectError, startServer, type TestServer } from './helpers';

let s: TestServer;
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'bad@example.ph');
});
afterAll(() => s.close());

/**
 * Sends the payload untouched, so a test can post text that is cut off, repeats a field or does
 * not match its content type. The URL is given as the failure message because many table rows
 * share this one assertion.
 */
async function raw(url: string, payload: string, type = 'application/x-www-form-urlencoded') {
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
  expect(res.statusCode, url).toBe(200);
  return res.json();
}

describe('bad input gets HTTP 200 with a clear error, never a crash', () => {
  // The bodies are functions because this table is evaluated while the tests are being collected,
  // before `beforeAll` has filled `at`. A plain template string here would carry the text
  // `undefined` as its token.
  it.each([
    [
      'repeated amount',
      'frontend/income/upload',
      () => `at=${at}&type=1&amount=1&amount=2&receiptdate=2024-01-01`,
      /given once/,
    ],
    [
      'amount as a record',
      'frontend/income/upload',
      () => `at=${at}&type=1&amount[x]=1&receiptdate=2024-01-01`,
      /given once/,
    ],
    [
      'token as a list',
      'frontend/income/showfiling',
      () => `at[]=${at}&year=2024&quarter=1`,
      /sign in again/,
    ],
    ['missing year', 'frontend/income/showfiling', () => `at=${at}&quarter=1`, /Year is required/],
    ['huge year', 'frontend/income/showfiling', () => `at=${at}&year=${'9'.repeat(400)}&quarter=1`, /Year/],
    ['huge id', 'frontend/expense/remove_filings', () => `at=${at}&delete_id=${'9'.repeat(30)}`, /Entry/],
    ['negative id', 'frontend/expense/remove_filings', () => `at=${at}&delete_id=-1`, /Entry/],
    ['unknown id', 'frontend/expense/remove_filings', () => `at=${at}&delete_id=424242`, /not found/],
    [
      'list over 200',
      'frontend/income/upload',
      () => `at=${at}&type=3&${Array.from({ length: 201 }, (_, i) => `photo[]=p${i}`).join('&')}`,
      /could not be read/,
    ],
    [
      'record too deep',
      'frontend/income/upload',
      () => `at=${at}&type=1&a[b][c][d][e][f][g]=1`,
      /could not be read/,
    ],
    [
      'prototype key',
      'frontend/income/showfiling',
      () => `at=${at}&__proto__[year]=2024&quarter=1`,
      /Year is required/,
    ],
    [
      'control characters',
      'frontend/income/upload',
      () => `at=${at}&type=1&amount=1&receiptdate=2024-01-01&receiptno=a%00b`,
      /not allowed/,
    ],
    [
      'too many photos',
      'frontend/income/upload',
      () => `at=${at}&type=3&${Array.from({ length: 150 }, (_, i) => `photo[]=p${i}`).join('&')}`,
      /at most 100/,
    ],
    ['unknown operation', 'frontend/nothing', () => `at=${at}`, /does not exist/],
  ])('%s', async (_name, path, body, message) => {
    expectError(await raw(`/api/${path}`, body()), message);
  });

  it('refuses a body over the limit and a body that is not a form', async () => {
    // The body comes to 614,402 bytes: the two of `u=` and 600 × 1,024 letters.
    expectError(await raw('/api/accounts/login', `u=${'a'.repeat(600 * 1024)}`), /too large/);
    // The content type is right but the JSON stops after the key, so it is the parsing that fails.
    expectError(await raw('/api/accounts/login', '{"u": ', 'application/json'), /could not be read/);
    // The same text would be a valid form, but under text/plain its `u` is not taken as a field,
    // and the reply asks for something required.
    expectError(await raw('/api/accounts/login', 'u=x', 'text/plain'), /required/);
  });

  it('takes 25 photo[] fields as a list of 25, and a JSON body as fields too', async () => {
    // The ids upload-0 to upload-24 were never uploaded, which is why a list that was read
    // properly ends in a not-found error.
    const body = `at=${at}&type=3&${Array.from({ length: 25 }, (_, i) => `photo[]=upload-${i}`).join('&')}`;
    // All 25 reach the handler as one list: the first unknown one is what it refuses.
    expectError(await raw('/api/frontend/income/upload', body), /not found/);
    // No test here creates this address, so a sign-in refusal shows that both JSON fields were
    // read.
    expectError(
      await raw(
        '/api/accounts/login',
        JSON.stringify({ u: 'x@example.ph', p: 'whatever-1' }),
        'application/json',
      ),
      /not correct/,
    );
  });
});

describe('direction and format characters (Unicode Cf) are refused with the field’s own error', () => {
  // The right-to-left override makes the text after it display backwards, so what a reader sees
  // differs from what is stored. The escape keeps the character visible in this source.
  const rlo = '\u202E';
  // Patterns that begin with `^` also require the message to open with the label of the field at
  // fault.
  it.each([
    [
      'an e-mail address at sign-up',
      'accounts/signup',
      () => ({ u: `ana${rlo}hp.elpmaxe@example.ph`, p: 'Bright-Harbour-42' }),
      /^E-mail address contains characters that are not allowed\.$/,
    ],
    [
      'an e-mail address at sign-in',
      'accounts/login',
      () => ({ u: `bad${rlo}@example.ph`, p: 'Bright-Harbour-42' }),
      /^E-mail address contains/,
    ],
    [
      'an invitee’s address',
      'get-invite',
      () => ({ at, email: `friend@exa${rlo}mple.ph` }),
      /invitee’s e-mail address contains/,
    ],
    [
      'a receipt number (zero-width space)',
      'frontend/income/upload',
      () => ({ at, type: 1, amount: 1, receiptdate: '2024-01-01', receiptno: 'OR\u200B123' }),
      /^Receipt number contains/,
    ],
    [
      'a citizenship (direction isolate)',
      'frontend/profiles/update/supporting_info',
      () => ({ at, citizenship: 'Filipino\u2066' }),
      /^Citizenship contains/,
    ],
    [
      'a buyer’s name',
      'frontend/subscriptions/paymayagetcheckouturl',
      () => ({
        at,
        'subscribe-form': JSON.stringify({ year: 2024, quarter: [1], coupon: '' }),
        'paymaya-form': JSON.stringify({ firstname: `Ana${rlo}`, lastname: 'Cruz' }),
      }),
      /^Buyer details: firstname contains/,
    ],
  ])('%s', async (_name, path, fields, message) => {
    // Turns the field object into form text: a list becomes one `name[]` field per item, so `q:
    // [1, 2]` appends `q[]` twice, and other values become a single field. URLSearchParams encodes
    // as UTF-8, so U+202E travels as %E2%80%AE.
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields()))
      for (const item of Array.isArray(v) ? v : [v])
        body.append(Array.isArray(v) ? `${k}[]` : k, String(item));
    expectError(await raw(`/api/${path}`, body.toString()), message);
  });

  // Relies on the cases above having run against the same server, since it looks for what their
  // refused requests might have left behind.
  it('leaves such an address out of the outbox and the accounts', async () => {
    const outbox = (await s.app.inject({ method: 'GET', url: '/sandbox/outbox.json' })).json() as {
      to: string;
    }[];
    // `\p{Cf}` needs the `u` flag. Without it the pattern would look for the literal text `p{Cf}`
    // and this check would pass whatever the outbox held.
    expect(outbox.some((m) => /\p{Cf}/u.test(m.to))).toBe(false);
    const names = await s.ctx.db.all<{ username: string }>(sql`SELECT username FROM accounts`);
    expect(names.some((a) => /\p{Cf}/u.test(a.username))).toBe(false);
  });
});
