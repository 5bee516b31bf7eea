/*
 * Serves a small made-up app from a temporary directory and checks how its files go out: security
 * headers, compression, caching and misses. The files are written before the server starts on that
 * directory, and the tests compare responses with the same constants that were written to disk.
 * Requests go in through inject.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let dir: string;
/**
 * Twelve characters repeated 500 times give about 6,000, repetitive enough to shrink below a
 * tenth.
 */
const SCRIPT = `export const words = ${JSON.stringify('compress me '.repeat(500))};\n`;
/**
 * Kept apart because the policy test hashes exactly this text. PAGE puts it between the script
 * tags with no added space, since one more character would change the hash.
 */
const START = "document.documentElement.classList.add('started');";
/**
 * The repeated divs add 440 characters, so the page is compressed, unlike the tiny icon.
 */
const PAGE = `<!doctype html><html><head><title>Norvale</title><script>${START}</script><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<div></div>'.repeat(40)}</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets/index-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  s = await startServer({ appDir: dir });
});
// The server closes first, so it no longer uses the directory when that is deleted.
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('comes compressed with the security headers, as `curl -I` shows them', async () => {
    // gzip is named first, but with equal weights the server is expected to choose br.
    const head = await s.app.inject({ method: 'HEAD', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'br',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
    });
    const csp = String(head.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(directive);
    expect(csp).not.toContain("'unsafe-eval'");
    // [^;]* keeps the match within the script-src directive, so 'unsafe-inline' under another
    // directive would not fail it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // the start page's own script, written into it, runs by its hash; no other inline script does
    const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src'));
    // Exact equality means that any further source added to script-src fails here.
    expect(scriptSrc?.trim()).toBe(
      `script-src 'self' 'sha256-${createHash('sha256').update(START).digest('base64')}'`,
    );
  });

  it('sends each encoding the client takes, and the file itself to one that takes none', async () => {
    // Called without an argument, it sends no accept-encoding header at all.
    const get = (encoding?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/assets/index-abc123.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const br = await get('br;q=1, gzip;q=0.5');
    expect(br.headers['content-encoding']).toBe('br');
    // Decompresses the raw bytes; reading them as text first would damage them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    expect(br.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    const gz = await get('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('caches content-named assets for good and checks the others again by their tag', async () => {
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    // 31536000 seconds are 365 days. Such long caching works because changed content gets a new
    // file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    // Sends back the tag with the same encoding, so the unchanged page needs no body.
    const again = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // another encoding is another representation, with a tag of its own
    const other = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) },
    });
    expect(other.statusCode).toBe(200);
    // small files go out as they are
    expect(
      (await s.app.inject({ method: 'GET', url: '/favicon.svg', headers: { 'accept-encoding': 'br' } }))
        .headers['content-encoding'],
    ).toBeUndefined();
  });

  it('answers what it does not hold as before: a plain 404, and the API its own error', async () => {
    // A missing file, a directory, a path that climbs out of the app and an encoded null byte must
    // all look alike from outside.
    for (const url of ['/nothing.js', '/assets/', '/../package.json', '/index.html%00'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'GET', url: '/api/no/such/operation' });
    expect(api.json()).toEqual({ error: 'This operation does not exist.' });
  });
});
