/*
 * Drives the upload endpoint and its signed links by injected requests, checking what is stored,
 * what is refused and which links work. A file is uploaded without signing in and comes back as a
 * `filetarget`; an income upload then claims it for a user, after which the entry has its own
 * link. The first group shares one server, while the throttle test starts another because it uses
 * up a client's share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/infra/clients';
import { UPLOAD_LIMITS } from '../src/services/uploadFiles';
import {
  approvedUser,
  expectError,
  expectSuccess,
  fetchLink,
  fixture,
  post,
  startServer,
  type TestServer,
  upload,
  uploaded,
  uploadRequest,
} from './helpers';

/**
 * Its clock is shared too, so an advance in one test lasts for those after it; the test that moves
 * it by 61 minutes stands last.
 */
let s: TestServer;
beforeAll(async () => {
  // A limit of 64 KiB lets a small buffer go over it.
  s = await startServer({ maxUploadBytes: 64 * 1024 });
});
afterAll(() => s.close());

describe('fileupload', () => {
  it('stores a picture under a server-made name and gives a link to it', async () => {
    const res = await upload(s.app, fixture('receipt.jpg'), '../../etc/passwd.jpg', 'image/jpeg', {
      test: '1',
    });
    const data = expectSuccess(res.json());
    // Nothing of the client's name, path parts included, may survive in the stored name.
    expect(data.filename).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(data.filetarget).toMatch(/^upload-/);
    const image = await fetchLink(s.app, data.fileurl);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(fixture('receipt.jpg'))).toBe(true);
  });

  it('judges the type by the bytes, not by the name or the declared type', async () => {
    const png = expectSuccess(
      (await upload(s.app, fixture('receipt.png'), 'photo.jpg', 'image/jpeg')).json(),
    );
    expect(png.filename).toMatch(/\.png$/);
    for (const [bytes, name, type] of [
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'x.png',
        'image/png',
      ],
      [Buffer.from('%PDF-1.4 not a picture'), 'x.jpg', 'image/jpeg'],
      [Buffer.from('just text'), 'x.jpg', 'image/jpeg'],
    ] as const) {
      expectError((await upload(s.app, bytes, name, type)).json(), /not a picture/);
    }
  });

  it('refuses a file over the size limit, an empty file and a second file', async () => {
    // The buffer starts with a real JPEG and is padded by 80 KiB, so its size is what gets it
    // refused.
    const big = Buffer.concat([fixture('receipt.jpg'), Buffer.alloc(80 * 1024)]);
    const tooBig = await upload(s.app, big);
    // The refusal comes as HTTP 200 with the error in the body, so the status alone does not tell
    // a caller that the upload failed.
    expect(tooBig.statusCode).toBe(200);
    expectError(tooBig.json(), /too large/);
    expectError((await upload(s.app, Buffer.alloc(0))).json(), /No file|not a picture/);
    const form = new FormData();
    form.append('file', new Blob([fixture('receipt.jpg')], { type: 'image/jpeg' }), 'a.jpg');
    form.append('file', new Blob([fixture('receipt.jpg')], { type: 'image/jpeg' }), 'b.jpg');
    // `Response` serves only to encode the form. It picks the multipart boundary, so the header
    // and the body sent below must both come from this one object.
    const encoded = new Response(form);
    const two = await s.app.inject({
      method: 'POST',
      url: '/api/fileupload',
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expectError(two.json(), /exactly one file/);
    const plain = await s.app.inject({ method: 'POST', url: '/api/fileupload', payload: { file: 'x' } });
    expectError(plain.json(), /multipart/);
  });

  it('serves only through a link signed for the owner; "&download" makes it an attachment', async () => {
    const at = await approvedUser(s.app, 'pics@example.ph');
    const photo = await uploaded(s.app);
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, type: 2, photo: photo.filetarget }));
    // Once claimed, the anonymous link of the upload stops working.
    expect((await fetchLink(s.app, photo.fileurl)).statusCode).toBe(404);
    const [entry] = expectSuccess(
      await post(s.app, 'frontend/income/showfiling', { at, year: 2024, quarter: 1 }),
    );
    expect((await fetchLink(s.app, entry.photo)).headers['content-disposition']).toMatch(/^inline/);
    expect((await fetchLink(s.app, `${entry.photo}&download`)).headers['content-disposition']).toMatch(
      /^attachment/,
    );
    // A changed signature and a missing query both answer 404, as the outdated link above does.
    const forged = entry.photo.replace(/s=[^&]+/, 's=AAAA');
    expect((await fetchLink(s.app, forged)).statusCode).toBe(404);
    const unsigned = entry.photo.split('?')[0];
    expect((await fetchLink(s.app, unsigned)).statusCode).toBe(404);
  });

  it('forgets an upload nobody used within an hour', async () => {
    const at = await approvedUser(s.app, 'late@example.ph');
    const photo = await uploaded(s.app);
    // The server reads this test clock, so the hour passes without waiting.
    s.clock.advance(61 * 60_000);
    expectError(
      await post(s.app, 'frontend/income/upload', { at, type: 2, photo: photo.filetarget }),
      /not found/,
    );
  });
});

describe('upload throttle', () => {
  it('refuses a client past its share of files or bytes, with the time to wait, counted in the database', async () => {
    // Started without the small `maxUploadBytes` of the shared server, and with an empty upload
    // record.
    const small = await startServer();
    try {
      // Uploads are counted by a digest of the client's address, so the rows added below count
      // against the injected requests only if they carry this same digest.
      const client = small.ctx.signInThrottle.clientDigest(clientKey('127.0.0.1'));
      const now = small.clock.now.toISOString();
      // what other processes recorded for this client: 299 files, 400 MB of them this hour
      for (let i = 0; i < UPLOAD_LIMITS.files - 1; i++)
        await small.ctx.uploads.add(
          `other-${i}.jpg`,
          `hash-${i}`,
          'image/jpeg',
          i === 0 ? 400 * 2 ** 20 : 1,
          now,
          client,
        );
      // This is the 300th file, the last one allowed; the next is refused.
      expectSuccess((await upload(small.app, fixture('receipt.jpg'))).json());
      expectError(
        (await upload(small.app, fixture('receipt.jpg'))).json(),
        /^Too many uploads\. Please try again in 10 minutes\.$/,
      );
      // ten minutes on, the files are free again but the hour's bytes are not
      small.clock.advance(11 * 60_000);
      // The earlier 400 MB plus these 100 MB and the small files pass 500 MB. The first rows are
      // now 11 minutes old and leave the hour's count in 49, the wait named in the message.
      await small.ctx.uploads.add(
        'big.jpg',
        'hash-big',
        'image/jpeg',
        100 * 2 ** 20,
        small.clock.now.toISOString(),
        client,
      );
      expectError(
        (await upload(small.app, fixture('receipt.jpg'))).json(),
        /^Too many uploads: at most 500 MB an hour\. Please try again in 49 minutes\.$/,
      );
      // another client is not held back
      const other = await small.app.inject({
        ...(await uploadRequest(fixture('receipt.jpg'))),
        remoteAddress: '198.51.100.7',
      });
      expectSuccess(other.json());
    } finally {
      // `afterAll` closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await small.close();
    }
  });
});
