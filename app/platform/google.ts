import { isNative } from './device';
import { configureSocialLogin, socialLogin } from './socialLogin';

/** What the phone's Google sign-in answers; every value as Google gives it. */
export interface GoogleNativeAnswer {
  accessToken: string | null | undefined;
  userId: string | null | undefined;
  email: string | null | undefined;
  givenName: string | null | undefined;
  familyName: string | null | undefined;
  idToken: string | null | undefined;
  imageUrl: string | null | undefined;
}

/** Google's sign-in on the phone. `signIn` rejects on a failed or cancelled sign-in. */
export interface GoogleNative {
  signIn(scopes: string): Promise<GoogleNativeAnswer>;
  signOut(): Promise<unknown>;
  disconnect(): Promise<unknown>;
}

/** The basic profile of a user of Google's web library. */
export interface GoogleBasicProfile {
  getId(): string;
  getEmail(): string;
  getGivenName(): string;
  getFamilyName(): string;
  getImageUrl(): string;
}

export interface GoogleWebUser {
  getBasicProfile(): GoogleBasicProfile;
}

/** Google's web authorisation object, which the host initialises and hands over. */
export interface GoogleWebAuth {
  isSignedIn: { get(): boolean; listen(listener: (signedIn: boolean) => void): void };
  currentUser: { get(): GoogleWebUser };
  signIn(options: { scope: string }): Promise<unknown>;
}

export interface GoogleAdapter {
  native(): GoogleNative | null;
}

/** The Google adapter; the phone's sign-in exists only in the phone build with a web client id. */
export function googleSignIn(webClientId: string): GoogleAdapter {
  const nativeSignIn: GoogleNative = {
    async signIn(scopes) {
      const plugin = await socialLogin();
      const { result } = await plugin.login({
        provider: 'google',
        options: { scopes: scopes.split(' ').filter((scope) => scope !== '') },
      });
      if (result.responseType !== 'online') throw new Error('Google gave no profile');
      return {
        accessToken: result.accessToken?.token,
        userId: result.profile.id,
        email: result.profile.email,
        givenName: result.profile.givenName,
        familyName: result.profile.familyName,
        idToken: result.idToken,
        imageUrl: result.profile.imageUrl,
      };
    },
    async signOut() {
      const plugin = await socialLogin();
      await plugin.logout({ provider: 'google' });
      return 'signed out';
    },
    async disconnect() {
      // the plug-in has no disconnect of its own; it ends a session that is still open
      const plugin = await socialLogin();
      const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' });
      if (isLoggedIn) await plugin.logout({ provider: 'google' });
      return 'disconnected';
    },
  };
  let configured = false;

  return {
    native() {
      if (!isNative() || webClientId === '') return null;
      if (!configured) {
        configureSocialLogin({ google: { webClientId } });
        configured = true;
      }
      return nativeSignIn;
    },
  };
}
