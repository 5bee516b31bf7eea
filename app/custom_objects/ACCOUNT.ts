import { nav } from '../shell/nav';
import { createAjax, type Failure, type RequestRecord, type Success } from './ajax';
import { Global } from './Global';
import { LOCALDATA } from './LOCALDATA';
import { type OperationRow, operationRunner } from './operation';
import { addSecretSource } from './trace';

/** The signed-in account as the backend describes it; other members are kept as they came. */
export interface SessionAccount {
  username?: string;
  emailverified?: unknown;
  mobile?: string;
  mobileverified?: unknown;
  name?: string;
  [member: string]: unknown;
}

/** The session record: the `data` of the sign-in reply, refreshed from the account replies. */
export interface Session {
  access_token?: { token?: unknown; [member: string]: unknown };
  account?: SessionAccount;
  [member: string]: unknown;
}

type Handle = ReturnType<typeof setInterval>;

const SESSION_KEY = 'ACCOUNT.data';
const LOGINTYPE_KEY = 'ACCOUNT.logintype';
const FORCED_SIGN_OUT_MS = 500;

interface Flags {
  /** needs a signed-in user */
  token?: true;
  silent?: true;
  /** keeps no copy of its reply in `tmp` */
  uncached?: true;
}

// biome-ignore format: one operation per line
const accountTable = {
  login:                    ['accounts/login',                    { uncached: true }],
  logout:                   ['accounts/logout',                   { token: true, silent: true, uncached: true }],
  getaccount:               ['accounts/getaccount',               { token: true, silent: true }],
  updateaccount:            ['accounts/updateaccount',            { token: true }],
  signup:                   ['accounts/signup',                   {}],
  email_sendverification:   ['accounts/email_sendverification',   {}],
  email_checkverification:  ['accounts/email_checkverification',  { silent: true }],
  mobile_sendverification:  ['accounts/mobile_sendverification',  {}],
  mobile_verify:            ['accounts/mobile_verify',            {}],
  mobile_checkverification: ['accounts/mobile_checkverification', { silent: true }],
  sendforgotpassword:       ['accounts/sendforgotpassword',       {}],
  verifyforgotpassword:     ['accounts/verifyforgotpassword',     {}],
  changepassword:           ['accounts/changepassword',           { token: true }],
  checkonboarding:          ['accounts/checkonboarding',          { token: true }],
  sendInvite:               ['get-invite',                        { token: true, uncached: true }],
} as const satisfies Record<string, readonly [string, Flags]>;

/** The account operations as rows: all POST; the cache key is the operation's own name. */
export const ACCOUNT_OPERATIONS = Object.fromEntries(
  Object.entries(accountTable).map(([name, [path, flags]]: [string, readonly [string, Flags]]) => [
    name,
    {
      name,
      method: 'POST',
      path,
      token: flags.token === true,
      silent: flags.silent === true,
      cache: flags.uncached ? null : name,
    } satisfies OperationRow,
  ]),
) as Record<keyof typeof accountTable, OperationRow>;

const ops = ACCOUNT_OPERATIONS;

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
}

export const ACCOUNT = {
  /** Set by the shell at device ready; the local store waits for it on the file-system back end. */
  deviceready: false,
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
    run(
      ops.login,
      request,
      (reply) => {
        ACCOUNT.data = isRecord(reply.data) ? copy(reply.data as Session) : {};
        saveSession();
        ACCOUNT.logintype = 'normal';
        LOCALDATA.save(LOGINTYPE_KEY, ACCOUNT.logintype);
        success?.(reply);
      },
      error,
    );
  },

  /** Best effort at the backend; the local sign-out always happens, and `callback` runs after it. */
  logout(callback?: () => void): void {
    if (Global.isset(ACCOUNT.token())) run(ops.logout, {});
    ACCOUNT.data = {};
    LOCALDATA.purge(SESSION_KEY, () => callback?.());
  },

  /**
   * Restores a saved sign-in: `success` once the account is refreshed with the stored token,
   * `error` (with no argument) when there is none or the backend refuses it. A refused session
   * stays stored until the next sign-in or sign-out.
   */
  checkLoggedIn(success?: () => void, error?: () => void): void {
    LOCALDATA.get(LOGINTYPE_KEY, (logintype) => {
      if (Global.isset(logintype)) ACCOUNT.logintype = String(logintype);
      LOCALDATA.get(SESSION_KEY, (text) => {
        const stored = parseSession(text);
        if (stored === null || !Global.isset(tokenOf(stored))) {
          error?.();
          return;
        }
        ACCOUNT.data = stored;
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
      setTimeout(() => void nav.resetToFirst(), FORCED_SIGN_OUT_MS);
    });
  },

  getaccount(success?: Success, error?: Failure): void {
    run(ops.getaccount, {}, success, error);
  },

  updateaccount(request: RequestRecord, success?: Success, error?: Failure): void {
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
        success?.(reply);
      },
      error,
    );
  },

  signup(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.signup, request, success, error);
  },

  email_sendverification(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.email_sendverification, request, success, error);
  },

  email_checkverification(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.email_checkverification, request, success, error);
  },

  mobile_sendverification(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.mobile_sendverification, request, success, error);
  },

  mobile_verify(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.mobile_verify, request, success, error);
  },

  mobile_checkverification(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.mobile_checkverification, request, success, error);
  },

  sendforgotpassword(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.sendforgotpassword, request, success, error);
  },

  verifyforgotpassword(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.verifyforgotpassword, request, success, error);
  },

  changepassword(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.changepassword, request, success, error);
  },

  checkonboarding(success?: Success, error?: Failure): void {
    run(ops.checkonboarding, {}, success, error);
  },

  /** Sends the invitee's address alone: nothing else the caller's record holds goes along. */
  sendInvite(request: RequestRecord, success?: Success, error?: Failure): void {
    run(ops.sendInvite, { email: request.email }, success, error);
  },
};

const run = operationRunner(ACCOUNT, () => ACCOUNT.token());

// the live token is blanked wherever it turns up in the trace log
addSecretSource(() => {
  const token = ACCOUNT.token();
  return typeof token === 'string' ? token : undefined;
});
