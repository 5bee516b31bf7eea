/*
 * Sends malformed requests to one running server and checks both the exact refusal and that
 * nothing was kept. Small builders assemble the bodies as bytes, because a normal form or JSON
 * encoder would never produce the broken encodings wanted here. Each table row supplies a function
 * that builds its request and the message expected; the shared test body takes a count of rows and
 * files, sends the request, and compares the count again.
 */
import { readdirSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { testDatabaseUrl } from './database';
import { approvedUser, startServer, type TestServer, uploadRequest } from './helpers';

// Hostile files and texts are refused with a clear text and leave nothing stored, the same on
// either database (this file runs on SQLite, and on PostgreSQL with NORVALE_TEST_DATABASE_URL).
let s: TestServer;
/**
 * Set in beforeAll, after the table below has been built. The rows therefore wrap their requests
 * in functions, which read the token only when the test runs.
 */
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'hostile@example.ph');
});
afterAll(() => s.close());

/**
 * Builds one PNG chunk: a big-endian length, the type, the data and a CRC-32. The length counts
 * the data alone, while the checksum covers type and data but not the length. For IHDR with its 13
 * bytes that makes 4 + 17 + 4 = 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG whose header declares a picture of `width` × `height` pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  // Width and height take four bytes each, at offsets 0 and 4, and the remaining five bytes hold
  // the PNG format fields.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The checksums are right, so the file is well formed chunk by chunk, but the 20,000 zero bytes
  // in IDAT are no compressed picture. The expected message quotes the declared size, so that must
  // be read from the header: 60000 × 60000 is 3,600 megapixels against the 50 allowed.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(20_000)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * Strings become UTF-8 and number arrays go in byte for byte. The two branches look alike but pick
 * different overloads of Buffer.from.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
/**
 * The other fields are valid, so only the receipt number can cause a refusal. It is appended as
 * given, and a caller wanting percent-encoding must do it first. In [0x4f, 0x52, 0xe9, 0x31], 0xe9
 * opens a three-byte UTF-8 sequence that 0x31 cannot continue; "OR%E91" reaches the same bytes
 * after decoding.
 */
const entry = (receiptno: string | number[]) =>
  bytes(`at=${at}&type=1&amount=1&receiptdate=2024-01-01&receiptno=`, receiptno);
const filing = (datajson: string | number[]) =>
  bytes(`at=${at}&formtype=2551Q-2023-1&amount=0&datajson=`, datajson);
const RECEIPT_NUMBER = /^Receipt number contains characters that are not allowed\.$/;

/**
 * A snapshot of what a request could leave behind, in the tables and in the upload folder. Table
 * names cannot be bound as parameters, hence sql.raw with the fixed names below. Number() evens
 * out a count that a database driver hands back as text.
 */
async function stored() {
  const count = async (table: string) =>
    Number((await s.ctx.db.get<{ n: number }>(sql.raw(`SELECT COUNT(*) AS n FROM ${table}`)))?.n);
  return {
    entries: await count('entries'),
    filings: await count('filings'),
    uploads: await count('uploads'),
    files: readdirSync(s.ctx.dirs.uploads).length,
  };
}

describe(`hostile input on ${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it.each<[string, () => Promise<{ url: string; type: string; payload: Buffer }>, RegExp]>([
    [
      'a 20 KB PNG declaring 60000 × 60000 pixels',
      async () => {
        const r = await uploadRequest(pngDeclaring(60_000, 60_000), 'huge.png', 'image/png');
        return { url: r.url, type: r.headers['content-type'], payload: r.payload };
      },
      /^The picture is too large: 60000 × 60000 pixels\. At most 50 megapixels are accepted\.$/,
    ],
    [
      'filing data holding U+202E (escaped)',
      async () => ({
        url: '/api/frontend/filings/filetax',
        type: FORM,
        payload: filing(encodeURIComponent(JSON.stringify({ 'filetax-form': { name: 'Ana\u202Ezurc' } }))),
      }),
      /^Filing data: filetax-form\.name contains characters that are not allowed\.$/,
    ],
    [
      'filing data holding an escaped NUL',
      async () => ({
        url: '/api/frontend/filings/filetax',
        type: FORM,
        payload: filing(encodeURIComponent('{"note":"a\\u0000b"}')),
      }),
      /^Filing data: note contains characters that are not allowed\.$/,
    ],
    [
      'filing data holding a lone surrogate',
      async () => ({
        url: '/api/frontend/filings/filetax',
        type: FORM,
        payload: filing(encodeURIComponent('{"note":"\\ud800"}')),
      }),
      /^Filing data: note contains characters that are not allowed\.$/,
    ],
    [
      'filing data holding raw bytes that are not UTF-8',
      async () => ({
        url: '/api/frontend/filings/filetax',
        type: FORM,
        payload: filing(['{"note":"caf'.split('').map((c) => c.charCodeAt(0)), [0xe9, 0x22, 0x7d]].flat()),
      }),
      /^Filing data: note contains characters that are not allowed\.$/,
    ],
    [
      'a form field with raw bytes that are not UTF-8',
      async () => ({
        url: '/api/frontend/income/upload',
        type: FORM,
        payload: entry([0x4f, 0x52, 0xe9, 0x31]),
      }),
      RECEIPT_NUMBER,
    ],
    [
      'a form field with percent-encoded bytes that are not UTF-8',
      async () => ({ url: '/api/frontend/income/upload', type: FORM, payload: entry('OR%E91') }),
      RECEIPT_NUMBER,
    ],
    [
      'a form field with a broken percent sequence',
      async () => ({ url: '/api/frontend/income/upload', type: FORM, payload: entry('OR%ZZ1') }),
      RECEIPT_NUMBER,
    ],
    [
      'a JSON body with bytes that are not UTF-8',
      async () => ({
        url: '/api/frontend/income/upload',
        type: 'application/json',
        payload: bytes(
          JSON.stringify({ at, type: '1', amount: '1', receiptdate: '2024-01-01' }).slice(0, -1),
          ',"receiptno":"OR',
          [0xc3, 0x28],
          '"}',
        ),
      }),
      RECEIPT_NUMBER,
    ],
    ...['\u3164', '\u2800', '\u034F', '\u2028', '\u115F', '\uFFA0'].map(
      (c) =>
        [
          `a receipt number that is only U+${c.charCodeAt(0).toString(16).toUpperCase()}`,
          async () => ({
            url: '/api/frontend/income/upload',
            type: FORM,
            payload: entry(encodeURIComponent(c)),
          }),
          RECEIPT_NUMBER,
        ] as [string, () => Promise<{ url: string; type: string; payload: Buffer }>, RegExp],
    ),
  ])('refuses %s with a clear text, storing nothing', async (_name, request, message) => {
    // Taken anew for each row, so the comparison does not depend on what ran before.
    const before = await stored();
    const { url, type, payload } = await request();
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    // A refusal still answers with status 200, and the body must hold the error text and no other
    // member.
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
    expect(await stored()).toEqual(before);
  });
});
