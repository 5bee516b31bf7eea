import { platformName } from '../platform/device';
import { type FacebookAdapter, facebookSignIn, type GraphAnswer } from '../platform/facebook';
import { type GoogleAdapter, type GoogleWebAuth, type GoogleWebUser, googleSignIn } from '../platform/google';
import { type LinkedInAdapter, type LinkedInProfile, linkedInSignIn } from '../platform/linkedin';
import { Global } from './Global';
import { type SSOSettings, setting, showLinkedInControls } from './SSOSettings';
import { addSecretSource } from './trace';

/**
 * Social sign-in: a user's identity from Facebook, Google or LinkedIn as one normalised record.
 * The providers' sign-in is reached through the adapters; the phone's plug-in is loaded only when
 * a sign-in starts, and the web libraries are the host page's to load.
 */

/** A normalised user record; every value as the provider gave it. */
export type UserRecord = Record<string, unknown>;
export interface ErrorRecord {
  error: string;
}
/** What one provider's sign-in hands its continuation: a user record, an error record, or nothing. */
export type SignInResult = UserRecord | ErrorRecord | undefined;
export type SignInContinuation = (result?: SignInResult) => void;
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
const GRAPH_PATH = '/me?fields=name,first_name,last_name,email,picture.type(large)';
const LINKEDIN_PATH =
  'people/~:(id,first-name,last-name,public-profile-url,picture-url,email-address,picture-urls::(original))';
const LINKEDIN_FIELDS = [
  'id',
  'first-name',
  'last-name',
  'email-address',
  'pictureUrl',
  'publicProfileUrl',
  'date-of-birth',
];
const INSTALL_LINKEDIN = 'Please install LinkedIn App to Signup/Login via Linkedin';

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

/** Logs a provider's failure: a message after the lead text, or the lead and the value (whose secret members the log drops). */
function logFailure(lead: string, error: unknown): void {
  if (error instanceof Error) Global.log(lead + error.message);
  else if (typeof error === 'string') Global.log(lead + error);
  else Global.log([lead, error]);
}

/**
 * The tokens that sign-ins have handed over in this run. A provider's failure text may echo one,
 * also after the sign-in failed or ended, so each is blanked wherever it would appear in the log.
 */
const signInTokens: string[] = [];
const REMEMBERED_TOKENS = 20;
addSecretSource(() => signInTokens);

