import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request, Route } from '@playwright/test';

/** A file the page makes for a test: a canvas-drawn image, or given bytes. */
export type FileSpec =
  | { kind: 'jpeg' | 'png'; name: string; width: number; height: number; quality?: number }
  | { kind: 'bytes'; name: string; type: string; base64: string };

/** What an uploader's callbacks reported, in the order they came. */
export type UploaderEvent =
  | {
      event: 'select';
      preview: string;
      name: string;
      type?: string;
      size?: number;
      extra?: Record<string, string>;
    }
  | { event: 'progress'; name: string; sent: number; total: number }
  | { event: 'error'; message: string }
  | { event: 'done'; result: unknown }
  | { event: 'loading' }
  | { event: 'hide' }
  | { event: 'Global.loading' }
  | { event: 'Global.hideLoading' };

/** The uploader options a test gives; callbacks are always recorded, these choose the rest. */
export interface HarnessOptions {
  autoupload?: unknown;
  compressimage?: unknown;
  endpoint?: unknown;
  /** give `loading` and `hideLoading` options (recorded); without them the loading indicator is used */
  ownLoading?: boolean;
  /** data-* attributes of the control, in this order */
  attributes?: [string, string][];
}

export interface Part {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  bytes?: Buffer;
}

export interface RecordedUpload {
  url: string;
  headers: Record<string, string>;
  parts: Part[];
}

export type Reply = { status?: number; body: string; contentType?: string } | 'abort';

/**
 * Fakes the upload endpoint (any address ending in "fileupload"): records each request and
 * answers with `reply(index)`, by default a stored-file record named after the request's number.
 */
export async function fakeEndpoint(
  page: Page,
  reply: (index: number, upload: RecordedUpload) => Reply | Promise<Reply> = (index) => ({
    body: JSON.stringify({ success: 1, data: storedRecord(index) }),
  }),
): Promise<RecordedUpload[]> {
  const uploads: RecordedUpload[] = [];
  await page.route('**/fileupload', async (route: Route, request: Request) => {
    const upload = await readUpload(request);
    const index = uploads.push(upload) - 1;
    const answer = await reply(index, upload);
    if (answer === 'abort') return route.abort('connectionreset');
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    });
  });
  return uploads;
}

export function storedRecord(index: number) {
  return { fileurl: `/files/${index}.jpg`, filetarget: `uploads/${index}.jpg`, filename: `${index}.jpg` };
}

async function readUpload(request: Request): Promise<RecordedUpload> {
  return parseUpload(request.url(), request.headers(), request.postDataBuffer() ?? Buffer.alloc(0));
}

/**
 * A stand-in endpoint on its own loopback port, for what page.route cannot show: Chromium
 * reports no upload progress for a request that the test intercepts. It answers every file with
 * a stored-file record, and allows the app's origin to post to it.
 */
