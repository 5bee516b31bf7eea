/*
 * Exercises the request function from createAjax, encodeForm beside it and one NORVALE operation
 * built on them, with fetch replaced by a recording stub so nothing goes over the network. A test
 * picks the server's behaviour with answerWith, starts a request, then inspects what was sent and
 * which continuation ran. The mocked loading overlay writes "show" and "hide" into a shared events
 * list, to which some tests add entries of their own, so the order of steps can be compared as one
 * array. The hooks reset that list, the configuration and the stub around each test, because all
 * of them are module-wide state.
 */
import { parse } from 'qs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the overlay mocks and the tests. The mocks close over this very array, so it must be
 * emptied in place and never replaced.
 */
const events: string[] = [];
// Vitest hoists this call above the imports. That works although events is declared in this
// module, because the inner functions read it only when the overlay is shown or hidden.
vi.mock('../platform/loading', () => ({
  showLoading: vi.fn(() => events.push('show')),
  hideLoading: vi.fn(() => events.push('hide')),
}));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/offline', () => ({ noticeOffline: vi.fn() }));

import { noticeOffline } from '../platform/offline';
import { ACCOUNT } from './ACCOUNT';
import { type AjaxOptions, createAjax, encodeForm, type Reply } from './ajax';
import { CONFIG } from './CONFIG';
import { REQUEST_CONNECTION_ERROR } from './connection-errors';
import { NORVALE } from './NORVALE';
import { jsonResponse, type Recorded, recordingFetch, silentFetch } from './testing/recordingFetch';
import { setTraceSink } from './trace';

/**
 * The prefix goes only into log lines, so it never appears in an address or a field.
 */
const ajax = createAjax('TEST Ajax : ');

type Ended = { kind: 'success' | 'error'; value: unknown };

/** Runs one request and resolves with the continuation that ran (and what it received). */
function request(options: Omit<AjaxOptions, 'success' | 'error'>): Promise<Ended> {
  // A promise settles once, so a second continuation would go unnoticed here; tests that count
  // continuations pass their own mocks instead. The awaiting test resumes after ajax's finally
  // block has run, so "hide" is already in events by then.
  return new Promise((resolve) => {
    ajax({
      ...options,
      success: (reply) => resolve({ kind: 'success', value: reply }),
      error: (value) => resolve({ kind: 'error', value }),
    });
  });
}

/**
 * Holds the stub of the latest answerWith call; requests recorded by an earlier stub are no longer
 * reachable through it.
 */
let server: ReturnType<typeof recordingFetch>;

function answerWith(respond: Parameters<typeof recordingFetch>[0]): void {
  server = recordingFetch(respond);
  vi.stubGlobal('fetch', server.fetch);
}

beforeEach(() => {
  // the trace log's own behaviour is tested elsewhere; keep its lines out of this report
  setTraceSink(() => {});
  // Setting the length keeps the array that the mocks hold.
  events.length = 0;
  CONFIG.api_base_url = 'https://backend.test/api/';
  // Any value but null makes exchange give up before it calls fetch, so the refusal set by one
  // test must not reach the next.
  CONFIG.refused = null;
  answerWith(undefined);
});

