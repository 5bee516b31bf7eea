import { isNative } from './device';
import { configureSocialLogin, socialLogin } from './socialLogin';

/** A LinkedIn member profile, with LinkedIn's member names (`id`, `firstName`, `emailAddress`...). */
export type LinkedInProfile = Record<string, unknown>;

/** LinkedIn's sign-in on the phone. Every call rejects on failure. */
export interface LinkedInNative {
  isAppInstalled(): Promise<boolean>;
  login(scopes: string[]): Promise<void>;
  /** The signed-in member's profile for a request such as "people/~:(id,first-name)". */
  request(path: string): Promise<LinkedInProfile>;
}

/** LinkedIn's web library, loaded by the host page with its key. */
export interface LinkedInWeb {
  /** Refreshes the library's session and asks the user to authorise the app. */
  authorize(): Promise<void>;
  /** The values of a profile request ("me") with the given fields. */
  profile(fields: string[]): Promise<LinkedInProfile[]>;
}

export interface LinkedInAdapter {
  native(): LinkedInNative | null;
  web(): LinkedInWeb | null;
}

/** The part of LinkedIn's web library (`window.IN`) that sign-in uses. */
interface INLibrary {
  User: { refresh(): void; authorize(callback: () => void): void };
  API: {
    Profile(who: string): {
      fields(fields: string[]): {
        result(callback: (answer: { values?: LinkedInProfile[] }) => void): {
          error(callback: (error: unknown) => void): void;
        };
      };
    };
  };
}

/**
 * The phone's sign-in signs in through LinkedIn's OpenID Connect service; its user-info answer is
 * handed on under the member names of LinkedIn's profile, which is what a profile request reads.
 */
function memberProfile(userinfo: Record<string, unknown>): LinkedInProfile {
  return {
    id: userinfo.sub,
    firstName: userinfo.given_name,
    lastName: userinfo.family_name,
    emailAddress: userinfo.email,
    pictureUrl: userinfo.picture,
  };
}

export interface LinkedInSettings {
  /** LinkedIn's client id (the app's key). */
  clientId: string;
  /** Where LinkedIn sends the phone's sign-in back to. */
  redirectUrl: string;
}

/** The LinkedIn adapter; the phone's sign-in exists only in the phone build with both settings. */
export function linkedInSignIn(settings: LinkedInSettings): LinkedInAdapter {
  let signedIn: LinkedInProfile | null = null;
  const nativeSignIn: LinkedInNative = {
    async isAppInstalled() {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { value } = await AppLauncher.canOpenUrl({ url: 'linkedin://' });
      return value;
    },
    async login(scopes) {
      signedIn = null;
      const plugin = await socialLogin();
      const { result } = await plugin.login({ provider: 'linkedin', options: { scopes } });
      if (!result.resourceData) throw new Error('LinkedIn gave no profile');
      signedIn = memberProfile(result.resourceData);
    },
    async request() {
      if (!signedIn) throw new Error('not signed in to LinkedIn');
      return { ...signedIn };
    },
  };
  let configured = false;

  return {
    native() {
      if (!isNative() || settings.clientId === '' || settings.redirectUrl === '') return null;
      if (!configured) {
        configureSocialLogin({
          linkedin: { clientId: settings.clientId, redirectUrl: settings.redirectUrl },
        });
        configured = true;
      }
      return nativeSignIn;
    },
    web() {
      const IN = (globalThis as { IN?: INLibrary }).IN;
      if (!IN?.User || !IN.API) return null;
      return {
        authorize: () =>
          new Promise((resolve) => {
            IN.User.refresh();
            IN.User.authorize(() => resolve());
          }),
        profile: (fields) =>
          new Promise((resolve, reject) =>
            IN.API.Profile('me')
              .fields(fields)
              .result((answer) => resolve(answer?.values ?? []))
              .error(reject),
          ),
      };
    },
  };
}
