/*
 * Runs ACCOUNT's sign-in, start check, sign-out, account update and password change against a fake
 * backend and an in-memory store. The tests compare the session in ACCOUNT.data, its saved copy
 * and the requests that were sent. ACCOUNT, CONFIG and the store are shared by all the tests, so
 * they are reset before each one, and a test then sets the reply it needs. Callbacks are wrapped
 * in promises, so one that never comes shows up as a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so the list they write to has to be
 * hoisted with them. It records the order in which the loading indicator is shown and hidden.
 */
const memory = vi.hoisted(() => ({ events: [] as string[] }));
vi.mock('../platform/loading', () => ({
  showLoading: vi.fn(() => memory.events.push('show')),
  hideLoading: vi.fn(() => memory.events.push('hide')),
}));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/device', () => ({ isNative: () => false }));
// The store is replaced by the same module that exports storedItems, which lets the tests look at
// and empty what the code saved.
vi.mock('../platform/storage', () => import('./testing/memoryStorage'));

import { ACCOUNT, type Session } from './ACCOUNT';
import type { Reply } from './ajax';
import { CONFIG } from './CONFIG';
import { LOCALDATA } from './LOCALDATA';
import { md5 } from './md5';
import { onRestart } from './restart';
import type { StoreKey } from './stored-names';
import { storedItems } from './testing/memoryStorage';
import { type Recorded, recordingFetch, silentFetch } from './testing/recordingFetch';
import { setTraceSink } from './trace';

const u = 'juan@example.ph';
// stands for the shell's reset to a new frame, which the composition root hands to the services
const restart = vi.fn();

/**
 * Gives undefined for a key that was never saved. That differs from the empty text a sign-out
 * leaves behind, and the tests below tell the two apart.
 */
function stored(key: StoreKey): Promise<string | undefined> {
  return new Promise((resolve) => LOCALDATA.get(key, resolve));
}

function store(key: StoreKey, value: string): Promise<unknown> {
  return new Promise((resolve) => LOCALDATA.save(key, value, resolve));
}

/**
 * Replaced by every call of answer, so its request list covers only what was sent since the latest
 * one.
 */
let server: ReturnType<typeof recordingFetch>;

/**
 * A function is called with each request as it is sent, so a test can look at the state of that
 * moment; any other value is the reply to every request.
 */
function answer(reply: unknown | ((sent: Recorded) => unknown)): void {
  server = recordingFetch((sent) => ({ reply: typeof reply === 'function' ? reply(sent) : reply }));
  vi.stubGlobal('fetch', server.fetch);
}

beforeEach(() => {
  // the trace log's own behaviour is tested elsewhere; keep its lines out of this report
  setTraceSink(() => {});
  storedItems.clear();
  memory.events.length = 0;
  CONFIG.api_base_url = 'https://backend.test/api/';
  CONFIG.refused = null;
  ACCOUNT.data = {};
  ACCOUNT.tmp = {};
  ACCOUNT.logintype = 'normal';
  // The reply for tests that set none of their own: a success with empty data.
  answer({ success: 1, data: {} });
  restart.mockClear();
  onRestart(restart);
});

// One test below runs on fake timers. Left in place, they would stall any later test that waits
// for a real timer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The extra member `plan` shows whether a step keeps or drops what it does not know. Tests that
 * place this record in ACCOUNT.data themselves use a clone, so changes to the session cannot leak
 * into other tests.
 */
const signedIn: Session = {
  access_token: { token: 'tok-signed-in', expires: '2030-01-01' },
  account: { username: u, emailverified: 1, mobile: '639171234567' },
  plan: 'kept as it came',
};

