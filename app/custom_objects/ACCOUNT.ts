import { op } from '@norvale/contract';
import { markSavedSignIn } from '../platform/start-mark';
import { createAjax, type Failure, type Reply, type RequestRecord, type Success } from './ajax';
import { deviceState } from './device-ready';
import { cancelNotices } from './dueNotices';
import { Global } from './Global';
import { LOCALDATA } from './LOCALDATA';
import { type CatalogueEntry, type OperationRow, operationRunner, rowOf } from './operation';
import type { AccountReplies, Session, SessionAccount } from './replies';
import { restartApp } from './restart';
import { addSecretSource } from './trace';

export type { Session, SessionAccount } from './replies';

type Handle = ReturnType<typeof setInterval>;

const SESSION_KEY = 'ACCOUNT.data';
const LOGINTYPE_KEY = 'ACCOUNT.logintype';
/**
 * A random key this device keeps and sends with every sign-in: the backend recognises a device
 * the owner has signed in on before by it, whatever address the phone has today, and lets it
 * through when strangers' failed sign-ins have blocked the account everywhere else.
 */
const DEVICE_KEY = 'ACCOUNT.device';
const DEVICE_KEY_FORM = /^[A-Za-z0-9_-]{22,100}$/;
const FORCED_SIGN_OUT_MS = 500;

// biome-ignore format: one operation per line
const catalogue = [
  { ...op('login'),                    uncached: true },
  { ...op('logout'),                   silent: true, uncached: true },
  { ...op('getaccount'),               silent: true },
  op('updateaccount'),
  op('signup'),
  op('email_sendverification'),
  { ...op('email_checkverification'),  silent: true },
  op('mobile_sendverification'),
  op('mobile_verify'),
  { ...op('mobile_checkverification'), silent: true },
  op('sendforgotpassword'),
  op('verifyforgotpassword'),
  op('changepassword'),
  op('checkonboarding'),
  { ...op('sendInvite'),               uncached: true },
] as const satisfies readonly CatalogueEntry[];

type AccountOperationName = (typeof catalogue)[number]['name'];

/** The account operations as rows, by name: all POST, and only those that say so need a sign-in. */
export const ACCOUNT_OPERATIONS = Object.fromEntries(
  catalogue.map((entry) => [entry.name, rowOf(entry, { token: false })]),
) as Record<AccountOperationName, OperationRow>;

const ops = ACCOUNT_OPERATIONS;

/** The operations that only send the caller's record: one entry each over the table's row. */
const PASS_THROUGH = [
  'signup',
  'email_sendverification',
  'email_checkverification',
  'mobile_sendverification',
  'mobile_verify',
  'mobile_checkverification',
  'sendforgotpassword',
  'verifyforgotpassword',
  'changepassword',
] as const;

type PassThrough = (typeof PASS_THROUGH)[number];
type AccountOperation<K extends keyof AccountReplies> = (
  request: RequestRecord,
  success?: Success<AccountReplies[K]>,
  error?: Failure,
) => void;

function passThroughs(): { [K in PassThrough]: AccountOperation<K> } {
  const built: Record<string, AccountOperation<PassThrough>> = {};
  for (const name of PASS_THROUGH) {
    built[name] = (request, success, error) => run(ops[name], request, success as Success, error);
  }
  return built as { [K in PassThrough]: AccountOperation<K> };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** A stored session, or null when the text is not one (never stored, emptied at sign-out). */
function parseSession(text: unknown): Session | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as Session) : null;
  } catch {
    return null;
  }
}

function tokenOf(session: Session | null | undefined): unknown {
  const accessToken = session?.access_token;
  return isRecord(accessToken) ? accessToken.token : undefined;
}

function saveSession(): void {
  LOCALDATA.save(SESSION_KEY, JSON.stringify(ACCOUNT.data));
  markSavedSignIn(Global.isset(tokenOf(ACCOUNT.data)));
}

