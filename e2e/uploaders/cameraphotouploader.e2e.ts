/*
 * Drives the page's camera uploader in a browser, mostly with a faked camera and a faked upload
 * endpoint. A typical test attaches a control under an id, queues what the camera will hand over,
 * taps, and then waits until the page's event record holds the expected number of events. Requests
 * collect in the array that fakeEndpoint returns, in order of arrival, so a test can compare the
 * bytes sent with the preview shown. Event counts run from the last clearEvents, while the request
 * array keeps growing through a test; the indexes and totals below depend on that difference.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { collectTrace } from '../support/trace';
import {
  attachCamera,
  type CameraWindow,
  call,
  cameraState,
  cameraWillGive,
  clearEvents,
  dataUrlBytes,
  describeImage,
  events,
  fakeEndpoint,
  fakePhoneCamera,
  filePart,
  installHarness,
  loopbackEndpoint,
  named,
  storedRecord,
  type TestWindow,
  tapCamera,
  type UploaderEvent,
} from './harness';

/**
 * The fake camera goes in before the app opens, so it is in place by the time the app's own code
 * runs. The harness follows because it is installed into the opened page.
 */
async function openPhone(page: Page, openApp: () => Promise<Page>): Promise<Page> {
  await fakePhoneCamera(page);
  await openApp();
  await installHarness(page);
  return page;
}

/**
 * Polls until exactly `count` events with these names are on record, then reads them again to
 * return them. The count is a total since the last clearEvents, not the number of new events: a
 * second selection without clearing is awaited with 2. Overshooting the count fails by timeout.
 */
async function settled(page: Page, count: number, ...names: UploaderEvent['event'][]) {
  await expect.poll(async () => named(await events(page), ...names).length).toBe(count);
  return named(await events(page), ...names);
}

/**
 * Waits on the calls the camera received instead of on events, for the capture that leaves no
 * event behind.
 */
async function cameraCalls(page: Page, count: number) {
  await expect.poll(async () => (await cameraState(page)).calls.length).toBe(count);
}

/**
 * The cast is unchecked, so pass a `select` event; other kinds need not carry a preview.
 */
const previewOf = (e: UploaderEvent) => dataUrlBytes((e as { preview: string }).preview);

test('in the browser build a tap writes "in browser" to the trace log and nothing else happens', async ({
  page,
  openApp,
}) => {
  // Collecting has to start before the tap, since the listener hears just what is logged after it
  // is added.
  const trace = collectTrace(page);
  await openApp();
  await installHarness(page);
  const uploads = await fakeEndpoint(page);
  await attachCamera(page, 'snap', { autoupload: false, compressimage: true });
  await tapCamera(page, 'snap');
  await expect.poll(() => trace.filter((line) => line.includes('in browser')).length).toBe(1);
  await call(page, 'snap', 'upload');
  // An absence cannot be polled for, so this step stands between the last call and the checks that
  // nothing happened.
  await laterEvent(page);
  expect(await events(page)).toEqual([]);
  expect(uploads).toHaveLength(0);
});

