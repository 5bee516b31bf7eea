/*
 * Exercises LOCALDATA over in-memory fakes of the platform modules, once for each place it can
 * keep a value: the key-value store, the device's file area with its secure store, and cookies.
 * The storage fakes share one `memory` object, which the tests inspect directly to see the exact
 * names and texts written. `FS.localStore` and `memory.native` pick the back end, so the outer
 * `beforeEach` sets up the key-value case and the nested ones override it. The last group checks
 * the table of stored names against md5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories use has to be
 * lifted with them.
 */
const memory = vi.hoisted(() => ({
  kv: new Map<string, string>(),
  files: new Map<string, string>(),
  secure: new Map<string, string>(),
  cookies: [] as string[],
  native: false,
  areaFails: false,
}));

vi.mock('../platform/device', () => ({ isNative: () => memory.native }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../platform/storage', () => ({
  keyValueStore: {
    get: async (n: string) => memory.kv.get(n) ?? null,
    set: async (n: string, v: string) => void memory.kv.set(n, v),
    remove: async (n: string) => void memory.kv.delete(n),
  },
  secureStore: {
    available: () => memory.native,
    get: async (n: string) => memory.secure.get(n) ?? null,
    set: async (n: string, v: string) => void memory.secure.set(n, v),
  },
  fileArea: {
    open: async () => {
      if (memory.areaFails) throw new Error('no file area');
      return {
        ensure: async (n: string) => {
          // Creates a missing file empty, which is why a key never stored reads as '' on this back
          // end but as undefined on the other two.
          if (!memory.files.has(n)) memory.files.set(n, '');
        },
        read: async (n: string) => memory.files.get(n) ?? '',
        write: async (n: string, t: string) => void memory.files.set(n, t),
      };
    },
    readBytes: async () => new ArrayBuffer(0),
  },
  cookieJar: {
    read: () => memory.cookies.map((c) => c.split(';')[0]).join('; '),
    write: (cookie: string) => {
      const name = cookie.split('=')[0];
      // A cookie of the same name is replaced, and the new one is kept if it has no expiry or a
      // future one. A write with -1 days carries yesterday's date, so it amounts to a removal.
      memory.cookies = memory.cookies.filter((c) => !c.startsWith(`${name}=`));
      if (
        !/expires=([^;]+)/.test(cookie) ||
        new Date(/expires=([^;]+)/.exec(cookie)![1]).getTime() > Date.now()
      ) {
        memory.cookies.push(cookie);
      }
    },
    secureContext: () => false,
  },
}));

import { alert } from '../platform/dialogs';
import { ACCOUNT } from './ACCOUNT';
import { FS } from './FS';
import { LOCALDATA } from './LOCALDATA';
import { md5 } from './md5';
import { STORED_NAMES, type StoreKey } from './stored-names';

/**
 * An await on these wrappers hangs if the callback never comes, so the tests about a missing or
 * late callback pass a `vi.fn()` to LOCALDATA directly.
 */
const get = (key: StoreKey) => new Promise<string | undefined>((done) => LOCALDATA.get(key, done));
const save = (key: StoreKey, value: unknown) =>
  new Promise<unknown>((done) => LOCALDATA.save(key, value, done));
const purge = (key: StoreKey) => new Promise<unknown>((done) => LOCALDATA.purge(key, done));

beforeEach(() => {
  memory.kv.clear();
  memory.files.clear();
  memory.secure.clear();
  memory.cookies = [];
  memory.native = false;
  memory.areaFails = false;
  FS.localStore = 1;
  ACCOUNT.deviceready = false;
});
afterEach(() => vi.useRealTimers());

describe('on the key-value store', () => {
  it('stores under "LOCALDATA_" + md5 of the key; numbers as digits; a key never stored reads as nothing', async () => {
    expect(await get('username')).toBeUndefined();
    expect(await save('BLOCKERSENT', 1)).toBe(true);
    expect(memory.kv.get(`LOCALDATA_${md5('BLOCKERSENT')}`)).toBe('1');
    expect(await get('BLOCKERSENT')).toBe('1');
  });

  it('purge empties the value and removes the cookie of the same key', async () => {
    // Planted by hand, since a save on this back end writes no cookie. `purge` has to clear both
    // places: it saves '' and then expires the cookie.
    LOCALDATA.setCookie('ACCOUNT.data', 'stale', 365);
    await save('ACCOUNT.data', '{"access_token":{"token":"t"}}');
    await purge('ACCOUNT.data');
    expect(await get('ACCOUNT.data')).toBe('');
    expect(memory.cookies).toEqual([]);
  });

  it('does not wait for device ready', async () => {
    ACCOUNT.deviceready = false;
    expect(await save('username', 'juan@example.ph')).toBe(true);
    expect(await get('username')).toBe('juan@example.ph');
  });
});