describe('login', () => {
  it('makes the reply data the session and saves it with the login type, keeping nothing in tmp', async () => {
    answer({ success: 1, data: signedIn });
    const reply = await new Promise<Reply>((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    expect(ACCOUNT.data).toEqual(signedIn);
    // The session must be a separate object from the reply handed to the caller, or a change to
    // one would show in the other.
    expect(ACCOUNT.data).not.toBe(reply.data);
    expect(JSON.parse((await stored('ACCOUNT.data'))!)).toEqual(signedIn);
    expect(await stored('ACCOUNT.logintype')).toBe('normal');
    expect(await stored('username')).toBe(u);
    expect(ACCOUNT.tmp).toEqual({});
  });

  it('a failed sign-in leaves the typed address stored, saved before the request went out', async () => {
    let usernameWhenSent: string | undefined;
    answer(() => {
      // Read straight from the map, under the hashed key, because LOCALDATA.get delivers its value
      // through a callback and this function has to capture it before it returns the reply.
      usernameWhenSent = storedItems.get(`LOCALDATA_${md5('username')}`);
      return { error: 'Wrong e-mail address or password' };
    });
    const failure = await new Promise((done) =>
      ACCOUNT.login({ u: 'typed@example.ph', p: 'x' }, undefined, done),
    );
    expect(failure).toBe('Wrong e-mail address or password');
    expect(usernameWhenSent).toBe('typed@example.ph');
    expect(await stored('username')).toBe('typed@example.ph');
    expect(await stored('ACCOUNT.data')).toBeUndefined();
    expect(ACCOUNT.data).toEqual({});
  });
});

describe('the device key sent with a sign-in', () => {
  it('is made once, kept in the store and sent with every sign-in beside the typed fields', async () => {
    answer({ success: 1, data: signedIn });
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    const [first, second] = server.requests.map((r) => r.fields);
    // The order of the fields is checked too; the key comes third, which is why it is read from
    // first[2][1].
    expect(first.map(([name]) => name)).toEqual(['u', 'p', 'd']);
    const key = first[2][1];
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second).toEqual(first);
    expect(await stored('ACCOUNT.device')).toBe(key);
  });

  it('differs between devices, and a damaged stored key is replaced', async () => {
    // Nine characters with spaces among them cannot match the expected 32-character form, so the
    // key has to be made anew.
    await store('ACCOUNT.device', 'not a key');
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    const made = await stored('ACCOUNT.device');
    expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // An emptied store plays the part of another device. The two requests must then carry two
    // different keys, each the one that was stored at its time.
    storedItems.clear();
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    expect(await stored('ACCOUNT.device')).not.toBe(made);
    expect(server.requests.map((r) => r.fields.find(([name]) => name === 'd')?.[1])).toEqual([
      made,
      await stored('ACCOUNT.device'),
    ]);
  });
});

describe('checkLoggedIn', () => {
  /** How many requests had been sent when a stored session was reported found; unset when none was. */
  let foundAfter: number | undefined;
  // Resolves with the first final callback and its arguments, so a test can also check that none
  // were passed. The third callback only notes the request count: 0 means that the stored session
  // was reported before anything was sent.
  const outcome = () => {
    foundAfter = undefined;
    return new Promise<{ result: string; args: unknown[] }>((done) =>
      ACCOUNT.checkLoggedIn(
        (...args) => done({ result: 'success', args }),
        (...args) => done({ result: 'error', args }),
        () => {
          foundAfter = server.requests.length;
        },
      ),
    );
  };

  // In the first row null means that nothing is saved at all, while the third row saves the JSON
  // text "null", which parses but holds no session.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"access_token":'],
    ['JSON that is not a record', 'null'],
    ['a session without a token', '{"access_token":{},"account":{}}'],
  ])('%s: error with no argument, nothing sent', async (_label, text) => {
    if (text !== null) await store('ACCOUNT.data', text);
    expect(await outcome()).toEqual({ result: 'error', args: [] });
    expect(server.requests).toHaveLength(0);
    expect(foundAfter).toBeUndefined();
  });

  it('after logout the store is empty and nobody is signed in', async () => {
    answer({ success: 1, data: signedIn });
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    await new Promise<void>((done) => ACCOUNT.logout(done));
    expect(await stored('ACCOUNT.data')).toBe('');
    // Counted after the sign-out, which sends a request of its own, so that only the start check
    // is measured.
    const before = server.requests.length;
    expect(await outcome()).toEqual({ result: 'error', args: [] });
    expect(server.requests).toHaveLength(before);
  });

  it("the start page's mark follows the saved sign-in: set by a sign-in, cleared by sign-out or a start that finds none", async () => {
    const mark = () => localStorage.getItem('norvale.saved-sign-in');
    answer({ success: 1, data: signedIn });
    await new Promise((done) => ACCOUNT.login({ u, p: 'pw' }, done));
    expect(mark()).toBe('1');
    await new Promise<void>((done) => ACCOUNT.logout(done));
    expect(mark()).toBeNull();
    // Set by hand while the saved session is empty, so the check that follows has to remove a mark
    // that no longer holds.
    localStorage.setItem('norvale.saved-sign-in', '1');
    await outcome();
    expect(mark()).toBeNull();
  });

  it('a refused token: error, and the stale session stays as it was stored', async () => {
    const text = JSON.stringify(signedIn);
    await store('ACCOUNT.data', text);
    answer({ error: 'Your session has expired' });
    expect(await outcome()).toEqual({ result: 'error', args: [] });
    expect(server.requests.map((r) => r.path)).toEqual(['accounts/getaccount']);
    // found before the backend was asked, whatever it then answers
    expect(foundAfter).toBe(0);
    expect(ACCOUNT.data).toEqual(signedIn);
    expect(await stored('ACCOUNT.data')).toBe(text);
    // One show is followed by two hides, so the calls do not come in pairs.
    expect(memory.events).toEqual(['show', 'hide', 'hide']);
  });

  it('a good token: the account is refreshed and saved with the stored access token', async () => {
    await store('ACCOUNT.data', JSON.stringify(signedIn));
    await store('ACCOUNT.logintype', 'sso-google');
    const fresh = { account: { username: u, emailverified: 1, mobileverified: 0, name: 'Juan' } };
    // The reply brings a token of its own to prove that the stored one wins.
    answer({ success: 1, data: { ...fresh, access_token: { token: 'not-this-one' } } });
    expect(await outcome()).toEqual({ result: 'success', args: [] });
    expect(foundAfter).toBe(0);
    const [sent] = server.requests;
    expect(sent.path).toBe('accounts/getaccount');
    expect(sent.fields).toEqual([['at', 'tok-signed-in']]);
    // `plan` is absent here: the reply replaces the stored session as a whole, and only the access
    // token is carried over.
    const expected = { ...fresh, access_token: signedIn.access_token };
    expect(ACCOUNT.data).toEqual(expected);
    expect(JSON.parse((await stored('ACCOUNT.data'))!)).toEqual(expected);
    // beforeEach set this to "normal", so the value must have come from the store.
    expect(ACCOUNT.logintype).toBe('sso-google');
    expect(ACCOUNT.tmp.getaccount).toBeDefined();
  });
});