export async function loopbackEndpoint(): Promise<{
  url: string;
  uploads: RecordedUpload[];
  close(): Promise<void>;
}> {
  const uploads: RecordedUpload[] = [];
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('access-control-allow-methods', 'POST');
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      );
      const index = uploads.push(await parseUpload(request.url ?? '', headers, Buffer.concat(chunks))) - 1;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ success: 1, data: storedRecord(index) }));
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/fileupload`,
    uploads,
    // a socket the browser opened ahead and never used counts as busy until the headers time-out
    // (60 s), which close() would wait for: the test ends with every connection cut instead
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

async function parseUpload(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<RecordedUpload> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': headers['content-type'] ?? '' },
  }).formData();
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, name) => {
    entries.push([name, value]);
  });
  const parts: Part[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, value });
    else
      parts.push({
        name,
        filename: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
  }
  return { url, headers, parts };
}

type Members = Record<'change' | 'upload' | 'clear', () => unknown>;

/** The in-page side of the harness, as `window.__up`. */
export interface PageHarness {
  events: UploaderEvent[];
  options: Record<string, Record<string, unknown>>;
  controls: Record<string, Members[]>;
  makeFile(fixture: FileSpec): Promise<File>;
  attachFiles(id: string, config: HarnessOptions): void;
  attachCamera(id: string, config: HarnessOptions): void;
  choose(id: string, specs: FileSpec[], overrideTypes?: (string | null)[]): Promise<void>;
  describe(base64: string, points: [number, number][]): Promise<ImageFacts>;
  reencoded(fixture: FileSpec): Promise<string>;
  bytesOf(fixture: FileSpec): Promise<string>;
}

/** The page's globals the tests reach: the app's modules and the harness. */
export type TestWindow = Window & {
  __up: PageHarness;
  Global: { loading(): void; hideLoading(): void };
  fileuploader(controls: unknown, options: Record<string, unknown>): Members[];
  cameraphotouploader(buttons: unknown, options: Record<string, unknown>): Members[];
};

/** Installs the in-page side: file making, controls, recorded callbacks. */
export async function installHarness(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    const events: UploaderEvent[] = [];
    const record = (event: UploaderEvent) => events.push(event);
    // the loading indicator's steps, recorded where no option replaces them
    const global = w.Global;
    const show = global.loading.bind(global);
    const hide = global.hideLoading.bind(global);
    global.loading = () => {
      record({ event: 'Global.loading' });
      show();
    };
    global.hideLoading = () => {
      record({ event: 'Global.hideLoading' });
      hide();
    };

    async function makeFile(fixture: FileSpec): Promise<File> {
      if (fixture.kind === 'bytes') {
        const bytes = Uint8Array.from(atob(fixture.base64), (c) => c.charCodeAt(0));
        return new File([bytes], fixture.name, { type: fixture.type });
      }
      const canvas = document.createElement('canvas');
      canvas.width = fixture.width;
      canvas.height = fixture.height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, fixture.width, fixture.height);
      gradient.addColorStop(0, '#d84');
      gradient.addColorStop(1, '#248');
      context.fillStyle = gradient;
      context.fillRect(0, 0, fixture.width, fixture.height);
      const type = fixture.kind === 'png' ? 'image/png' : 'image/jpeg';
      const blob: Blob = await new Promise((done) =>
        canvas.toBlob((b) => done(b!), type, fixture.quality ?? 0.5),
      );
      return new File([blob], fixture.name, { type });
    }

    type Chosen = string | File;
    const nameOf = (file: Chosen) => (typeof file === 'string' ? file : file.name);
    function options(config: HarnessOptions, forCamera: boolean): Record<string, unknown> {
      const o: Record<string, unknown> = {
        onselect: (preview: string, file: Chosen, extra: Record<string, string>) =>
          record(
            forCamera || typeof file === 'string'
              ? { event: 'select', preview, name: nameOf(file) }
              : { event: 'select', preview, name: file.name, type: file.type, size: file.size, extra },
          ),
        onuploadprogress: (file: Chosen, sent: number, total: number) =>
          record({ event: 'progress', name: nameOf(file), sent, total }),
        onerror: (message: string) => record({ event: 'error', message }),
        done: (result: unknown) => record({ event: 'done', result }),
      };
      for (const key of ['autoupload', 'compressimage', 'endpoint'] as const)
        if (key in config) o[key] = config[key] === '__null__' ? null : config[key];
      if (config.ownLoading) {
        o.loading = () => record({ event: 'loading' });
        o.hideLoading = () => record({ event: 'hide' });
      }
      return o;
    }

    function element(tag: string, id: string, config: HarnessOptions): HTMLElement {
      const el = document.createElement(tag);
      el.id = id;
      for (const [name, value] of config.attributes ?? []) el.setAttribute(`data-${name}`, value);
      document.body.appendChild(el);
      return el;
    }

    w.__up = {
      events,
      options: {},
      controls: {},
      makeFile,
      attachFiles(id, config) {
        const input = element('input', id, config) as HTMLInputElement;
        input.type = 'file';
        input.multiple = true;
        const o = options(config, false);
        w.__up.options[id] = o;
        w.__up.controls[id] = w.fileuploader([input], o);
      },
      attachCamera(id, config) {
        const button = element('button', id, config);
        button.textContent = 'Take A Photo';
        const o = options(config, true);
        w.__up.options[id] = o;
        w.__up.controls[id] = w.cameraphotouploader(document.querySelectorAll(`#${id}`), o);
      },
      /** Chooses files as the chooser would: the control's list is replaced and its change event fires. */
      async choose(id, specs, overrideTypes) {
        const input = document.getElementById(id) as HTMLInputElement;
        const files = await Promise.all(specs.map(makeFile));
        if (overrideTypes) {
          // a media type the File constructor would lower-case: only a hand-made list can carry it
          files.forEach((file, i) => {
            if (overrideTypes[i] !== null) Object.defineProperty(file, 'type', { value: overrideTypes[i] });
          });
          Object.defineProperty(input, 'files', { configurable: true, get: () => files });
        } else {
          const transfer = new DataTransfer();
          for (const file of files) transfer.items.add(file);
          input.files = transfer.files;
        }
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      /** An image's size and colours at some points, as the browser shows it. */
      async describe(base64, points) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const colors = points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
        return { width: bitmap.width, height: bitmap.height, colors };
      },
      /** The bytes a re-encoding at quality 0.92 of the upright image gives, at its own size. */
      async reencoded(fixture) {
        const file = await makeFile(fixture);
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        const blob: Blob = await new Promise((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.92));
        const buffer = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of buffer) text += String.fromCharCode(byte);
        return btoa(text);
      },
      async bytesOf(fixture) {
        const buffer = new Uint8Array(await (await makeFile(fixture)).arrayBuffer());
        let text = '';
        for (const byte of buffer) text += String.fromCharCode(byte);
        return btoa(text);
      },
    };
  });
}