describe('on the device file area', () => {
  beforeEach(() => {
    FS.localStore = 0;
    memory.native = true;
  });

  it('waits for device ready, retrying every second, then reads a key never stored as the empty text', async () => {
    vi.useFakeTimers();
    const read = vi.fn();
    LOCALDATA.get('username', read);
    // Attempts run at 0, 1000 and 2000 ms, all before device ready. The next one, at 3000 ms,
    // falls within the second advance and finds the device ready.
    await vi.advanceTimersByTimeAsync(2500);
    expect(read).not.toHaveBeenCalled();
    ACCOUNT.deviceready = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledWith('');
    expect(memory.files.has(`LOCALDATA_${md5('username')}`)).toBe(true);
  });

  it('saves, reads back and purges a file per key', async () => {
    ACCOUNT.deviceready = true;
    expect(await save('username', 'juan@example.ph')).toBe(true);
    expect(memory.files.get(`LOCALDATA_${md5('username')}`)).toBe('juan@example.ph');
    expect(await get('username')).toBe('juan@example.ph');
    await purge('username');
    expect(await get('username')).toBe('');
  });

  it('keeps the session in the secure store on a phone, other keys in files', async () => {
    ACCOUNT.deviceready = true;
    await save('ACCOUNT.data', '{"secret":1}');
    await save('username', 'u');
    expect(memory.secure.get(`LOCALDATA_${md5('ACCOUNT.data')}`)).toBe('{"secret":1}');
    // The secret must not also land in a plain file; `usesSecureStore` needs both a key listed as
    // secret and a secure store that is available.
    expect(memory.files.has(`LOCALDATA_${md5('ACCOUNT.data')}`)).toBe(false);
    expect(await get('ACCOUNT.data')).toBe('{"secret":1}');
  });

  it('reports a file area that cannot be opened and never calls back', async () => {
    ACCOUNT.deviceready = true;
    memory.areaFails = true;
    const read = vi.fn();
    LOCALDATA.get('username', read);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('onErrorLoadFs'));
    expect(read).not.toHaveBeenCalled();
  });
});

describe('on cookies (no phone bridge, file build)', () => {
  beforeEach(() => {
    FS.localStore = 0;
    memory.native = false;
  });

  it('uses the digest twice for the cookie name, reads nothing for a key never stored, and purges', async () => {
    expect(await get('username')).toBeUndefined();
    // The cookie path calls back with undefined rather than true, as writing a cookie gives no
    // result to report.
    expect(await save('username', 'juan@example.ph')).toBeUndefined();
    const name = `LOCALDATA_${md5(`LOCALDATA_${md5('username')}`)}`;
    expect(memory.cookies[0]).toMatch(
      new RegExp(`^${name}=juan%40example.ph; path=/; SameSite=Strict; expires=`),
    );
    expect(await get('username')).toBe('juan@example.ph');
    await purge('username');
    expect(await get('username')).toBeUndefined();
  });

  it('reads a cookie with a broken "%" sequence as nothing stored, and still calls back', async () => {
    const name = `LOCALDATA_${md5(`LOCALDATA_${md5('username')}`)}`;
    // Put in the jar directly because `setCookie` encodes its value and could not produce this
    // text. `decodeURIComponent` throws on the cut-off sequence, which `decodedOrNothing` turns
    // into undefined.
    memory.cookies = [`${name}=ana%E0%A4%A; path=/`];
    const read = vi.fn();
    LOCALDATA.get('username', read);
    expect(read).toHaveBeenCalledWith(undefined);
    expect(await get('username')).toBeUndefined();
  });

  it('writes a falsy value as the empty text', () => {
    // 0 as the value gives '' here, whereas `save` turns 0 into the text '0' first. 0 as the days
    // leaves out `expires`, so the cookie lasts for the browser session.
    LOCALDATA.setCookie('BLOCKERSENT', 0, 0);
    expect(memory.cookies[0]).toBe(
      `LOCALDATA_${md5(`LOCALDATA_${md5('BLOCKERSENT')}`)}=; path=/; SameSite=Strict`,
    );
  });
});

describe('the names the keys are stored under', () => {
  // values already stored on phones and in browsers sit under these names: a wrong one loses them
  it.each(Object.entries(STORED_NAMES))(
    '%s: "LOCALDATA_" + md5 of the key, and of that name for its cookie',
    (key, names) => {
      // LOCALDATA looks these names up instead of hashing at run time, so this comparison is what
      // ties the table to its keys.
      expect(names.stored).toBe(`LOCALDATA_${md5(key)}`);
      expect(names.cookie).toBe(`LOCALDATA_${md5(names.stored)}`);
    },
  );
});
