import { isNative } from './device';
import { configureSocialLogin, socialLogin } from './socialLogin';

/** A profile answer of Facebook's Graph API, as Facebook gives it. */
export type GraphAnswer = Record<string, unknown>;

/** Facebook's sign-in on the phone. Both calls reject on a failed or cancelled request. */
export interface FacebookNative {
  login(permissions: string[]): Promise<{ accessToken: string }>;
  /** A Graph request such as "/me?fields=id,email". */
  graph(path: string): Promise<GraphAnswer>;
}

/** Facebook's web library, loaded and initialised by the host page. */
export interface FacebookWeb {
  /** Resolves with the login's status ("connected" when the user signed in) and its access token. */
  login(scope: string): Promise<{ status: string; accessToken?: string }>;
  graph(path: string): Promise<GraphAnswer>;
}

export interface FacebookAdapter {
  native(): FacebookNative | null;
  web(): FacebookWeb | null;
}

/** The part of Facebook's web library (`window.FB`) that sign-in uses. */
interface FBLibrary {
  login(callback: (answer: FBLoginAnswer) => void, options: { scope: string }): void;
  api(path: string, callback: (answer: GraphAnswer & { error?: unknown }) => void): void;
}

interface FBLoginAnswer {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

function fieldsOf(path: string): string[] {
  const query = path.split('?')[1] ?? '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields.split(',').filter((field) => field !== '');
}

/** The Facebook adapter; the phone's sign-in exists only in the phone build with an application id. */
export function facebookSignIn(appId: string): FacebookAdapter {
  const nativeSignIn: FacebookNative = {
    async login(permissions) {
      const plugin = await socialLogin();
      const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
      const token = result.accessToken?.token;
      if (!token) throw new Error('Facebook gave no access token');
      return { accessToken: token };
    },
    async graph(path) {
      const plugin = await socialLogin();
      const answer = await plugin.providerSpecificCall({
        call: 'facebook#getProfile',
        options: { fields: fieldsOf(path) },
      });
      return answer.profile as GraphAnswer;
    },
  };
  let configured = false;

  return {
    native() {
      if (!isNative() || appId === '') return null;
      if (!configured) {
        configureSocialLogin({ facebook: { appId } });
        configured = true;
      }
      return nativeSignIn;
    },
    web() {
      const FB = (globalThis as { FB?: FBLibrary }).FB;
      if (!FB) return null;
      return {
        login: (scope) =>
          new Promise((resolve) =>
            FB.login(
              (answer) =>
                resolve({ status: answer?.status ?? '', accessToken: answer?.authResponse?.accessToken }),
              { scope },
            ),
          ),
        graph: (path) =>
          new Promise((resolve, reject) =>
            FB.api(path, (answer) => {
              if (!answer || answer.error) reject(answer?.error ?? new Error('no answer'));
              else resolve(answer);
            }),
          ),
      };
    },
  };
}
