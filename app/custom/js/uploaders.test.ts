/*
 * Checks the parts of the uploaders that need no canvas and no network: which media types count as
 * JPEG, the encoded size, the completion of options, the reading of data-* attributes and the
 * reading of a reply. Most cases are table rows, each run as a test of its own and named by its
 * values. The functions are called directly, so nothing is decoded or sent.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the modules under test already get them while
// loading.
vi.mock('../../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

import { CONFIG } from '../../custom_objects/CONFIG';
import { isJpegType, targetSize } from './preparejpeg';
import { applyDefaults, extraParameters, type UploaderOptionsBase } from './uploadoptions';
import { readReply } from './uploadrequest';

describe('JPEG rules', () => {
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['IMAGE/JPEG', false],
    ['image/JPG', false],
    ['image/pjpeg', false],
    ['image/png', false],
    ['', false],
  ])('%j counts as JPEG: %s', (type, jpeg) => {
    expect(isJpegType(type)).toBe(jpeg);
  });

  // The height is cut down, not rounded: 801 by 1000 gives 800 * 1000 / 801 = 998.75, so 998. A
  // width of exactly 800 is left alone. For 100000 by 10 the result 0.08 would be cut to 0, so it
  // is raised to 1.
  it.each([
    [900, 700, true, [800, 622]],
    [4000, 3000, true, [800, 600]],
    [801, 1000, true, [800, 998]],
    [800, 1000, true, [800, 1000]],
    [600, 900, true, [600, 900]],
    [900, 700, false, [900, 700]],
    [100000, 10, true, [800, 1]],
  ])('%i x %i with compress %s is encoded at %j', (w, h, compress, size) => {
    const { width, height } = targetSize(w, h, compress);
    expect([width, height]).toEqual(size);
  });
});

describe('options', () => {
  const done = () => {};
  // A key present with the value undefined counts as absent and gets the default, while null, 0
  // and "" are kept as the caller's way of saying off.
  it.each([
    [{ done }, { autoupload: true, compressimage: false }],
    [{ done, autoupload: false }, { autoupload: false }],
    [{ done, autoupload: null }, { autoupload: null }],
    [{ done, autoupload: 0 }, { autoupload: 0 }],
    [{ done, autoupload: undefined }, { autoupload: true }],
    [{ done, compressimage: '' }, { compressimage: '' }],
  ] as [UploaderOptionsBase, Partial<UploaderOptionsBase>][])(
    '%o is completed in place',
    (given, expected) => {
      const completed = applyDefaults(given);
      // Identity matters here, not just equality: the defaults go into the caller's own record.
      expect(completed).toBe(given);
      expect(completed).toMatchObject(expected);
    },
  );

  it.each([undefined, '', null, '  '])(
    'endpoint %j means the API address followed by "fileupload"',
    (endpoint) => {
      expect(applyDefaults({ done, endpoint }).endpoint).toBe(`${CONFIG.api_base_url}fileupload`);
    },
  );

  it('keeps an endpoint that is set', () => {
    expect(applyDefaults({ done, endpoint: 'https://files.example/up' }).endpoint).toBe(
      'https://files.example/up',
    );
  });
});

describe('extra parameters', () => {
  it('are the data-* attributes in attribute order, hyphenated names joined, values as text', () => {
    const button = document.createElement('button');
    button.setAttribute('id', 'snap');
    button.setAttribute('data-test', '1');
    button.setAttribute('class', 'x');
    button.setAttribute('data-doc-type', 'cor');
    button.setAttribute('data-a-b-c', '');
    // Comparing entries makes the order part of the check, which equality of records would ignore;
    // uploadBody appends the parts in this order.
    expect(Object.entries(extraParameters(button))).toEqual([
      ['test', '1'],
      ['docType', 'cor'],
      ['aBC', ''],
    ]);
  });

  it('are read afresh each time', () => {
    const input = document.createElement('input');
    input.dataset.test = '1';
    const first = extraParameters(input);
    input.dataset.test = '2';
    expect([first.test, extraParameters(input).test]).toEqual(['1', '2']);
  });
});

describe('reply', () => {
  const stored = { fileurl: 'u', filetarget: 't', filename: 'n' };
  // Data wins over an error beside it only with status 200. With status 500 the data is ignored,
  // and without an error text the message falls back to "Connection Error".
  it.each([
    ['stored', 200, JSON.stringify({ success: 1, data: stored }), { kind: 'done', result: stored }],
    [
      'stored with an error beside it',
      200,
      JSON.stringify({ data: stored, error: 'x' }),
      { kind: 'done', result: stored },
    ],
    [
      'an application error',
      200,
      JSON.stringify({ error: 'File type not allowed' }),
      { kind: 'error', message: 'File type not allowed' },
    ],
    ['no data, no error', 200, '{}', { kind: 'error', message: 'Connection Error' }],
    ['data null', 200, '{"data":null}', { kind: 'error', message: 'Connection Error' }],
    ['a bare JSON value', 200, '"ok"', { kind: 'error', message: 'Connection Error' }],
    [
      'status 500 with an error',
      500,
      JSON.stringify({ error: 'Disk full' }),
      { kind: 'error', message: 'Disk full' },
    ],
    [
      'status 500 with data',
      500,
      JSON.stringify({ data: stored }),
      { kind: 'error', message: 'Connection Error' },
    ],
    ['status 502 with a page', 502, '<html>', { kind: 'error', message: 'Connection Error' }],
    ['no connection', 0, '', { kind: 'error', message: 'Connection Error' }],
  ])('%s', (_label, status, text, outcome) => {
    expect(readReply(status, text)).toEqual(outcome);
  });

  it("a 200 reply that is not JSON carries the parser's own text", () => {
    const outcome = readReply(200, '<html>');
    expect(outcome.kind).toBe('not-json');
    // The parser's wording differs between engines, so the expected text comes from the same
    // failing parse.
    let parserText = '';
    try {
      JSON.parse('<html>');
    } catch (error) {
      parserText = (error as Error).message;
    }
    expect(outcome).toEqual({ kind: 'not-json', message: parserText });
  });
});