describe('logout', () => {
  it('signs out locally at once, whether or not the backend ever answers', async () => {
    vi.stubGlobal('fetch', vi.fn(silentFetch()));
    ACCOUNT.data = structuredClone(signedIn);
    ACCOUNT.tmp = { getaccount: { success: 1 } };
    await store('ACCOUNT.data', JSON.stringify(signedIn));
    await store('username', u);
    await store('ACCOUNT.logintype', 'normal');
    const callback = vi.fn();
    await new Promise<void>((done) =>
      ACCOUNT.logout((...args) => {
        callback(...args);
        done();
      }),
    );
    expect(callback).toHaveBeenCalledExactlyOnceWith();
    expect(ACCOUNT.data).toEqual({});
    // Only the session is blanked. The address and the login type stay stored, and the replies
    // cached in tmp are left alone.
    expect(await stored('ACCOUNT.data')).toBe('');
    expect(await stored('username')).toBe(u);
    expect(await stored('ACCOUNT.logintype')).toBe('normal');
    expect(ACCOUNT.tmp).toEqual({ getaccount: { success: 1 } });
    const [address, init] = vi.mocked(fetch).mock.calls[0];
    expect(String(address)).toBe('https://backend.test/api/accounts/logout');
    expect(init?.body).toBe('at=tok-signed-in');
    // The loading indicator is not touched during a sign-out.
    expect(memory.events).toEqual([]);
  });

  it('without a token sends nothing and still calls back', async () => {
    await new Promise<void>((done) => ACCOUNT.logout(done));
    expect(server.requests).toHaveLength(0);
  });

  it('forcelogout starts over on a new frame 500 ms after the local sign-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentFetch());
    ACCOUNT.data = structuredClone(signedIn);
    ACCOUNT.forcelogout(undefined);
    // Advancing by 0 ms lets pending promise steps run, so the local sign-out can finish before
    // the wait is measured. The next steps, 499 ms and then 1 ms, pin the restart to 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ACCOUNT.data).toEqual({});
    await vi.advanceTimersByTimeAsync(499);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('updateaccount', () => {
  const changed = { username: 'new@example.ph', mobile: '639181234567', emailverified: 0, mobileverified: 0 };

  it('replaces the session account with the reply, saves it, and keeps the token', async () => {
    ACCOUNT.data = structuredClone(signedIn);
    answer({ success: 1, data: { account: changed } });
    let cachedFirst: unknown;
    const reply = await new Promise<Reply>((done) =>
      ACCOUNT.updateaccount({ u: changed.username, mobile: '09181234567' }, (r) => {
        // Read inside the callback, because the reply must already be in tmp when the caller hears
        // of it.
        cachedFirst = ACCOUNT.tmp.updateaccount;
        done(r);
      }),
    );
    expect(cachedFirst).toBe(reply);
    // Unlike the refresh at the start, an update replaces only the account, so `plan` and the
    // token remain.
    const expected = { ...signedIn, account: changed };
    expect(ACCOUNT.data).toEqual(expected);
    expect(JSON.parse((await stored('ACCOUNT.data'))!)).toEqual(expected);
  });

  it('a reply that arrives after sign-out does not bring the session back', async () => {
    ACCOUNT.data = structuredClone(signedIn);
    let release: () => void = () => {};
    server = recordingFetch(async (sent) => {
      // Holds back only the reply to the update; the sign-out's own request is answered at once.
      if (sent.path === 'accounts/updateaccount') await new Promise<void>((r) => (release = r));
      return { reply: { success: 1, data: { account: changed } } };
    });
    vi.stubGlobal('fetch', server.fetch);
    const done = new Promise((resolve) => ACCOUNT.updateaccount({ u, mobile: '' }, resolve));
    // The update has to be on its way before the sign-out, or the reply would not be a late one.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    await new Promise<void>((r) => ACCOUNT.logout(r));
    release();
    // Waits until the late reply has been handled; checked sooner, the session would be empty
    // whatever that reply did.
    await done;
    expect(ACCOUNT.data).toEqual({});
    expect(await stored('ACCOUNT.data')).toBe('');
  });
});

describe('changepassword', () => {
  it('a new password ends the temporary one in the saved session; a failure leaves it', async () => {
    // The shared record has no such flag, so it is added here as 1 to give the change something to
    // clear.
    ACCOUNT.data = structuredClone({ ...signedIn, account: { ...signedIn.account, temporarypassword: 1 } });
    answer({ error: 'Password is too short.' });
    await new Promise((done) => ACCOUNT.changepassword({ p: 'x' }, undefined, done));
    expect(ACCOUNT.data.account?.temporarypassword).toBe(1);
    // The reply carries no account, so the 0 expected below must be set by changepassword itself,
    // in memory and in the saved copy.
    answer({ success: 1, data: {} });
    await new Promise((done) => ACCOUNT.changepassword({ p: 'A-new-password-2024' }, done));
    expect(ACCOUNT.data.account?.temporarypassword).toBe(0);
    expect(JSON.parse((await stored('ACCOUNT.data'))!).account.temporarypassword).toBe(0);
  });
});
