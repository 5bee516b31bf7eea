/*
 * Drives the page's file uploader through file inputs and checks what the user is shown, what is
 * sent and which callbacks run in which order. Most tests attach a control under an id, choose
 * files described by FileSpec values, wait for the recorded events to reach a count, and then
 * inspect the requests gathered by a fake endpoint. Progress is measured against a loopback
 * server, and the last test lets its requests reach the reference backend. Event counts run from
 * the last clearEvents, whereas the list of requests covers the whole test. Files are mostly
 * matched by name, because neither previews nor requests are assumed to come in the order of
 * choosing.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import piexif from 'piexifjs';
import { expect, laterEvent, leaves, test } from '../fixtures';
import { screenshot } from '../support/screenshot';
import {
  attachFiles,
  call,
  choose,
  clearEvents,
  dataUrlBytes,
  describeImage,
  events,
  type FileSpec,
  fakeEndpoint,
  filePart,
  installHarness,
  loopbackEndpoint,
  named,
  originalBytes,
  type Reply,
  reencodedBytes,
  storedRecord,
  type TestWindow,
  type UploaderEvent,
} from './harness';

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * anywhere.
 */
const oriented = readFileSync(new URL('./fixtures/orientation6.jpg', import.meta.url));

/**
 * Describes a picture without holding its bytes; originalBytes and reencodedBytes take the same
 * description to obtain the bytes to compare with.
 */
const jpeg = (width: number, height: number, name = 'photo.jpg'): FileSpec => ({
  kind: 'jpeg',
  name,
  width,
  height,
});

/**
 * Every test here starts with this, since attaching controls and reading events go through the
 * harness installed in the page.
 */
async function open(openApp: () => Promise<Page>): Promise<Page> {
  const page = await openApp();
  await installHarness(page);
  return page;
}

/**
 * Waits for an exact total since the last clearEvents and returns the matching events from a fresh
 * read. When a test uploads twice without clearing, the second wait must therefore ask for 2; a
 * total that goes past the count times out.
 */
async function eventsOnceSettled(page: Page, count: number, ...names: UploaderEvent['event'][]) {
  await expect.poll(async () => named(await events(page), ...names).length).toBe(count);
  return named(await events(page), ...names);
}

