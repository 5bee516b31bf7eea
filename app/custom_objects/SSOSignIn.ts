import { platformName } from '../platform/device';
import { type FacebookAdapter, facebookSignIn } from '../platform/facebook';
import { type GoogleAdapter, type GoogleWebAuth, googleSignIn } from '../platform/google';
import { type LinkedInAdapter, linkedInSignIn } from '../platform/linkedin';
import { Global } from './Global';
import { type SSOSettings, setting, showLinkedInControls } from './SSOSettings';
import { facebookLogin } from './sso/facebook';
import { googleSignInFlow } from './sso/google';
import { linkedInLogin } from './sso/linkedin';
import {
  type ErrorRecord,
  logFailure,
  type SignInContinuation,
  type SignInRecord,
  type SignInResult,
  type UserRecord,
} from './sso/shared';

/**
 * Social sign-in: a user's identity from Facebook, Google or LinkedIn as one normalised record.
 * The providers' sign-in is reached through the adapters; the phone's plug-in is loaded only when
 * a sign-in starts, and the web libraries are the host page's to load. Each provider's flow is a
 * file of its own (`sso/`); this is what they share: readiness, the choice of provider, sign-out.
 */

export type { ErrorRecord, SignInContinuation, SignInResult, UserRecord };
/** `login`'s continuation: the user record (empty on failure) and the raw result. */
export type LoginContinuation = (user?: UserRecord, raw?: SignInResult) => void;

export interface ReadySteps {
  fb?: () => void;
  goog?: () => void;
  in?: () => void;
}

export interface SSOAdapters {
  facebook: FacebookAdapter;
  google: GoogleAdapter;
  linkedin: LinkedInAdapter;
  /** "android", "ios" or "web". */
  platform(): string;
}

const READY_PASS_MS = 100;

export const defaultStoreAddresses = {
  play: 'https://play.google.com/store/apps/details?id=com.linkedin.android',
  appStore: 'https://apps.apple.com/app/linkedin/id288429040',
};

/** A store address goes into a link, so only an https address is taken; otherwise the default. */
export function storeAddress(configured: string | undefined, fallback: string): string {
  const text = configured?.trim() ?? '';
  try {
    if (text !== '' && new URL(text).protocol === 'https:') return text;
  } catch {
    // not an address: the default stands
  }
  return fallback;
}

/** The identifiers fixed when the app is built. */
export function buildSettings(env: Record<string, unknown> = import.meta.env): SSOSettings {
  return {
    fbkey: setting(env.VITE_FB_APP_ID),
    googwebclientid: setting(env.VITE_GOOGLE_WEB_CLIENT_ID),
    googkey: setting(env.VITE_GOOGLE_CLIENT_ID),
    inkey: setting(env.VITE_LINKEDIN_KEY),
    inredirecturl: setting(env.VITE_LINKEDIN_REDIRECT_URL),
    inplaystoreurl: storeAddress(setting(env.VITE_LINKEDIN_PLAY_URL), defaultStoreAddresses.play),
    inappstoreurl: storeAddress(setting(env.VITE_LINKEDIN_APPSTORE_URL), defaultStoreAddresses.appStore),
  };
}

function runStep(step: (() => void) | undefined): void {
  if (typeof step !== 'function') return;
  try {
    step();
  } catch (error) {
    // a failing step must not end the passes that the other providers wait on
    logFailure('ready step failed: ', error);
  }
}

/**
 * The module's operations over its state. With a `target` they are written onto that record, whose
 * flags, `googleAuth2` and `userdata` they then read and write.
 */
export function createSSO(adapters: SSOAdapters, settings: SSOSettings, target: object = {}) {
  // the providers' flows read and write the record the operations are written onto
  const record = target as SignInRecord;
  const google = googleSignInFlow(adapters.google, record);

  const operations = {
    fbkey: settings.fbkey,
    googwebclientid: settings.googwebclientid,
    googkey: settings.googkey,
    fbReady: false,
    googReady: false,
    inReady: false,
    /** Google's web authorisation object once the host has initialised the library. */
    googleAuth2: false as GoogleWebAuth | false,
    userdata: {} as UserRecord,

    /** Runs each provider's step once it can be used, every 100 ms until all three can. */
    readyCheck(steps: ReadySteps): void {
      const pass = () => {
        const googleNative = adapters.google.native();
        const linkedInNative = adapters.linkedin.native();
        if (adapters.facebook.web() || adapters.facebook.native()) {
          SSO.fbReady = true;
          runStep(steps.fb);
        }
        if (linkedInNative) SSO.inReady = true;
        if (SSO.googReady || googleNative) {
          SSO.googReady = true;
          runStep(steps.goog);
        }
        if (SSO.inReady) runStep(steps.in);
        if (!SSO.inReady || !SSO.fbReady || !SSO.googReady) setTimeout(pass, READY_PASS_MS);
      };
      pass();
    },

    login(code: string, callback: LoginContinuation): void {
      const answer: SignInContinuation = (result) => {
        if (Global.isset(result) && !Global.isset((result as Partial<ErrorRecord>).error))
          callback(result as UserRecord, result);
        else callback({}, result);
      };
      if (code === 'in') SSO.inLogin(answer);
      else if (code === 'goog') SSO.googLogin(answer);
      else if (code === 'fb') SSO.fbLogin(answer);
      else callback();
    },

    fbLogin: facebookLogin(adapters.facebook, record),
    googLogin: google.googLogin,
    googOnSignIn: google.googOnSignIn,
    inLogin: linkedInLogin(adapters.linkedin, adapters.platform, settings, record),

    logout(callback: (nothing?: undefined) => void): void {
      google.googLogout();
      SSO.userdata = {};
      callback();
    },

    /** The host's load step for LinkedIn's web library. */
    inLoad(): void {
      SSO.inReady = true;
      showLinkedInControls();
    },
  };
  const state = target as Partial<typeof operations>;
  const SSO = Object.assign(target, operations, {
    fbReady: state.fbReady ?? false,
    googReady: state.googReady ?? false,
    inReady: state.inReady ?? false,
    googleAuth2: state.googleAuth2 ?? operations.googleAuth2,
    userdata: state.userdata ?? operations.userdata,
  });

  return SSO;
}

export type SSOModule = ReturnType<typeof createSSO>;

/** The module with the platform's adapters, written onto `target` (the record the app already holds). */
export function createDefaultSSO(target: object): SSOModule {
  const settings = buildSettings();
  return createSSO(
    {
      facebook: facebookSignIn(settings.fbkey),
      google: googleSignIn(settings.googwebclientid),
      linkedin: linkedInSignIn({ clientId: settings.inkey, redirectUrl: settings.inredirecturl }),
      platform: platformName,
    },
    settings,
    target,
  );
}