// Puts back the real fetch, the real clock and the spied functions even when a test fails halfway,
// for example while fake timers are on.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('form encoding', () => {
  // Each row holds a label, the record, the expected name and value pairs in sending order, and
  // what qs makes of them. Repeated names matter: quarter [1, 3, 4] becomes three "quarter[]"
  // fields, and numbers come back as text.
  it.each([
    ['a quarter list of one', { quarter: [1] }, [['quarter[]', '1']], { quarter: ['1'] }],
    [
      'a quarter list of three',
      { year: 2024, quarter: [1, 3, 4] },
      [
        ['year', '2024'],
        ['quarter[]', '1'],
        ['quarter[]', '3'],
        ['quarter[]', '4'],
      ],
      { year: '2024', quarter: ['1', '3', '4'] },
    ],
    ['an empty list sends nothing', { quarter: [], coupon: '' }, [['coupon', '']], { coupon: '' }],
    [
      'a record as bracketed fields',
      { order: { year: 2024, coupon: 'X' } },
      [
        ['order[year]', '2024'],
        ['order[coupon]', 'X'],
      ],
      { order: { year: '2024', coupon: 'X' } },
    ],
    [
      'booleans as text',
      { yes: true, no: false },
      [
        ['yes', 'true'],
        ['no', 'false'],
      ],
      { yes: 'true', no: 'false' },
    ],
    [
      'nothing as an empty value',
      { a: null, b: undefined },
      [
        ['a', ''],
        ['b', ''],
      ],
      { a: '', b: '' },
    ],
    [
      'a single photo stays one plain field',
      { photo: 'u/1.jpg' },
      [['photo', 'u/1.jpg']],
      { photo: 'u/1.jpg' },
    ],
    [
      'text that needs escaping',
      { receiptno: 'A&B=C 1+1 ₱%' },
      [['receiptno', 'A&B=C 1+1 ₱%']],
      { receiptno: 'A&B=C 1+1 ₱%' },
    ],
  ])('%s', async (_label, record, fields, parsed) => {
    // GET comes last on purpose: the check after the loop reads the query of the latest request,
    // which a POST would not have.
    for (const method of ['POST', 'GET'] as const) {
      await request({ method, url: 'frontend/x', data: { ...record } });
      const sent = server.requests.at(-1)!;
      expect(sent.fields).toEqual(fields);
      // the backend's own parser reads the fields back as the lists and records they came from
      const wire = method === 'GET' ? sent.url.search.slice(1) : sent.body!;
      expect(parse(wire, { arrayLimit: 200, depth: 5 })).toEqual(parsed);
    }
    expect(encodeForm(record).toString()).toBe(server.requests.at(-1)!.url.search.slice(1));
  });

  it('POST carries the fields in a form body, GET in the query only', async () => {
    // No method is given, so this also covers the default, POST.
    await request({ url: 'accounts/login', data: { u: 'juan@example.ph' } });
    await request({ method: 'GET', url: 'frontend/quarter-income', data: { year: 2024, quarter: 2 } });
    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.url.href).toBe('https://backend.test/api/accounts/login');
    expect(post.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(post.body).toBe('u=juan%40example.ph');
    expect(get.method).toBe('GET');
    expect(get.url.href).toBe('https://backend.test/api/frontend/quarter-income?year=2024&quarter=2');
    expect(get.body).toBeNull();
    expect(get.headers.has('content-type')).toBe(false);
  });

  it('passes the given headers along', async () => {
    // Header names ignore case, so the lower-case lookup finds the header given as X-Trace.
    await request({ url: 'x', data: {}, headers: { 'X-Trace': '1' } });
    expect(server.requests[0].headers.get('x-trace')).toBe('1');
  });
});

