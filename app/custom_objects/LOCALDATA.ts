import { isNative } from '../platform/device';
import { cookieJar } from '../platform/storage';
import { deviceState } from './device-ready';
import { FS } from './FS';
import { Global } from './Global';
import { STORED_NAMES, type StoreKey } from './stored-names';

type Callback<T> = (value: T) => void;

const retryMs = 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** Keys whose values are secrets: kept in the phone's secure storage rather than the plain store. */
const secretKeys = new Set<StoreKey>(['ACCOUNT.data', 'ACCOUNT.device']);

function storedName(key: StoreKey): string {
  return STORED_NAMES[key].stored;
}

function cookieName(key: StoreKey): string {
  return STORED_NAMES[key].cookie;
}

/** The phone bridge, or a build that keeps values in the key-value store: the FS back end. */
function usesFs(): boolean {
  return isNative() || FS.localStore === 1;
}

function usesSecureStore(key: StoreKey): boolean {
  return secretKeys.has(key) && FS.hasSecureStore();
}

/** The file system is usable only after device ready; the key-value store at once. */
function fsUsable(): boolean {
  return FS.localStore === 1 || deviceState.ready;
}

/** A cookie value as stored; one with a broken "%" sequence (written by someone else) is nothing stored. */
function decodedOrNothing(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export const LOCALDATA = {
  get(key: StoreKey, callback?: Callback<string | undefined>): void {
    const done = callback ?? (() => {});
    if (!usesFs()) {
      done(LOCALDATA.getCookie(key));
      return;
    }
    const name = storedName(key);
    const attempt = () => {
      Global.log(`LOCALDATA.get ${key}`);
      if (!fsUsable()) {
        setTimeout(attempt, retryMs);
        return;
      }
      try {
        if (usesSecureStore(key)) FS.readSecret(name, done);
        else FS.readFile(name, done);
      } catch (error) {
        Global.log(error);
        setTimeout(attempt, retryMs);
      }
    };
    attempt();
  },

  save(key: StoreKey, value?: unknown, callback?: Callback<boolean | undefined>): void {
    const done = callback ?? (() => {});
    const text = value === undefined || value === null ? '' : String(value);
    if (!usesFs()) {
      LOCALDATA.setCookie(key, text, 365);
      done(undefined);
      return;
    }
    const name = storedName(key);
    const attempt = () => {
      Global.log(`LOCALDATA.save ${key}`);
      if (!fsUsable()) {
        setTimeout(attempt, retryMs);
        return;
      }
      const afterWrite = (ok: boolean) => {
        done(ok);
        // read back for the trace log only; the value itself is never logged
        const readBack = (stored: string | undefined) =>
          Global.log(`LOCALDATA.save ${key}: ${stored === text ? 'stored' : 'not read back'}`);
        if (usesSecureStore(key)) FS.readSecret(name, readBack);
        else FS.readFile(name, readBack);
      };
      if (usesSecureStore(key)) FS.writeSecret(name, text, afterWrite);
      else FS.writeFile(name, text, afterWrite);
    };
    attempt();
  },

  purge(key: StoreKey, callback?: Callback<boolean | undefined>): void {
    LOCALDATA.save(key, '', callback);
    LOCALDATA.setCookie(key, '', -1);
  },

  eraseCookie(key: StoreKey): void {
    LOCALDATA.setCookie(key, '', -1);
  },

  /** The key's cookie, where there is neither the phone bridge nor the key-value store. */
  setCookie(key: StoreKey, value: unknown, days: number): void {
    const text = value ? String(value) : '';
    let cookie = `${cookieName(key)}=${encodeURIComponent(text)}; path=/; SameSite=Strict`;
    if (days !== 0) cookie += `; expires=${new Date(Date.now() + days * dayMs).toUTCString()}`;
    if (cookieJar.secureContext()) cookie += '; Secure';
    cookieJar.write(cookie);
  },

  getCookie(key: StoreKey): string | undefined {
    const wanted = `${cookieName(key)}=`;
    for (const entry of cookieJar.read().split(';')) {
      const cookie = entry.replace(/^ +/, '');
      if (cookie.startsWith(wanted)) return decodedOrNothing(cookie.substring(wanted.length));
    }
    return undefined;
  },
};
