import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';

/**
 * The phone's sign-in plug-in, shared by the Facebook, Google and LinkedIn adapters. It is loaded
 * and initialised on the first sign-in, never at start, so the start page does not carry it.
 */

let options: InitializeOptions = {};
let loaded: Promise<SocialLoginPlugin> | null = null;

/** Adds one provider's identifiers to what the plug-in is initialised with. */
export function configureSocialLogin(provider: InitializeOptions): void {
  options = { ...options, ...provider };
  loaded = null;
}

export function socialLogin(): Promise<SocialLoginPlugin> {
  if (!loaded) {
    const attempt = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize(options);
      return SocialLogin;
    });
    // a failed load or initialisation is tried again on the next sign-in
    attempt.catch(() => {
      if (loaded === attempt) loaded = null;
    });
    loaded = attempt;
  }
  return loaded;
}