test.describe('on a phone', () => {
  test('asks the camera for one new upright photo at full quality, as Base64, sized for the screen', async ({
    page,
    openApp,
  }) => {
    await openPhone(page, openApp);
    await attachCamera(page, 'snap', { autoupload: false });
    await cameraWillGive(page, { width: 40, height: 30 });
    await tapCamera(page, 'snap');
    await settled(page, 1, 'select');
    const [request] = (await cameraState(page)).calls;
    // The expected size is in device pixels: a screen 400 CSS pixels wide at a ratio of 2 must be
    // requested as 800.
    const screen = await page.evaluate(() => [
      Math.round(window.screen.width * window.devicePixelRatio),
      Math.round(window.screen.height * window.devicePixelRatio),
    ]);
    // Without this, a screen reported as 0 wide would let the width comparison below pass with 0
    // on both sides.
    expect(screen[0]).toBeGreaterThan(0);
    expect(request).toMatchObject({
      plugin: 'Camera',
      method: 'getPhoto',
      quality: 100,
      resultType: 'base64',
      source: 'CAMERA',
      correctOrientation: true,
      width: screen[0],
      height: screen[1],
    });
  });

  // The limit is on width alone: 960 becomes 800 and 720 * 800 / 960 gives 600, while a 720 wide
  // photo stays as it is although its height of 960 is above 800.
  test('960x720 is held as 800x600 and 720x960 keeps its size, both re-encoded and named "cameraphoto.jpg"', async ({
    page,
    openApp,
  }) => {
    await openPhone(page, openApp);
    const uploads = await fakeEndpoint(page);
    await attachCamera(page, 'snap', { autoupload: false, compressimage: true, attributes: [['test', '1']] });
    await cameraWillGive(page, { width: 960, height: 720 }, { width: 720, height: 960 });

    for (const [i, size] of [
      [0, [800, 600]],
      [1, [720, 960]],
    ] as const) {
      // Each round awaits one `select` and one `done`, so the first round's events must go. The
      // photos and uploads are not cleared, which is why both are read by index `i`.
      await clearEvents(page);
      await tapCamera(page, 'snap');
      const [selected] = await settled(page, 1, 'select');
      expect((selected as { name: string }).name).toBe('cameraphoto.jpg');
      const preview = previewOf(selected);
      expect(preview.type).toBe('image/jpeg');
      const taken = Buffer.from((await cameraState(page)).photos[i], 'base64');
      // Differing from the camera's own bytes is what shows the re-encoding for the second photo,
      // whose size does not change.
      expect(preview.bytes.equals(taken)).toBe(false);
      await call(page, 'snap', 'upload');
      await settled(page, 1, 'done');
      const sent = filePart(uploads[i]);
      expect([sent.filename, sent.type]).toEqual(['cameraphoto.jpg', 'image/jpeg']);
      expect(sent.bytes!.equals(preview.bytes)).toBe(true);
      const facts = await describeImage(page, sent.bytes!);
      expect([facts.width, facts.height]).toEqual(size);
      expect(uploads[i].parts.map((p) => [p.name, p.value ?? p.filename])).toEqual([
        ['file', 'cameraphoto.jpg'],
        ['test', '1'],
      ]);
    }
  });

  test('a cancelled capture keeps the held photo; a second capture replaces it; clear then upload sends nothing', async ({
    page,
    openApp,
  }) => {
    await openPhone(page, openApp);
    const uploads = await fakeEndpoint(page);
    await attachCamera(page, 'snap', { autoupload: false, ownLoading: true });
    // One entry is used up per tap, in this order: a photo, a cancel, unreadable bytes, another
    // photo.
    await cameraWillGive(page, { width: 64, height: 48 }, 'cancel', 'garbage', { width: 48, height: 64 });

    await tapCamera(page, 'snap');
    const [first] = await settled(page, 1, 'select');
    await tapCamera(page, 'snap');
    // A cancel reports nothing, so the second camera call is the one sign that this tap was
    // handled before the next one follows.
    await cameraCalls(page, 2);
    await tapCamera(page, 'snap');
    // bytes that are no picture are reported; a cancel is not
    expect(await settled(page, 1, 'error')).toEqual([
      { event: 'error', message: 'The image could not be read.' },
    ]);
    expect(named(await events(page), 'select')).toHaveLength(1);

    await call(page, 'snap', 'upload');
    await settled(page, 1, 'done');
    // The upload after the cancel and the unreadable capture still carries the first photo, so
    // neither of them replaced it.
    expect(filePart(uploads[0]).bytes!.equals(previewOf(first).bytes)).toBe(true);

    await tapCamera(page, 'snap');
    // Two in total, as the first selection is still on record; the new one is at index 1.
    const selections = await settled(page, 2, 'select');
    await call(page, 'snap', 'upload');
    await settled(page, 2, 'done');
    expect(filePart(uploads[1]).bytes!.equals(previewOf(selections[1]).bytes)).toBe(true);
    expect((await describeImage(page, filePart(uploads[1]).bytes!)).width).toBe(48);

    await clearEvents(page);
    await call(page, 'snap', 'clear');
    await call(page, 'snap', 'upload');
    await laterEvent(page);
    expect(await events(page)).toEqual([]);
    expect(uploads).toHaveLength(2);
  });

  test('the held photo survives a failed upload and a second upload sends it again', async ({
    page,
    openApp,
  }) => {
    await openPhone(page, openApp);
    let fail = true;
    // `fail` is read when a request arrives, so flipping it later changes the reply without
    // setting up the endpoint again.
    const uploads = await fakeEndpoint(page, (index) =>
      fail ? 'abort' : { body: JSON.stringify({ success: 1, data: storedRecord(index) }) },
    );
    await attachCamera(page, 'snap', { autoupload: false, ownLoading: true });
    await cameraWillGive(page, { width: 300, height: 200 });
    await tapCamera(page, 'snap');
    await settled(page, 1, 'select');
    await clearEvents(page);

    await call(page, 'snap', 'upload');
    await settled(page, 1, 'error');
    const failed = await events(page);
    // Just the first event and the last two are pinned, which leaves room for others, such as
    // progress, in between.
    expect(failed.slice(-2)).toEqual([{ event: 'hide' }, { event: 'error', message: 'Connection Error' }]);
    expect(failed[0]).toEqual({ event: 'loading' });

    fail = false;
    await call(page, 'snap', 'upload');
    const [done] = await settled(page, 1, 'done');
    // The aborted request took index 0, so the first successful one is answered with record 1.
    expect((done as { result: unknown }).result).toEqual(storedRecord(1));
    await call(page, 'snap', 'upload');
    await settled(page, 2, 'done');
    expect(uploads).toHaveLength(3);
    for (const upload of uploads.slice(1))
      expect(filePart(upload).bytes!.equals(filePart(uploads[0]).bytes!)).toBe(true);
  });

  test('upload progress is reported under the name "cameraphoto.jpg"', async ({ page, openApp }) => {
    await openPhone(page, openApp);
    const endpoint = await loopbackEndpoint();
    try {
      await attachCamera(page, 'snap', { autoupload: false, endpoint: endpoint.url });
      await cameraWillGive(page, { width: 640, height: 480 });
      await tapCamera(page, 'snap');
      await settled(page, 1, 'select');
      await call(page, 'snap', 'upload');
      await settled(page, 1, 'done');
      const progress = named(await events(page), 'progress') as {
        name: string;
        sent: number;
        total: number;
      }[];
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.every((p) => p.name === 'cameraphoto.jpg')).toBe(true);
      expect(progress[progress.length - 1].sent).toBe(progress[progress.length - 1].total);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the server listening.
      await endpoint.close();
    }
  });

  test('a tap inside a form takes a photo without submitting the form', async ({ page, openApp }) => {
    await openPhone(page, openApp);
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.action = '/nowhere';
      // A button without a `type` submits the form it sits in, which is the default the uploader
      // has to suppress.
      const button = document.createElement('button');
      button.id = 'formsnap';
      form.appendChild(button);
      document.body.appendChild(form);
      // Cancelling the submit keeps the page from navigating to `/nowhere`, which would lose both
      // this flag and the event record.
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        (window as unknown as { submitted: boolean }).submitted = true;
      });
    });
    await page.evaluate(() => {
      const w = window as unknown as {
        __up: { events: unknown[] };
        cameraphotouploader: TestWindow['cameraphotouploader'];
      };
      w.cameraphotouploader(document.getElementById('formsnap'), {
        autoupload: false,
        // Writes into the harness's own record, so `settled` can wait for this control although it
        // was attached by hand.
        onselect: (_preview: string, name: string) => w.__up.events.push({ event: 'select', name }),
        done() {},
      });
    });
    await cameraWillGive(page, { width: 20, height: 20 });
    await tapCamera(page, 'formsnap');
    await settled(page, 1, 'select');
    expect(
      await page.evaluate(() => (window as unknown as { submitted?: boolean }).submitted),
    ).toBeUndefined();
  });

  test('with autoupload on, a tap takes a photo and sends it at once, without onselect', async ({
    page,
    openApp,
  }) => {
    await openPhone(page, openApp);
    const uploads = await fakeEndpoint(page);
    await attachCamera(page, 'snap', { ownLoading: true });
    // The option was not passed, so `true` here shows that the uploader fills the default into the
    // options object it was given.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as CameraWindow & { __up: { options: Record<string, Record<string, unknown>> } })
            .__up.options.snap.autoupload,
      ),
    ).toBe(true);
    await cameraWillGive(page, { width: 50, height: 40 });
    await tapCamera(page, 'snap');
    await settled(page, 1, 'done');
    expect(named(await events(page), 'select')).toEqual([]);
    expect(filePart(uploads[0]).filename).toBe('cameraphoto.jpg');
  });
});