function rememberToken(token: unknown): void {
  if (typeof token !== 'string' || signInTokens.includes(token)) return;
  signInTokens.push(token);
  if (signInTokens.length > REMEMBERED_TOKENS) signInTokens.shift();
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

function facebookRecord(accessToken: string | undefined, answer: GraphAnswer): UserRecord {
  const picture = answer.picture as { data?: { url?: unknown } } | undefined;
  return {
    at: accessToken,
    fbid: answer.id,
    emailaddress: answer.email,
    firstname: answer.first_name,
    lastname: answer.last_name,
    imageurl: picture?.data?.url,
  };
}

function linkedInRecord(answer: LinkedInProfile): UserRecord {
  return {
    inid: answer.id,
    emailaddress: answer.emailAddress,
    firstname: answer.firstName,
    lastname: answer.lastName,
    imageurl: answer.pictureUrl,
  };
}

/**
 * The module's operations over its state. With a `target` they are written onto that record, whose
 * flags, `googleAuth2` and `userdata` they then read and write.
 */
export function createSSO(adapters: SSOAdapters, settings: SSOSettings, target: object = {}) {
  // Google's web library keeps its listeners for good, so one listener per authorisation object
  // serves every sign-in and hands the answer to the latest caller only.
  const listening = new WeakSet<object>();
  let googleWaiting: SignInContinuation | null = null;

  function installMessage(): string {
    const store = adapters.platform() === 'android' ? settings.inplaystoreurl : settings.inappstoreurl;
    return (
      `${INSTALL_LINKEDIN}.<br><br>` + `<a href="${Global.escapeHtml(store)}">Download LinkedIn App</a><br>`
    );
  }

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

    fbLogin(callback: SignInContinuation): void {
      const finish = (accessToken: string | undefined, answer: GraphAnswer) => {
        SSO.userdata = facebookRecord(accessToken, answer);
        callback({ ...SSO.userdata });
      };
      const native = adapters.facebook.native();
      if (native) {
        native.login(['public_profile', 'email']).then(
          (login) => {
            rememberToken(login.accessToken);
            return native.graph(GRAPH_PATH).then(
              (answer) => finish(login.accessToken, answer),
              (error) => Global.error('Failed: ', error),
            );
          },
          (error) => logFailure('Facebook login failed: ', error),
        );
        return;
      }
      const web = adapters.facebook.web();
      if (web) {
        web.login('public_profile,email').then(
          (login) => {
            rememberToken(login.accessToken);
            if (login.status !== 'connected') {
              callback();
              return;
            }
            web.graph(GRAPH_PATH).then(
              (answer) => finish(login.accessToken, answer),
              (error) => Global.error('Failed: ', error),
            );
          },
          (error) => logFailure('Facebook login failed: ', error),
        );
        return;
      }
      Global.log('Facebook sign-in is not available');
      callback();
    },

    googLogin(callback: SignInContinuation): void {
      const native = adapters.google.native();
      if (native) {
        native.signIn('profile email').then(
          (answer) => {
            rememberToken(answer.accessToken);
            rememberToken(answer.idToken);
            SSO.userdata = {
              at: answer.accessToken,
              googleid: answer.userId,
              emailaddress: answer.email,
              firstname: answer.givenName,
              lastname: answer.familyName,
              idtoken: answer.idToken,
              imageurl: answer.imageUrl,
            };
            callback({ ...SSO.userdata });
          },
          (error) => logFailure('error: ', error),
        );
        return;
      }
      const auth = SSO.googleAuth2;
      if (!auth) {
        Global.log('Google sign-in is not available');
        callback();
        return;
      }
      try {
        if (auth.isSignedIn.get()) {
          SSO.googOnSignIn(auth.currentUser.get(), callback);
          return;
        }
        googleWaiting = callback;
        if (!listening.has(auth)) {
          listening.add(auth);
          auth.isSignedIn.listen((signedIn) => {
            const waiting = googleWaiting;
            if (!signedIn || !waiting) return;
            googleWaiting = null;
            SSO.googOnSignIn(auth.currentUser.get(), waiting);
          });
        }
        auth.signIn({ scope: 'profile email' }).catch((error: unknown) => logFailure('error: ', error));
      } catch (error) {
        googleWaiting = null;
        logFailure('Google sign-in failed: ', error);
        callback();
      }
    },

    googOnSignIn(user: GoogleWebUser, callback: SignInContinuation): void {
      const current = SSO.googleAuth2 ? SSO.googleAuth2.currentUser.get() : user;
      const profile = current.getBasicProfile();
      SSO.userdata = {
        googleid: profile.getId(),
        emailaddress: profile.getEmail(),
        firstname: profile.getGivenName(),
        lastname: profile.getFamilyName(),
        imageurl: profile.getImageUrl(),
      };
      callback({ ...SSO.userdata });
    },

    inLogin(callback: SignInContinuation): void {
      if (!SSO.inReady) {
        Global.log('IN not ready...');
        callback();
        return;
      }
      const finish = (answer: LinkedInProfile) => {
        SSO.userdata = linkedInRecord(answer);
        callback({ ...SSO.userdata });
      };
      const native = adapters.linkedin.native();
      if (native) {
        native.isAppInstalled().then(
          (installed) => {
            if (!installed) {
              callback({ error: installMessage() });
              return;
            }
            native
              .login(['r_basicprofile', 'r_emailaddress'])
              .then(() => native.request(LINKEDIN_PATH))
              .then(finish, (error) => logFailure('LinkedIn Error: ', error));
          },
          () => callback({ error: INSTALL_LINKEDIN }),
        );
        return;
      }
      const web = adapters.linkedin.web();
      if (!web) {
        Global.log('LinkedIn sign-in is not available');
        callback();
        return;
      }
      web
        .authorize()
        .then(() => web.profile(LINKEDIN_FIELDS))
        .then((values) => {
          if (!values[0]) throw new Error('LinkedIn gave no profile');
          finish(values[0]);
        })
        .catch((error: unknown) => logFailure('LinkedIn Error: ', error));
    },

    logout(callback: (nothing?: undefined) => void): void {
      const native = adapters.google.native();
      if (native) {
        native
          .signOut()
          .then(Global.log, (error) => logFailure('Google sign-out: ', error))
          .then(() => native.disconnect())
          .then(Global.log, (error) => logFailure('Google disconnect: ', error));
      }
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
