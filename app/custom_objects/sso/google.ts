import type { GoogleAdapter, GoogleWebUser } from '../../platform/google';
import { Global } from '../Global';
import { logFailure, rememberToken, type SignInContinuation, type SignInRecord } from './shared';

/**
 * Google's sign-in, sign-in answer and sign-out: the phone's plug-in where it is, else the web
 * library's authorisation object that the host set on the record.
 */
export function googleSignInFlow(adapter: GoogleAdapter, SSO: SignInRecord) {
  // Google's web library keeps its listeners for good, so one listener per authorisation object
  // serves every sign-in and hands the answer to the latest caller only.
  const listening = new WeakSet<object>();
  let googleWaiting: SignInContinuation | null = null;

  return {
    googLogin(callback: SignInContinuation): void {
      const native = adapter.native();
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

    /** Signs out of the phone's plug-in and disconnects it; the web library keeps its own state. */
    googLogout(): void {
      const native = adapter.native();
      if (native) {
        native
          .signOut()
          .then(Global.log, (error) => logFailure('Google sign-out: ', error))
          .then(() => native.disconnect())
          .then(Global.log, (error) => logFailure('Google disconnect: ', error));
      }
    },
  };
}