test.describe('JPEG preparation', () => {
  // Width decides the scaling: 900x700 becomes 800 wide and 700 * 800 / 900 = 622.2, rounded to
  // 622. The 600x900 picture stays as it is, although it is more than 800 high.
  test('a wide JPEG is sent 800 px wide when compressimage is set; a narrow one keeps its size but is re-encoded at 0.92', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', { autoupload: false, compressimage: true });
    const narrow = jpeg(600, 900, 'narrow.jpg');
    await choose(page, 'docs', [jpeg(900, 700, 'wide.jpg'), narrow]);

    const selected = await eventsOnceSettled(page, 2, 'select');
    // Keyed by file name, because the two previews may be reported in either order.
    const previews = Object.fromEntries(selected.map((e) => [(e as { name: string }).name, e]));
    for (const [name, size] of [
      ['wide.jpg', [800, 622]],
      ['narrow.jpg', [600, 900]],
    ] as const) {
      const preview = dataUrlBytes((previews[name] as { preview: string }).preview);
      expect(preview.type).toBe('image/jpeg');
      const facts = await describeImage(page, preview.bytes);
      expect([facts.width, facts.height]).toEqual(size);
    }

    await call(page, 'docs', 'upload');
    await eventsOnceSettled(page, 2, 'done');
    const byName = Object.fromEntries(uploads.map((u) => [filePart(u).filename, filePart(u)]));
    expect(Object.keys(byName).sort()).toEqual(['narrow.jpg', 'wide.jpg']);
    const wide = await describeImage(page, byName['wide.jpg'].bytes!);
    expect([wide.width, wide.height, byName['wide.jpg'].type]).toEqual([800, 622, 'image/jpeg']);
    // the same pixels re-encoded at 0.92 in this browser give exactly these bytes; the chosen file
    // was written at 0.5, so sending it as it came would not match
    const expected = await reencodedBytes(page, narrow);
    expect(byName['narrow.jpg'].bytes!.equals(expected)).toBe(true);
    // Guards the comparison above: if the chosen file already had the re-encoded bytes, a match
    // would prove nothing.
    expect(byName['narrow.jpg'].bytes!.equals(await originalBytes(page, narrow))).toBe(false);
  });

  // Both the request and the preview are checked, since a correct upload could still come with a
  // preview lying on its side.
  test('a photo tagged with orientation 6 arrives upright, width and height exchanged, with no tag left', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', { autoupload: false, compressimage: true });
    await choose(page, 'docs', [
      { kind: 'bytes', name: 'turned.jpg', type: 'image/jpeg', base64: oriented.toString('base64') },
    ]);
    const [selected] = await eventsOnceSettled(page, 1, 'select');
    await call(page, 'docs', 'upload');
    await eventsOnceSettled(page, 1, 'done');

    // stored 64x32 with red left and blue right; turned clockwise that is 32x64, red on top
    const samples: [number, number][] = [
      [16, 8],
      [16, 56],
    ];
    for (const bytes of [
      filePart(uploads[0]).bytes!,
      dataUrlBytes((selected as { preview: string }).preview).bytes,
    ]) {
      // the browser turns by any tag it finds, so upright means: this size, these colours, no tag
      expect(piexif.load(bytes.toString('binary'))['0th']).toEqual({});
      // The samples lie on the middle column, x = 16, at 8 pixels from the top and 8 from the
      // bottom of the 64 high picture, well away from the border between the two colours.
      const facts = await describeImage(page, bytes, samples);
      expect([facts.width, facts.height]).toEqual([32, 64]);
      const [top, bottom] = facts.colors;
      // Index 0 is red and index 2 is blue. The wide margins, above 200 and below 60, allow for
      // the small colour shifts of JPEG compression.
      expect(top[0]).toBeGreaterThan(200);
      expect(top[2]).toBeLessThan(60);
      expect(bottom[2]).toBeGreaterThan(200);
      expect(bottom[0]).toBeLessThan(60);
    }
  });

  // Both pictures are 900 wide, so preparing either by mistake would scale it to 800 and the byte
  // comparison would fail.
  test('only "image/jpeg" and "image/jpg" are prepared: a PNG and an "IMAGE/JPEG" file go byte for byte', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', { autoupload: false, compressimage: true });
    const png: FileSpec = { kind: 'png', name: 'scan.png', width: 900, height: 700 };
    const shouted = jpeg(900, 700, 'SHOUTED.JPG');
    // The second list sets the reported type by position: null leaves the PNG with its own, and
    // the JPEG gets its type in capitals.
    await choose(page, 'docs', [png, shouted], [null, 'IMAGE/JPEG']);
    const selected = await eventsOnceSettled(page, 2, 'select');
    await call(page, 'docs', 'upload');
    await eventsOnceSettled(page, 2, 'done');

    for (const fixture of [png, shouted]) {
      const original = await originalBytes(page, fixture);
      const sent = uploads.map(filePart).find((p) => p.filename === fixture.name)!;
      expect(sent.bytes!.equals(original)).toBe(true);
      const preview = selected.find((e) => (e as { name: string }).name === fixture.name) as {
        preview: string;
      };
      expect(dataUrlBytes(preview.preview).bytes.equals(original)).toBe(true);
    }
    expect(uploads.map(filePart).find((p) => p.filename === 'scan.png')!.type).toBe('image/png');
  });

  // Covers the falsy values and the missing option; a picture 900 wide would come out 800 wide if
  // one of them switched scaling on.
  for (const [label, compressimage] of [
    ['false', false],
    ['0', 0],
    ['""', ''],
    ['absent', undefined],
  ] as const) {
    test(`compressimage ${label} scales nothing`, async ({ openApp }) => {
      const page = await open(openApp);
      const uploads = await fakeEndpoint(page);
      // For the last row the key is left out altogether, which is not the same as passing it with
      // the value undefined. With autoupload absent too, choosing the file is enough to send it.
      await attachFiles(page, 'docs', compressimage === undefined ? {} : { compressimage });
      await choose(page, 'docs', [jpeg(900, 700)]);
      await eventsOnceSettled(page, 1, 'done');
      const facts = await describeImage(page, filePart(uploads[0]).bytes!);
      expect([facts.width, facts.height]).toEqual([900, 700]);
    });
  }
});