export function attachFiles(page: Page, id: string, config: HarnessOptions = {}): Promise<void> {
  return page.evaluate(([i, c]) => (window as unknown as TestWindow).__up.attachFiles(i, c), [
    id,
    config,
  ] as const);
}

export function attachCamera(page: Page, id: string, config: HarnessOptions = {}): Promise<void> {
  return page.evaluate(([i, c]) => (window as unknown as TestWindow).__up.attachCamera(i, c), [
    id,
    config,
  ] as const);
}

export function choose(page: Page, id: string, specs: FileSpec[], overrideTypes?: (string | null)[]) {
  return page.evaluate(([i, s, o]) => (window as unknown as TestWindow).__up.choose(i, s, o), [
    id,
    specs,
    overrideTypes,
  ] as const);
}

/** Calls a member (`change`, `upload`, `clear`) of the first control of an attached set. */
export function call(page: Page, id: string, member: 'change' | 'upload' | 'clear'): Promise<void> {
  return page.evaluate(
    async ([i, m]) => {
      await (window as unknown as TestWindow).__up.controls[i][0][m]();
    },
    [id, member] as const,
  );
}

export function events(page: Page): Promise<UploaderEvent[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__up.events);
}

export function clearEvents(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as TestWindow).__up.events.length = 0;
  });
}

/** The uploader events only (no loading steps), for order checks. */
export function named(list: UploaderEvent[], ...names: UploaderEvent['event'][]): UploaderEvent[] {
  return list.filter((e) => names.includes(e.event));
}

export interface ImageFacts {
  width: number;
  height: number;
  colors: number[][];
}

export function describeImage(
  page: Page,
  bytes: Buffer,
  points: [number, number][] = [],
): Promise<ImageFacts> {
  return page.evaluate(([b, p]) => (window as unknown as TestWindow).__up.describe(b, p), [
    bytes.toString('base64'),
    points,
  ] as const);
}