describe('reply envelope', () => {
  // All three failures give the caller the same value, so the offline notice is the only
  // difference. It depends on the error's class: fetch's TypeError raises it, while a time-out is
  // a DOMException and a 503 returns before the catch is reached.
  it('says the device is offline only when no network reached the server', async () => {
    const failures: [string, () => Response][] = [
      [
        'no network',
        () => {
          throw new TypeError('Failed to fetch');
        },
      ],
      ['HTTP 503', () => jsonResponse({ error: 'Down' }, 503)],
      [
        'time-out',
        () => {
          throw new DOMException('The operation timed out.', 'TimeoutError');
        },
      ],
    ];
    const noticed: string[] = [];
    for (const [label, respond] of failures) {
      // Without clearing, the call made for the first failure would be counted for the later ones
      // too.
      vi.mocked(noticeOffline).mockClear();
      answerWith(respond);
      expect(await request({ url: 'x' })).toEqual({ kind: 'error', value: REQUEST_CONNECTION_ERROR });
      if (vi.mocked(noticeOffline).mock.calls.length > 0) noticed.push(label);
    }
    expect(noticed).toEqual(['no network']);
  });

  const good = { success: 1, data: { total: 5 } };
  // Runs after the outer beforeEach. The text "previous" is a marker: finding it afterwards proves
  // that a failed request left the cached value alone.
  beforeEach(() => {
    ACCOUNT.data = { access_token: { token: 'tok-envelope' } };
    NORVALE.tmp.revenue_taxdue = 'previous';
  });

  // what the caller of an operation sees; `whole` stands for the reply record itself
  const whole = Symbol('whole reply');
  // The exchange lets a reply through whenever its error is not set, whatever success says. The
  // rows where success is 0, false, "0" or absent expect an error all the same, so they go through
  // NORVALE.revenue_taxdue and not through ajax directly.
  it.each<[string, () => Response | Promise<Response>, 'success' | 'error', unknown]>([
    ['success', () => jsonResponse(good), 'success', whole],
    ['error text', () => jsonResponse({ error: 'Invalid year' }), 'error', 'Invalid year'],
    ['error "" counts as none', () => jsonResponse({ error: '', success: 1 }), 'success', whole],
    ['error "0" counts as none', () => jsonResponse({ error: '0', success: 1 }), 'success', whole],
    ['error "" and no success', () => jsonResponse({ error: '' }), 'error', whole],
    ['both set: the error wins', () => jsonResponse({ success: 1, error: 'Both' }), 'error', 'Both'],
    ['success 0', () => jsonResponse({ success: 0, data: {} }), 'error', whole],
    ['success false', () => jsonResponse({ success: false }), 'error', whole],
    ['success "0"', () => jsonResponse({ success: '0' }), 'error', whole],
    ['neither member', () => jsonResponse({ data: { x: 1 } }), 'error', whole],
    [
      'HTTP 500 with a JSON error',
      () => jsonResponse({ error: 'Boom' }, 500),
      'error',
      REQUEST_CONNECTION_ERROR,
    ],
    ['HTTP 404', () => jsonResponse({ success: 1 }, 404), 'error', REQUEST_CONNECTION_ERROR],
    ['a body that is not JSON', () => jsonResponse('<html>oops</html>'), 'error', REQUEST_CONNECTION_ERROR],
    ['an empty body', () => jsonResponse(''), 'error', REQUEST_CONNECTION_ERROR],
    ['JSON null', () => jsonResponse('null'), 'error', REQUEST_CONNECTION_ERROR],
    ['a JSON number', () => jsonResponse('5'), 'error', REQUEST_CONNECTION_ERROR],
    ['a JSON list', () => jsonResponse('[{"success":1}]'), 'error', REQUEST_CONNECTION_ERROR],
    ['a JSON text', () => jsonResponse('"success"'), 'error', REQUEST_CONNECTION_ERROR],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'error',
      REQUEST_CONNECTION_ERROR,
    ],
  ])('%s', async (_label, respond, kind, value) => {
    answerWith(respond);
    const success = vi.fn();
    const error = vi.fn();
    await new Promise<void>((done) => {
      NORVALE.revenue_taxdue(
        { year: 2024, quarter: 1 },
        (reply) => {
          success(reply);
          done();
        },
        (failure) => {
          error(failure);
          done();
        },
      );
    });
    await Promise.resolve();
    const ran = kind === 'success' ? success : error;
    expect(ran).toHaveBeenCalledTimes(1);
    expect(kind === 'success' ? error : success).not.toHaveBeenCalled();
    const received = ran.mock.calls[0][0];
    // A response body can be read only once, so respond is called again for a fresh copy to
    // compare with. The copy is a different object, hence toEqual here and toBe for plain values.
    if (value === whole) expect(received).toEqual(await (await respond()).json());
    else expect(received).toBe(value);
    // the cache changes only on success, and then holds the very record the continuation got
    expect(NORVALE.tmp.revenue_taxdue).toBe(kind === 'success' ? received : 'previous');
    expect(events.at(-1)).toBe('hide');
  });

  it('a request with no reply within 30 seconds ends with "Connection error"', async () => {
    vi.useFakeTimers();
    // the platform's timed signal runs on its own clock; this one runs on the test's fake clock
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    vi.stubGlobal('fetch', silentFetch());
    // One mock serves as both continuations, so a single call proves that exactly one of them ran.
    const ended = vi.fn();
    ajax({ url: 'x', data: {}, success: ended, error: ended });
    // One millisecond short of the limit: 29,999 must leave the request pending, and the next 1
    // makes 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledExactlyOnceWith(REQUEST_CONNECTION_ERROR);
    expect(timeout).toHaveBeenCalledWith(30000);
    expect(events).toEqual(['show', 'hide']);
  });

  it('a refused backend address sends nothing and fails as a connection error', async () => {
    // The text serves only the log line; being other than null is what stops the request.
    CONFIG.refused = 'not https';
    expect(await request({ url: 'accounts/login', data: { u: 'x' } })).toEqual({
      kind: 'error',
      value: REQUEST_CONNECTION_ERROR,
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('loading indicator', () => {
  it('shows before sending and hides after the continuation has returned', async () => {
    answerWith((sent: Recorded) => {
      events.push(`sent ${sent.path}`);
      return { reply: { success: 1 } };
    });
    // Calls ajax directly because the test needs its own success function. That function finishes
    // through a timer, which fires only after the finally block has added "hide".
    await new Promise<void>((done) =>
      ajax({
        url: 'a',
        data: {},
        success: () => {
          events.push('continuation');
          setTimeout(done, 0);
        },
      }),
    );
    expect(events).toEqual(['show', 'sent a', 'continuation', 'hide']);
  });

  it('hides even when the continuation throws, and runs no second continuation', async () => {
    // Keeps the error that ajax catches and prints out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = vi.fn();
    await new Promise<void>((done) =>
      ajax({
        url: 'a',
        data: {},
        success: () => {
          events.push('continuation');
          // Scheduled before the throw, since nothing after it runs and the promise would
          // otherwise never resolve.
          setTimeout(done, 0);
          throw new Error('screen bug');
        },
        error,
      }),
    );
    expect(events).toEqual(['show', 'continuation', 'hide']);
    expect(error).not.toHaveBeenCalled();
  });

  it('a silent request sends no noloading field and shows nothing, yet its end hides the indicator', async () => {
    // Passed on without a copy, because ajax removes noloading from the caller's own record and
    // the last check looks for exactly that.
    const record: Record<string, unknown> = { email: 'juan@example.ph', noloading: true };
    await request({ url: 'accounts/email_checkverification', data: record });
    expect(server.requests[0].fields).toEqual([['email', 'juan@example.ph']]);
    expect(events).toEqual(['hide']);
    expect(record).not.toHaveProperty('noloading');
  });

  it('a noloading member that is not set is not silent and is not sent either', async () => {
    // 0 counts as not set, so the indicator shows, but the member is removed just for being
    // present.
    await request({ url: 'a', data: { noloading: 0, x: 1 } });
    expect(server.requests[0].fields).toEqual([['x', '1']]);
    expect(events).toEqual(['show', 'hide']);
  });

  it('whichever request ends first hides the indicator', async () => {
    // A placeholder until the slow request reaches the stub, which swaps in the resolver of its
    // pending reply.
    let release: (value: Response) => void = () => {};
    answerWith((sent) =>
      sent.path === 'slow' ? new Promise<Response>((r) => (release = r)) : { reply: { success: 1 } },
    );
    const slow = request({ url: 'slow', data: {} });
    await request({ url: 'fast', data: { noloading: 1 } });
    // The "show" belongs to the slow request and the "hide" to the silent fast one. Nothing counts
    // open requests, so the indicator goes while the slow one is still waiting, and its own end
    // hides it again.
    expect(events).toEqual(['show', 'hide']);
    release(jsonResponse({ success: 1 }));
    expect(((await slow).value as Reply).success).toBe(1);
    expect(events).toEqual(['show', 'hide', 'hide']);
  });
});