test.describe('options and members', () => {
  test('autoupload: absent uploads on choosing without previews; false and null only preview', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'auto', {});
    await attachFiles(page, 'off', { autoupload: false });
    // The marker stands for a real null, as the options read back at the end of this test show.
    await attachFiles(page, 'nulled', { autoupload: '__null__' });
    await choose(page, 'auto', [jpeg(100, 80)]);
    await eventsOnceSettled(page, 1, 'done');
    expect(named(await events(page), 'select')).toEqual([]);

    await clearEvents(page);
    await choose(page, 'off', [jpeg(100, 80)]);
    await choose(page, 'nulled', [jpeg(100, 80)]);
    await eventsOnceSettled(page, 2, 'select');
    await laterEvent(page);
    // The one request is from the `auto` control; choosing in the other two added none.
    expect(uploads).toHaveLength(1);
    // Reads the options objects after attaching: a missing autoupload has become true and a
    // missing compressimage false, while an explicit false or null is kept. Null therefore counts
    // as a choice, not as absent.
    expect(
      await page.evaluate(() => {
        const o = (window as unknown as TestWindow).__up.options;
        return [o.auto.autoupload, o.off.autoupload, o.nulled.autoupload, o.auto.compressimage];
      }),
    ).toEqual([true, false, null, false]);
  });

  test('endpoint "" means the API\'s "fileupload"; every control of one call shares the completed options', async ({
    openApp,
    baseURL,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    // Calls the uploader directly, because the test needs the very options object and elements it
    // passed in. Elements cannot be returned from `evaluate` as themselves, so identity is
    // compared inside the page and plain values come back.
    const endpoint = await page.evaluate(() => {
      const inputs = [0, 1].map(() => {
        const input = document.createElement('input');
        input.type = 'file';
        document.body.appendChild(input);
        return input;
      });
      const options: Record<string, unknown> = { endpoint: '', done() {} };
      const set = (window as unknown as TestWindow).fileuploader(inputs, options);
      // The endpoint is read from the caller's own object, which shows that defaults are written
      // into it and not into a copy. The returned list holds the inputs themselves, in order, with
      // the three methods added to them.
      return {
        endpoint: options.endpoint,
        same: set.length === 2 && set.every((control, i) => (control as unknown) === inputs[i]),
        members: set.every((c) =>
          (['change', 'upload', 'clear'] as const).every((m) => typeof c[m] === 'function'),
        ),
      };
    });
    expect(endpoint).toEqual({ endpoint: `${baseURL}/api/fileupload`, same: true, members: true });

    // The first half checks the option's value; this half checks that a request really goes to
    // that address.
    await attachFiles(page, 'docs', { endpoint: '' });
    await choose(page, 'docs', [jpeg(50, 50)]);
    await eventsOnceSettled(page, 1, 'done');
    expect(uploads[0].url).toBe(`${baseURL}/api/fileupload`);
  });

  test('the request holds only the file and the data-* values, in attribute order, with no token or header of its own', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', {
      attributes: [
        ['test', '1'],
        ['doc-type', 'cor'],
        ['a-b-c', 'x y'],
      ],
    });
    await choose(page, 'docs', [{ kind: 'png', name: 'scan.png', width: 20, height: 20 }]);
    await eventsOnceSettled(page, 1, 'done');
    const [upload] = uploads;
    // The names follow the browser's dataset rule, where a hyphen before a small letter is dropped
    // and the letter capitalised: `data-doc-type` gives `docType` and `data-a-b-c` gives `aBC`.
    // The file part comes first.
    expect(upload.parts.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['file', 'scan.png'],
      ['test', '1'],
      ['docType', 'cor'],
      ['aBC', 'x y'],
    ]);
    // The boundary is generated along with the body, so its presence shows that the content type
    // was left to the browser; a server could not split the parts without it.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Object.keys(upload.headers).filter((h) => /^(authorization|x-|cookie)/i.test(h))).toEqual([]);
  });

  test('upload with nothing chosen, and after clear, sends nothing and runs no loading step', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    // Two controls, one with loading callbacks of its own and one without, so that both ways of
    // showing the loading step are covered.
    await attachFiles(page, 'own', { autoupload: false, ownLoading: true });
    await attachFiles(page, 'plain', { autoupload: false });
    await call(page, 'own', 'upload');
    await call(page, 'plain', 'upload');
    // Running `change` with no file chosen must add no selection; an extra one would push the
    // total awaited below past 2.
    await call(page, 'own', 'change');
    await choose(page, 'own', [jpeg(60, 40)]);
    await choose(page, 'plain', [jpeg(60, 40)]);
    await eventsOnceSettled(page, 2, 'select');
    await clearEvents(page);
    await call(page, 'own', 'clear');
    await call(page, 'plain', 'clear');
    await call(page, 'own', 'upload');
    await call(page, 'plain', 'upload');
    await laterEvent(page);
    expect(await events(page)).toEqual([]);
    // The list is not emptied by clearEvents, so it also covers the uploads called before anything
    // was chosen.
    expect(uploads).toHaveLength(0);
  });

  test('two files: two requests and two done calls in the order the replies finish, each followed by its hiding', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    // A placeholder for the type checker. A promise runs its executor at once, so the real
    // resolver is in place before any request can arrive.
    let release: () => void = () => {};
    const bothArrived = new Promise<void>((done) => {
      release = done;
    });
    // the first request is answered last: once the page has the second one's reply
    let secondAnswered: () => void = () => {};
    const second = new Promise<void>((done) => {
      secondAnswered = done;
    });
    // This also fires when the first request finishes later, which does no harm because a promise
    // settles once.
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.endsWith('/fileupload')) secondAnswered();
    });
    // Request 0 waits until request 1 has arrived, then until the page has the reply to 1, so the
    // replies finish as 1, 0. An uploader that waited for one reply before sending the next file
    // would never release request 0, and the test would time out.
    const uploads = await fakeEndpoint(page, async (index) => {
      if (index === 1) release();
      await bothArrived;
      if (index === 0) await second;
      return { body: JSON.stringify({ success: 1, data: storedRecord(index) }) };
    });
    await attachFiles(page, 'docs', { autoupload: false, ownLoading: true });
    await choose(page, 'docs', [jpeg(300, 200, 'first.jpg'), jpeg(300, 200, 'second.jpg')]);
    await eventsOnceSettled(page, 2, 'select');
    await clearEvents(page);
    await call(page, 'docs', 'upload');
    const done = await eventsOnceSettled(page, 2, 'done');
    // Sorted because the index given to a reply counts arrivals, and either file may arrive first.
    expect(uploads.map((u) => filePart(u).filename).sort()).toEqual(['first.jpg', 'second.jpg']);
    expect(done.map((e) => (e as { result: unknown }).result)).toEqual([storedRecord(1), storedRecord(0)]);

    const all = await events(page);
    expect(all[0].event).toBe('loading');
    // A single loading step covers both files, yet a hide follows each `done`. The loading
    // callback thus runs once per upload, and the hiding one once per file.
    expect(all.filter((e) => e.event === 'loading')).toHaveLength(1);
    for (const [i, e] of all.entries()) if (e.event === 'done') expect(all[i + 1]?.event).toBe('hide');
    // Loading callbacks given in the options take the place of the global indicator instead of
    // running beside it.
    expect(all.filter((e) => e.event === 'Global.loading' || e.event === 'Global.hideLoading')).toEqual([]);
  });

  test('progress of each file reaches onuploadprogress, up to the length of its whole body', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const endpoint = await loopbackEndpoint();
    try {
      await attachFiles(page, 'docs', {
        autoupload: false,
        endpoint: endpoint.url,
        attributes: [['test', '1']],
      });
      await choose(page, 'docs', [
        jpeg(1200, 900, 'one.jpg'),
        { kind: 'png', name: 'two.png', width: 400, height: 300 },
      ]);
      await eventsOnceSettled(page, 2, 'select');
      await call(page, 'docs', 'upload');
      await eventsOnceSettled(page, 2, 'done');
      const all = await events(page);
      for (const name of ['one.jpg', 'two.png']) {
        const progress = all.filter((e) => e.event === 'progress' && e.name === name) as {
          sent: number;
          total: number;
        }[];
        expect(progress.length).toBeGreaterThan(0);
        const last = progress[progress.length - 1];
        // The last report must be complete; stopping short of the total would leave a progress bar
        // unfinished.
        expect(last.sent).toBe(last.total);
        // the whole multipart body: the file and the extra parameter with their part headers
        const upload = endpoint.uploads.find((u) => filePart(u).filename === name)!;
        // A lower bound is enough: a total counting just the file would equal its byte length, so
        // exceeding that by more than the four characters of `test` shows that the other parts are
        // included.
        expect(last.total).toBeGreaterThan(filePart(upload).bytes!.length + 'test'.length);
        expect(upload.parts.map((p) => p.name)).toEqual(['file', 'test']);
      }
    } finally {
      // Runs after a failed expectation as well, so the server does not outlive the test.
      await endpoint.close();
    }
  });

  test('without loading options the loading indicator shows once and is hidden after done', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    await fakeEndpoint(page);
    await attachFiles(page, 'docs', {});
    await choose(page, 'docs', [jpeg(80, 80)]);
    await eventsOnceSettled(page, 1, 'done');
    const steps = named(await events(page), 'Global.loading', 'Global.hideLoading', 'done').map(
      (e) => e.event,
    );
    expect(steps[0]).toBe('Global.loading');
    expect(steps.filter((s) => s === 'Global.loading')).toHaveLength(1);
    // Nothing but the hiding may come after `done` among these three kinds, so the indicator is
    // still up while the callback runs.
    expect(steps.slice(steps.indexOf('done'))).toEqual(['done', 'Global.hideLoading']);
    // The recorded calls alone do not show that the indicator left the screen, so the page is
    // checked too.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('uploading again sends the same files again', async ({ openApp }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', { autoupload: false, ownLoading: true });
    await choose(page, 'docs', [{ kind: 'png', name: 'a.png', width: 10, height: 10 }]);
    await eventsOnceSettled(page, 1, 'select');
    await call(page, 'docs', 'upload');
    await eventsOnceSettled(page, 1, 'done');
    await call(page, 'docs', 'upload');
    // The total of 2 includes the first upload's event, which was not cleared.
    await eventsOnceSettled(page, 2, 'done');
    expect(filePart(uploads[0]).bytes!.equals(filePart(uploads[1]).bytes!)).toBe(true);
  });
});

