import type { GoogleWebAuth, GoogleWebUser } from '../platform/google';
import { setting, showLinkedInControls } from './SSOSettings';
import type { LoginContinuation, ReadySteps, SignInContinuation, SSOModule, UserRecord } from './SSOSignIn';

/**
 * Social sign-in, as the app holds it from the start: the identifiers, the readiness flags and the
 * last identity. The sign-in itself (its providers' adapters and the phone's plug-in) is loaded the
 * first time an operation is called, which then takes the place of these stand-ins, so the start
 * page carries none of it. Every result comes through a continuation, so the wait changes nothing.
 */

let loading: Promise<SSOModule> | null = null;

function signIn(): Promise<SSOModule> {
  loading ??= import('./SSOSignIn').then(({ createDefaultSSO }) => createDefaultSSO(SSO));
  return loading;
}

export const SSO = {
  fbkey: setting(import.meta.env.VITE_FB_APP_ID),
  googwebclientid: setting(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID),
  googkey: setting(import.meta.env.VITE_GOOGLE_CLIENT_ID),
  fbReady: false,
  googReady: false,
  inReady: false,
  /** Google's web authorisation object once the host has initialised the library. */
  googleAuth2: false as GoogleWebAuth | false,
  userdata: {} as UserRecord,

  readyCheck(steps: ReadySteps): void {
    void signIn().then((module) => module.readyCheck(steps));
  },
  login(code: string, callback: LoginContinuation): void {
    void signIn().then((module) => module.login(code, callback));
  },
  fbLogin(callback: SignInContinuation): void {
    void signIn().then((module) => module.fbLogin(callback));
  },
  googLogin(callback: SignInContinuation): void {
    void signIn().then((module) => module.googLogin(callback));
  },
  googOnSignIn(user: GoogleWebUser, callback: SignInContinuation): void {
    void signIn().then((module) => module.googOnSignIn(user, callback));
  },
  inLogin(callback: SignInContinuation): void {
    void signIn().then((module) => module.inLogin(callback));
  },
  logout(callback: (nothing?: undefined) => void): void {
    void signIn().then((module) => module.logout(callback));
  },
  /** The host's load step for LinkedIn's web library. */
  inLoad(): void {
    SSO.inReady = true;
    showLinkedInControls();
  },
};
