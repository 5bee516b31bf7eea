import type { GoogleWebAuth, GoogleWebUser } from '../../platform/google';
import { Global } from '../Global';
import { addSecretSource } from '../trace';

/** A normalised user record; every value as the provider gave it. */
export type UserRecord = Record<string, unknown>;
export interface ErrorRecord {
  error: string;
}
/** What one provider's sign-in hands its continuation: a user record, an error record, or nothing. */
export type SignInResult = UserRecord | ErrorRecord | undefined;
export type SignInContinuation = (result?: SignInResult) => void;

/**
 * The sign-in record the providers' flows read and write: the app's `SSO`, so a flow sees what
 * the host set on it (Google's authorisation object, LinkedIn's load step) when it runs.
 */
export interface SignInRecord {
  userdata: UserRecord;
  inReady: boolean;
  /** Google's web authorisation object once the host has initialised the library. */
  googleAuth2: GoogleWebAuth | false;
  googOnSignIn(user: GoogleWebUser, callback: SignInContinuation): void;
}

/** Logs a provider's failure: a message after the lead text, or the lead and the value (whose secret members the log drops). */
export function logFailure(lead: string, error: unknown): void {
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

export function rememberToken(token: unknown): void {
  if (typeof token !== 'string' || signInTokens.includes(token)) return;
  signInTokens.push(token);
  if (signInTokens.length > REMEMBERED_TOKENS) signInTokens.shift();
}