test.describe('failures', () => {
  // Each row pairs a reply with the message expected from it. An `error` text in a JSON body is
  // passed on whatever the status, as the 500 and 200 rows show; a broken connection, an HTML
  // error page or a body without usable data falls back to "Connection Error".
  const cases: { label: string; failure: Reply; message: string }[] = [
    { label: 'a connection that breaks', failure: 'abort', message: 'Connection Error' },
    {
      label: 'status 500 with a JSON error',
      failure: { status: 500, body: JSON.stringify({ error: 'Storage is full' }) },
      message: 'Storage is full',
    },
    {
      label: 'status 413 with a page',
      failure: { status: 413, body: '<h1>Too large</h1>', contentType: 'text/html' },
      message: 'Connection Error',
    },
    {
      label: 'status 200 with only an error',
      failure: { body: JSON.stringify({ error: 'File type not allowed' }) },
      message: 'File type not allowed',
    },
    { label: 'status 200 with neither data nor error', failure: { body: '{}' }, message: 'Connection Error' },
    {
      label: 'status 200 with data null',
      failure: { body: '{"success":1,"data":null}' },
      message: 'Connection Error',
    },
  ];
  for (const { label, failure, message } of cases) {
    test(`${label}: hidden, then onerror "${message}", no done; the files stay chosen`, async ({
      openApp,
    }) => {
      const page = await open(openApp);
      let failing = true;
      // The flag is looked up for each request, so the same endpoint can fail first and succeed
      // after the flag is flipped.
      const uploads = await fakeEndpoint(page, (index) =>
        failing ? failure : { body: JSON.stringify({ success: 1, data: storedRecord(index) }) },
      );
      await attachFiles(page, 'docs', { autoupload: false, ownLoading: true });
      await choose(page, 'docs', [jpeg(120, 90)]);
      await eventsOnceSettled(page, 1, 'select');
      await clearEvents(page);
      await call(page, 'docs', 'upload');
      const [error] = await eventsOnceSettled(page, 1, 'error');
      expect(error).toEqual({ event: 'error', message });
      const all = await events(page);
      expect(named(all, 'done')).toEqual([]);
      // The error must be the very last event, with the hiding directly before it, so the loading
      // indicator is gone by the time the handler shows its message.
      expect(all[all.length - 1]).toEqual({ event: 'error', message });
      expect(all[all.length - 2]).toEqual({ event: 'hide' });

      failing = false;
      // No file is chosen again, so a request can go out here because the failed upload left the
      // selection in place.
      await call(page, 'docs', 'upload');
      await eventsOnceSettled(page, 1, 'done');
      expect(uploads).toHaveLength(2);
    });
  }

  test('an endpoint the browser cannot use: hidden, then "Connection Error"', async ({ openApp }) => {
    const page = await open(openApp);
    // The bracket opens an IPv6 host that is not closed, so the address cannot be parsed and no
    // request can be made. The failure must still go through the same steps as a lost connection.
    await attachFiles(page, 'docs', { endpoint: 'http://[not an address', ownLoading: true });
    await choose(page, 'docs', [jpeg(40, 40)]);
    await eventsOnceSettled(page, 1, 'error');
    // The complete list is compared here, so a stray `done`, `select` or progress event would fail
    // the test.
    expect((await events(page)).map((e) => e.event)).toEqual(['loading', 'hide', 'error']);
  });

  test("a reply that is not JSON: the parser's text in an alert, then done with an empty record, then hidden", async ({
    openApp,
  }) => {
    // The alert is checked but not dismissed, so the test ends with it open and says so
    // beforehand.
    leaves('alert');
    const page = await open(openApp);
    await fakeEndpoint(page, () => ({ body: 'stored!', contentType: 'text/plain' }));
    await attachFiles(page, 'docs', { ownLoading: true });
    await choose(page, 'docs', [jpeg(40, 40)]);
    await eventsOnceSettled(page, 1, 'done');
    const all = await events(page);
    const at = all.findIndex((e) => e.event === 'done');
    // Unlike the body `{}`, which is valid JSON and counts as a failure, an unparsable reply with
    // status 200 ends in `done` with an empty record. Callers of `done` must therefore cope with
    // missing fields.
    expect(all[at]).toEqual({ event: 'done', result: {} });
    expect(all[at + 1]).toEqual({ event: 'hide' });
    expect(named(all, 'error')).toEqual([]);
    // Matches just the word JSON, because the rest of the parser's message depends on the
    // browser's engine.
    await expect(page.locator('ion-alert .alert-message').filter({ hasText: /JSON/ })).toHaveCount(1);
    await screenshot(page, '.reports/shots/upload-reply-not-json.png');
  });

  test('a file that claims to be a JPEG but cannot be decoded: "The image could not be read.", nothing sent', async ({
    openApp,
  }) => {
    const page = await open(openApp);
    const uploads = await fakeEndpoint(page);
    await attachFiles(page, 'docs', { autoupload: false, ownLoading: true });
    const broken: FileSpec = {
      kind: 'bytes',
      name: 'broken.jpg',
      type: 'image/jpeg',
      base64: Buffer.from('this is not a picture').toString('base64'),
    };
    // The bytes are plain text under the type `image/jpeg`, so the file is picked for preparation
    // and fails in decoding. The good file beside it shows that one failure does not stop the
    // rest.
    await choose(page, 'docs', [broken, jpeg(30, 30, 'fine.jpg')]);
    // choosing: the broken file reports its error, the good one still gets its preview
    expect(await eventsOnceSettled(page, 1, 'error')).toEqual([
      { event: 'error', message: 'The image could not be read.' },
    ]);
    await eventsOnceSettled(page, 1, 'select');
    await clearEvents(page);

    await call(page, 'docs', 'upload');
    await eventsOnceSettled(page, 1, 'done');
    const all = await events(page);
    // The broken file stays among the chosen ones, so uploading reports it a second time; the
    // error from choosing was cleared above.
    expect(named(all, 'error')).toEqual([{ event: 'error', message: 'The image could not be read.' }]);
    // the broken file's share of the loading step ends too, before its error
    const at = all.findIndex((e) => e.event === 'error');
    expect(all[at - 1]).toEqual({ event: 'hide' });
    expect(uploads.map((u) => filePart(u).filename)).toEqual(['fine.jpg']);
  });
});