export const ACCOUNT = {
  /** Set by the shell at device ready; the local store waits for it on the file-system back end. */
  get deviceready(): boolean {
    return deviceState.ready;
  },
  set deviceready(ready: boolean) {
    deviceState.ready = ready;
  },
  data: {} as Session,
  tmp: {} as Record<string, unknown>,
  logintype: 'normal',
  requiredverificationfield: 'emailverified',
  blockersent: 0,
  email_checkverificationInterval: undefined as Handle | undefined,
  mobile_checkverificationInterval: undefined as Handle | undefined,

  ajax: createAjax('ACCOUNT Ajax : '),

  /** The session's access token, or undefined when nobody is signed in. */
  token(): unknown {
    return tokenOf(ACCOUNT.data);
  },

  login(request: RequestRecord, success?: Success, error?: Failure): void {
    // kept whatever the outcome, so the next login form starts with the address last typed
    LOCALDATA.save('username', request.u);
    withDeviceKey((d) =>
      run(
        ops.login,
        { ...request, d },
        (reply) => {
          ACCOUNT.data = isRecord(reply.data) ? copy(reply.data as Session) : {};
          saveSession();
          ACCOUNT.logintype = 'normal';
          LOCALDATA.save(LOGINTYPE_KEY, ACCOUNT.logintype);
          success?.(reply);
        },
        error,
      ),
    );
  },

  /** Best effort at the backend; the local sign-out always happens, and `callback` runs after it. */
  logout(callback?: () => void): void {
    if (Global.isset(ACCOUNT.token())) run(ops.logout, {});
    ACCOUNT.data = {};
    markSavedSignIn(false);
    void cancelNotices();
    LOCALDATA.purge(SESSION_KEY, () => callback?.());
  },

  /**
   * Restores a saved sign-in: `success` once the account is refreshed with the stored token,
   * `error` (with no argument) when there is none or the backend refuses it. A refused session
   * stays stored until the next sign-in or sign-out. `found` is called as soon as a stored
   * session is found, before the backend is asked about it.
   */
  checkLoggedIn(success?: () => void, error?: () => void, found?: () => void): void {
    LOCALDATA.get(LOGINTYPE_KEY, (logintype) => {
      if (Global.isset(logintype)) ACCOUNT.logintype = String(logintype);
      LOCALDATA.get(SESSION_KEY, (text) => {
        const stored = parseSession(text);
        if (stored === null || !Global.isset(tokenOf(stored))) {
          // the start page's mark follows the store, whatever emptied it
          markSavedSignIn(false);
          error?.();
          return;
        }
        ACCOUNT.data = stored;
        found?.();
        Global.loading();
        ACCOUNT.getaccount(
          (reply) => {
            Global.hideLoading();
            const session: Session = isRecord(reply.data) ? copy(reply.data as Session) : {};
            session.access_token = copy(stored.access_token);
            ACCOUNT.data = session;
            saveSession();
            success?.();
          },
          () => {
            Global.hideLoading();
            error?.();
          },
        );
      });
    });
  },

  /** Signs out, then after a short pause starts over on a new frame with a new login screen. */
  forcelogout(_stack?: unknown): void {
    // the stack argument is the caller's view of the navigation frame, which the shell owns
    ACCOUNT.logout(() => {
      setTimeout(restartApp, FORCED_SIGN_OUT_MS);
    });
  },

  getaccount(success?: Success<AccountReplies['getaccount']>, error?: Failure): void {
    run(ops.getaccount, {}, success as Success, error);
  },

  updateaccount(
    request: RequestRecord,
    success?: Success<AccountReplies['updateaccount']>,
    error?: Failure,
  ): void {
    const sentWith = ACCOUNT.token();
    run(
      ops.updateaccount,
      request,
      (reply) => {
        const account = isRecord(reply.data) ? reply.data.account : undefined;
        // a reply that arrives after a sign-out (or another sign-in) must not bring that session back
        if (isRecord(account) && ACCOUNT.token() === sentWith) {
          ACCOUNT.data.account = copy(account as SessionAccount);
          saveSession();
        }
        success?.(reply as Reply<AccountReplies['updateaccount']>);
      },
      error,
    );
  },

  checkonboarding(success?: Success<AccountReplies['checkonboarding']>, error?: Failure): void {
    run(ops.checkonboarding, {}, success as Success, error);
  },

  /** The last successful reply of an operation, as `tmp` keeps it. */
  reply<K extends keyof AccountReplies>(name: K): Reply<AccountReplies[K]> | undefined {
    return ACCOUNT.tmp[name] as Reply<AccountReplies[K]> | undefined;
  },

  ...passThroughs(),

  /** A new password ends a recovery's temporary one: the session's account stops saying so. */
  changepassword(request: RequestRecord, success?: Success, error?: Failure): void {
    const sentWith = ACCOUNT.token();
    run(
      ops.changepassword,
      request,
      (reply) => {
        const account = ACCOUNT.data.account;
        if (account && account.temporarypassword !== undefined && ACCOUNT.token() === sentWith) {
          account.temporarypassword = 0;
          saveSession();
        }
        success?.(reply);
      },
      error,
    );
  },

  /** Sends the invitee's address alone: nothing else the caller's record holds goes along. */
  sendInvite(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.sendInvite, { email: request.email }, success, error);
  },
};

const run = operationRunner(ACCOUNT, () => ACCOUNT.token());

/** This device's key, made (and stored) on its first sign-in. */
function withDeviceKey(then: (key: string) => void): void {
  LOCALDATA.get(DEVICE_KEY, (stored) => {
    if (stored && DEVICE_KEY_FORM.test(stored)) {
      then(stored);
      return;
    }
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const key = btoa(String.fromCharCode(...bytes))
      .replaceAll('+', '-')
      .replaceAll('/', '_');
    LOCALDATA.save(DEVICE_KEY, key, () => then(key));
  });
}

// the live token is blanked wherever it turns up in the trace log
addSecretSource(() => {
  const token = ACCOUNT.token();
  return typeof token === 'string' ? token : undefined;
});
