import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedUser, expectError, startServer, type TestServer } from './helpers';

let s: TestServer;
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'bad@example.ph');
});
afterAll(() => s.close());

async function raw(url: string, payload: string, type = 'application/x-www-form-urlencoded') {
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
  expect(res.statusCode, url).toBe(200);
  return res.json();
}

describe('bad input gets HTTP 200 with a clear error, never a crash', () => {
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
    expectError(await raw('/api/accounts/login', `u=${'a'.repeat(600 * 1024)}`), /too large/);
    expectError(await raw('/api/accounts/login', '{"u": ', 'application/json'), /could not be read/);
    expectError(await raw('/api/accounts/login', 'u=x', 'text/plain'), /required/);
  });

  it('takes 25 photo[] fields as a list of 25, and a JSON body as fields too', async () => {
    const body = `at=${at}&type=3&${Array.from({ length: 25 }, (_, i) => `photo[]=upload-${i}`).join('&')}`;
    // All 25 reach the handler as one list: the first unknown one is what it refuses.
    expectError(await raw('/api/frontend/income/upload', body), /not found/);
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