// No fake endpoint is set up here, so the default address leads to the running backend and the
// real reply format is put to the test.
test('against the reference backend: a picture is stored, a file that is no picture comes back through onerror', async ({
  openApp,
}) => {
  const page = await open(openApp);
  await attachFiles(page, 'docs', { compressimage: true, attributes: [['test', '1']] });
  await choose(page, 'docs', [jpeg(900, 700, 'receipt.jpg')]);
  const [done] = await eventsOnceSettled(page, 1, 'done');
  const result = (done as { result: Record<string, string> }).result;
  expect(Object.keys(result).sort()).toEqual(['filename', 'filetarget', 'fileurl']);
  const stored = await page.request.get(result.fileurl);
  expect(stored.status()).toBe(200);
  // The stored picture is 800 wide though the chosen one was 900, so what the server keeps is the
  // prepared version.
  expect((await describeImage(page, Buffer.from(await stored.body()))).width).toBe(800);

  // A text file is not prepared in the browser, so it is sent as it is and the refusal comes from
  // the server, with its own wording.
  await choose(page, 'docs', [
    { kind: 'bytes', name: 'notes.txt', type: 'text/plain', base64: Buffer.from('hello').toString('base64') },
  ]);
  const [error] = await eventsOnceSettled(page, 1, 'error');
  expect((error as { message: string }).message).toMatch(/not a picture/);
  // The one `done` is the receipt's, still on record; the refused file added none.
  expect(named(await events(page), 'done')).toHaveLength(1);
});
