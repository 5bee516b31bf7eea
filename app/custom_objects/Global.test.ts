/*
 * Pins down the helpers the rest of the app leans on: the emptiness test, URL parameters, text and
 * number formatting, md5, form reading, the loading indicator, the trace log and the request
 * defaults. The loading and dialog modules are replaced by mocks, so the tests count calls instead
 * of drawing anything. Those mocks and the trace sink are shared by the whole file, which is why
 * some groups reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these calls above the imports, so Global receives the mocks even though its import
// is written further down.
vi.mock('../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));

import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { formatNumber } from './formatNumber';
import { Global } from './Global';
import { md5 } from './md5';
import { setTraceSink } from './trace';

// Text that reads as the number zero is unset in any notation, such as "0x0" or " 0 ", while the
// word "false" is set. The array rows fit JavaScript's conversion to text: [0] becomes "0", which
// is zero, but [0, 0] becomes "0,0", which is not a number.
describe('isset', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [true, true],
    [0, false],
    [Number.NaN, false],
    [0.5, true],
    ['', false],
    ['  ', false],
    ['0', false],
    ['00', false],
    ['0.0', false],
    ['-0', false],
    ['+0', false],
    [' 0 ', false],
    ['0e5', false],
    ['0x0', false],
    ['0b0', false],
    ['0o0', false],
    ['false', true],
    ['null', true],
    ['0.5', true],
    [' 1', true],
    ['a', true],
    [[], false],
    [[0], false],
    [[''], false],
    [[null], false],
    [[0, 0], true],
    [['a'], true],
    [{}, true],
  ])('isset(%j) is %s', (value, expected) => {
    expect(Global.isset(value)).toBe(expected);
  });

  it('in strict mode only an absent value is unset', () => {
    expect(Global.isset(null, true)).toBe(true);
    expect(Global.isset(0, 1)).toBe(true);
    expect(Global.isset('', 'yes')).toBe(true);
    expect(Global.isset(undefined, true)).toBe(false);
    // a strict flag that is itself unset leaves the ordinary mode
    expect(Global.isset(null, 0)).toBe(false);
    expect(Global.isset('', false)).toBe(false);
  });
});

// The query is decoded before it is split, so "a=1%26html%3Dsplit" turns into two parameters and
// html gives "split". A bare name gives true, but a name with an equals sign and nothing after it
// gives empty text. A value ends at its second equals sign, a plus stays a plus, and the first of
// two equal names wins.
describe('getUrlParameter', () => {
  it.each([
    ['?html', 'html', true],
    ['?html=', 'html', ''],
    ['?html=a=b', 'html', 'a'],
    ['?html=pages/dashboard/dashboard&x=1', 'html', 'pages/dashboard/dashboard'],
    ['?HTML=x', 'html', undefined],
    ['?a=1%26html%3Dsplit', 'html', 'split'],
    ['?a=1+2', 'a', '1+2'],
    ['?a=%20b', 'a', ' b'],
    ['', 'html', undefined],
    ['?x=1&x=2', 'x', '1'],
  ])('%s gives %j for %s', (search, name, expected) => {
    expect(Global.getUrlParameter(name, search)).toBe(expected);
  });

  // The last escape in this text has only one hex digit, so it cannot be decoded; callers must
  // expect an exception, not undefined.
  it('throws on malformed percent-encoding', () => {
    expect(() => Global.getUrlParameter('html', '?html=%E0%A4%A')).toThrow();
  });
});

describe('text helpers', () => {
  it.each([
    ['JUAN DELA CRUZ', 'Juan Dela Cruz'],
    ['maria-clara santos', 'Maria-Clara Santos'],
    ['o_neil', 'O_neil'],
    ['peñafrancia', 'PeñAfrancia'],
    ['', ''],
    [undefined, ''],
  ])('ucwords(%j) is %j', (text, expected) => {
    expect(Global.ucwords(text)).toBe(expected);
  });

  // With one replacement after another, the ampersand of a fresh "&lt;" could be escaped again.
  // Entities already in the input get no special treatment, so escaping a text twice changes it
  // twice.
  it('escapeHtml replaces the eight characters in one pass', () => {
    expect(Global.escapeHtml(`<a href="x">&'/\`=</a>`)).toBe(
      '&lt;a href&#x3D;&quot;x&quot;&gt;&amp;&#39;&#x2F;&#x60;&#x3D;&lt;&#x2F;a&gt;',
    );
    expect(Global.escapeHtml('&amp;')).toBe('&amp;amp;');
    expect(Global.escapeHtml(42)).toBe('42');
  });

  it('safeParse returns the value or a parse failure record', () => {
    expect(Global.safeParse('{"a":[1]}')).toEqual({ a: [1] });
    const failure = Global.safeParse('{"a":') as { error: string };
    // Only the prefix is compared, because the wording after it is not part of what callers may
    // rely on.
    expect(failure.error.startsWith('Parse Error:')).toBe(true);
    expect(Object.keys(failure)).toEqual(['error']);
  });
});

// The value 1.005 is stored slightly below its decimal form, so a plain toFixed(2) would give
// 1.00; the table asks for rounding on the decimal digits. A negative amount that rounds to zero
// loses its sign, commas in the input are accepted, and anything that is not a number shows as
// 0.00.
describe('formatNumber', () => {
  it.each([
    [0, '0.00'],
    [1500, '1,500.00'],
    ['5200', '5,200.00'],
    ['1234567.891', '1,234,567.89'],
    [1.005, '1.01'],
    ['0.125', '0.13'],
    [-1500.5, '-1,500.50'],
    [-0.001, '0.00'],
    ['1,500', '1,500.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('formatNumber(%j) is %j', (amount, expected) => {
    expect(formatNumber(amount)).toBe(expected);
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['ACCOUNT.data', 'fc5654cfbcb355d2d9e3ba0e116aec86'],
    ['₱', 'c355f2b261b8c5f9f1a363b6a727700a'],
  ])('md5(%j)', (text, digest) => {
    // Checking the form first tells a malformed digest from one that is well formed but wrong.
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/);
    expect(md5(text)).toBe(digest);
  });
});

describe('getFormData', () => {
  // Spaces around a value survive, which matters for passwords, and an empty field stays in the
  // record as empty text. The retype field has no name, so it is left out, and the named button
  // does not appear either.
  it('takes every named field as text, hidden ones too, and skips unnamed fields', () => {
    const form = document.createElement('form');
    form.innerHTML = `
      <input name="u" value="juan@example.ph">
      <input type="password" name="p" value=" secret ">
      <input type="password" value="retype">
      <input type="hidden" name="reference" value="R1">
      <input name="otp" value="">
      <button name="go">Go</button>`;
    expect(Global.getFormData(form)).toEqual({
      u: 'juan@example.ph',
      p: ' secret ',
      reference: 'R1',
      otp: '',
    });
  });
});

describe('loading indicator', () => {
  // The counts below are exact, so calls left over from earlier tests must be cleared.
  beforeEach(() => {
    vi.mocked(showLoading).mockClear();
    vi.mocked(hideLoading).mockClear();
  });
  // Releases the hold even when a test fails halfway; otherwise it would carry over into the next
  // one.
  afterEach(() => Global.hideLoadingPersistent());

  // While the hold lasts, the ordinary hide and show both do nothing, so the counts stay at one
  // show and no hide. Releasing it hides once, and the ordinary pair after that brings both counts
  // to two.
  it('persistent loading holds the indicator against ordinary hides', () => {
    Global.loadingPersistent();
    Global.hideLoading();
    Global.loading();
    expect(hideLoading).not.toHaveBeenCalled();
    expect(showLoading).toHaveBeenCalledTimes(1);
    Global.hideLoadingPersistent();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    Global.loading();
    Global.hideLoading();
    expect(showLoading).toHaveBeenCalledTimes(2);
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });
});

describe('trace log', () => {
  afterEach(() => setTraceSink(null));

  // Every secret value contains the same marker word, so a single search of the serialised entries
  // covers all key names and depths, including records inside arrays and in a later argument of
  // error.
  it('never carries passwords, codes or tokens, however deep', () => {
    const entries: unknown[] = [];
    setTraceSink((entry) => entries.push(entry));
    Global.log({
      u: 'juan@example.ph',
      p: 'SENTINEL-P',
      rep: 'SENTINEL-REP',
      otp: 'SENTINEL-OTP',
      at: 'SENTINEL-AT',
    });
    Global.log({ data: { access_token: { token: 'SENTINEL-TOKEN' }, account: { username: 'juan' } } });
    Global.logx([{ nested: { p: 'SENTINEL-P2' } }]);
    Global.error('Failed: ', { p: 'SENTINEL-P3' });
    // a social sign-in's user record and the providers' raw answers
    Global.log({ userdata: { at: 'SENTINEL-AT2', idtoken: 'SENTINEL-ID', emailaddress: 'juan@example.ph' } });
    Global.log([
      'error: ',
      {
        accessToken: { token: 'SENTINEL-AT3' },
        idToken: 'SENTINEL-ID2',
        authResponse: { accessToken: 'SENTINEL-AT4' },
        refreshToken: 'SENTINEL-RT',
        serverAuthCode: 'SENTINEL-CODE',
      },
    ]);
    const text = JSON.stringify(entries);
    expect(text).not.toMatch(/SENTINEL/);
    // Shows that entries did reach the sink and that ordinary fields survive; an empty log would
    // pass the check above.
    expect(text).toContain('juan@example.ph');
  });

  // Covers two failures at once: a record that contains itself and a sink that throws when it is
  // called.
  it('writing never throws, even for a record that cannot be copied', () => {
    setTraceSink(() => {
      throw new Error('sink down');
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => Global.log(cyclic)).not.toThrow();
  });
});

describe('defaultAjaxSetter', () => {
  // The defaults are written into the caller's own object, even when the answer is false for want
  // of an address.
  it('completes the settings and refuses a request without an address', () => {
    const settings: Record<string, unknown> = {};
    expect(Global.defaultAjaxSetter(settings)).toBe(false);
    expect(settings.dataType).toBe('json');
    expect(settings.timeout).toBe(30000);
    expect(typeof settings.success).toBe('function');
    expect(alert).toHaveBeenCalledWith('Url not set!');
    expect(Global.defaultAjaxSetter({ url: 'x' })).toBe(true);
  });
});