export function dataUrlBytes(dataUrl: string): { type: string; bytes: Buffer } {
  const match = /^data:([^;,]*);base64,(.*)$/.exec(dataUrl);
  if (!match) throw new Error(`not a Base64 data URL: ${dataUrl.slice(0, 40)}`);
  return { type: match[1], bytes: Buffer.from(match[2], 'base64') };
}

export async function reencodedBytes(page: Page, fixture: FileSpec): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate((s) => (window as unknown as TestWindow).__up.reencoded(s), fixture),
    'base64',
  );
}

export async function originalBytes(page: Page, fixture: FileSpec): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate((s) => (window as unknown as TestWindow).__up.bytesOf(s), fixture),
    'base64',
  );
}

export function filePart(upload: RecordedUpload): Part {
  const part = upload.parts.find((p) => p.name === 'file');
  if (!part?.bytes) throw new Error('the request holds no file part');
  return part;
}

/** What the fake camera does on its next request. */
export type CameraBehaviour = { width: number; height: number } | 'cancel' | 'garbage';

export type CameraWindow = Window & {
  __camera: { calls: Record<string, unknown>[]; next: CameraBehaviour[]; photos: string[] };
};

/**
 * Makes the page a phone as far as the camera goes, through Capacitor's own native bridge: the
 * Camera plugin's calls reach `nativePromise`, which answers with a photo drawn in the page (its
 * Base64 kept in `photos`), a cancel, or bytes that are no image. Other plugins keep their web
 * implementations (notifications already allowed). Call before the app is opened.
 */
export async function fakePhoneCamera(page: Page): Promise<void> {
  // a phone whose user has already let the app remind them: the first dashboard asks nothing
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as CameraWindow & Record<string, unknown>;
    const camera: CameraWindow['__camera'] = { calls: [], next: [], photos: [] };
    w.__camera = camera;
    // a platform of its own name: not 'web', so the app takes its phone paths, and every other
    // plugin keeps its web implementation (an 'android' name would pick their native ones)
    w.CapacitorCustomPlatform = { name: 'testphone' };
    w.Capacitor = {
      PluginHeaders: [{ name: 'Camera', methods: [{ name: 'getPhoto', rtype: 'promise' }] }],
      async nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
        camera.calls.push({ plugin, method, ...options });
        const behaviour = camera.next.shift() ?? 'cancel';
        if (behaviour === 'cancel')
          throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
        if (behaviour === 'garbage') return { base64String: btoa('not a photo at all'), format: 'jpeg' };
        const canvas = document.createElement('canvas');
        canvas.width = behaviour.width;
        canvas.height = behaviour.height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = `hsl(${camera.photos.length * 90}, 70%, 50%)`;
        context.fillRect(0, 0, behaviour.width, behaviour.height);
        context.fillStyle = '#fff';
        context.fillRect(
          behaviour.width / 4,
          behaviour.height / 4,
          behaviour.width / 2,
          behaviour.height / 2,
        );
        const base64 = canvas.toDataURL('image/jpeg', 0.5).split(',')[1];
        camera.photos.push(base64);
        return { base64String: base64, format: 'jpeg', saved: false };
      },
    };
  });
}

export function cameraWillGive(page: Page, ...behaviours: CameraBehaviour[]): Promise<void> {
  return page.evaluate((list) => {
    (window as unknown as CameraWindow).__camera.next.push(...list);
  }, behaviours);
}

export function cameraState(page: Page): Promise<CameraWindow['__camera']> {
  return page.evaluate(() => (window as unknown as CameraWindow).__camera);
}

/** Taps a camera button (a click event, as a tap gives; overlays on the page do not get in the way). */
export function tapCamera(page: Page, id: string): Promise<void> {
  return page.evaluate((i) => document.getElementById(i)!.click(), id);
}
