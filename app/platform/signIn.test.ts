/*
 * Checks the Facebook, Google and LinkedIn sign-in adapters without a device, a network or the
 * real libraries. The phone half replaces the device check, the sign-in plug-in and the app
 * launcher with mocks, and compares what the adapters send the plug-in with what they make of its
 * answers. The web half puts fake `FB` and `IN` objects on `globalThis`, where the adapters look
 * for them. The provider options gathered in `socialLogin.ts` are module state that outlives a
 * single test, so the order of the phone tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factories can only use values made with
 * `vi.hoisted`. `isNative` reads `on` at each call, which lets a test switch between phone and
 * browser after the adapters are imported.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('./device', () => ({ isNative: () => native.on, platformName: () => 'android' }));

/**
 * `login` and `providerSpecificCall` return undefined until a test gives them an answer, so a test
 * that reaches them sets one first.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_options: unknown) => {}),
  login: vi.fn(),
  logout: vi.fn(async () => {}),
  isLoggedIn: vi.fn(async () => ({ isLoggedIn: false })),
  providerSpecificCall: vi.fn(),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));
/**
 * Answers that the app is there unless a test overrides a single call.
 */
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(async () => ({ value: true })) }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { facebookSignIn } from './facebook';
import { googleSignIn } from './google';
import { linkedInSignIn } from './linkedin';

const linkedInSettings = { clientId: 'abcdefgh123456', redirectUrl: 'https://norvale.example/linkedin' };

describe('the phone adapters over the sign-in plug-in', () => {
  beforeEach(() => {
    native.on = true;
  });
  afterEach(() => {
    native.on = false;
    // Clears the recorded calls, which the initialise test counts from zero. Answers set with
    // `mockResolvedValue` are kept, so each test sets its own instead of relying on a fresh mock.
    vi.clearAllMocks();
  });

  // An empty identifier gives null even on the phone, and LinkedIn needs its redirect address as
  // well as its client id.
  it('exist only in the phone build with their identifiers', () => {
    expect(facebookSignIn('').native()).toBeNull();
    expect(googleSignIn('').native()).toBeNull();
    expect(linkedInSignIn({ ...linkedInSettings, redirectUrl: '' }).native()).toBeNull();
    native.on = false;
    // The identifier is present here, so the null comes from `native.on` alone.
    expect(facebookSignIn('123456789012345').native()).toBeNull();
  });

  // The expected options name Facebook and Google only. Options are merged and never removed, so a
  // LinkedIn adapter set up with full settings before this test would add its own entry and break
  // the comparison.
  it('initialise the plug-in once, with every provider the build has, at the first sign-in', async () => {
    const fb = facebookSignIn('123456789012345').native()!;
    const goog = googleSignIn('web-client-id').native()!;
    // Building the adapters only records their identifiers; the plug-in is left alone until
    // someone signs in.
    expect(plugin.initialize).not.toHaveBeenCalled();
    plugin.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: { token: 'fb-token' } } });
    await fb.login(['public_profile', 'email']);
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', accessToken: null, idToken: null, profile: {} },
    });
    await goog.signIn('profile email');
    // Comparing the whole call list checks the count and the arguments together: two logins, one
    // initialisation, since the second login reuses the promise the first one stored.
    expect(plugin.initialize.mock.calls).toEqual([
      [{ facebook: { appId: '123456789012345' }, google: { webClientId: 'web-client-id' } }],
    ]);
    // Index 1 is the second login, Google's. Its scopes go in as one string, "profile email", and
    // reach the plug-in as a list of two.
    expect(plugin.login.mock.calls[1][0]).toEqual({
      provider: 'google',
      options: { scopes: ['profile', 'email'] },
    });
  });

  it("Facebook: a login without a token fails; the Graph request asks for the path's fields", async () => {
    const fb = facebookSignIn('123456789012345').native()!;
    plugin.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: null } });
    // The plug-in itself resolves here; it is the adapter that turns a null token into a failure.
    await expect(fb.login(['email'])).rejects.toThrow();
    plugin.providerSpecificCall.mockResolvedValue({ profile: { id: '1', email: 'juan@example.ph' } });
    // The path's field list is split at its commas into three names, `picture.type(large)` staying
    // whole, and the answer is taken out of the plug-in's `profile` wrapper.
    await expect(fb.graph('/me?fields=name,email,picture.type(large)')).resolves.toEqual({
      id: '1',
      email: 'juan@example.ph',
    });
    expect(plugin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['name', 'email', 'picture.type(large)'] },
    });
  });

  it("Google: the answer in the module's terms", async () => {
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: {
        responseType: 'online',
        accessToken: { token: 'ya29' },
        idToken: 'eyJ',
        profile: {
          id: '11',
          email: 'maria@example.ph',
          givenName: 'Maria',
          familyName: 'Santos',
          name: 'Maria Santos',
          imageUrl: 'https://pictures.example/m.jpg',
        },
      },
    });
    // The token is unwrapped from its object and the profile's `id` becomes `userId`. The full
    // `name` is not handed on: `toEqual` would fail on an extra member that has a value.
    await expect(googleSignIn('web-client-id').native()!.signIn('profile email')).resolves.toEqual({
      accessToken: 'ya29',
      userId: '11',
      email: 'maria@example.ph',
      givenName: 'Maria',
      familyName: 'Santos',
      idToken: 'eyJ',
      imageUrl: 'https://pictures.example/m.jpg',
    });
  });

  it("LinkedIn: asks for the app, and hands on the signed-in member under LinkedIn's profile names", async () => {
    const li = linkedInSignIn(linkedInSettings).native()!;
    // Holds for one call only, after which the default answer is back.
    launcher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(li.isAppInstalled()).resolves.toBe(false);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'linkedin://' });
    // The member's data comes with the login's answer, so a request made before any login has
    // nothing to give and must fail. This check therefore has to stay ahead of the login below.
    await expect(li.request('people/~')).rejects.toThrow();
    plugin.login.mockResolvedValue({
      provider: 'linkedin',
      result: {
        resourceData: {
          sub: 'abc123',
          given_name: 'Jose',
          family_name: 'Rizal',
          email: 'jose@example.ph',
          picture: 'https://pictures.example/j.jpg',
        },
      },
    });
    await li.login(['r_basicprofile', 'r_emailaddress']);
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'linkedin',
      options: { scopes: ['r_basicprofile', 'r_emailaddress'] },
    });
    // Answered from the login's `resourceData` with the members renamed, for example `sub` to `id`
    // and `picture` to `pictureUrl`.
    await expect(li.request('people/~')).resolves.toEqual({
      id: 'abc123',
      firstName: 'Jose',
      lastName: 'Rizal',
      emailAddress: 'jose@example.ph',
      pictureUrl: 'https://pictures.example/j.jpg',
    });
  });
});

describe('the web adapters over the libraries the host page loaded', () => {
  // A fake left on `globalThis` would be found by the next test's `web()`.
  afterEach(() => {
    delete (globalThis as { FB?: unknown }).FB;
    delete (globalThis as { IN?: unknown }).IN;
  });

  it('are absent until the host has loaded the library', () => {
    expect(facebookSignIn('1').web()).toBeNull();
    expect(linkedInSignIn(linkedInSettings).web()).toBeNull();
  });

  it("Facebook: the login's status and token, a Graph answer, and a Graph error as a failure", async () => {
    const FB = {
      login: vi.fn((callback: (answer: unknown) => void, _options: unknown) =>
        callback({ status: 'connected', authResponse: { accessToken: 'fb-token' } }),
      ),
      api: vi.fn((path: string, callback: (answer: unknown) => void) =>
        callback(path === '/me?fields=id' ? { id: '1' } : { error: { message: 'bad fields' } }),
      ),
    };
    Object.assign(globalThis, { FB });
    const web = facebookSignIn('1').web()!;
    await expect(web.login('public_profile,email')).resolves.toEqual({
      status: 'connected',
      accessToken: 'fb-token',
    });
    // The web library takes the scopes as the comma-separated string they came in, not as a list.
    expect(FB.login.mock.calls[0][1]).toEqual({ scope: 'public_profile,email' });
    await expect(web.graph('/me?fields=id')).resolves.toEqual({ id: '1' });
    // The library reports an error through the same callback as an answer; the adapter rejects
    // with the inner `error` object, not with its wrapper.
    await expect(web.graph('/me?fields=nope')).rejects.toEqual({ message: 'bad fields' });
  });

  it('LinkedIn: refresh and authorise, then the values of the profile request or its error', async () => {
    const calls: string[] = [];
    // Read when a request runs, so one fake serves both the answered and the refused request.
    let fail = false;
    const IN = {
      User: {
        refresh: () => calls.push('refresh'),
        authorize: (callback: () => void) => {
          calls.push('authorize');
          callback();
        },
      },
      API: {
        // Mirrors the library's chained form:
        // `Profile(who).fields(list).result(callback).error(callback)`. When `fail` is set the
        // result callback is never called and the error callback fires as soon as it is attached.
        Profile: (who: string) => ({
          fields: (fields: string[]) => ({
            result: (callback: (answer: unknown) => void) => {
              calls.push(`${who}:${fields.join(',')}`);
              if (!fail) callback({ values: [{ id: 'abc' }] });
              return { error: (onError: (error: unknown) => void) => fail && onError('denied') };
            },
          }),
        }),
      },
    };
    Object.assign(globalThis, { IN });
    const web = linkedInSignIn(linkedInSettings).web()!;
    await web.authorize();
    await expect(web.profile(['id', 'first-name'])).resolves.toEqual([{ id: 'abc' }]);
    // The log proves the order: the refresh comes before the authorisation, and the profile is
    // asked for `me`.
    expect(calls).toEqual(['refresh', 'authorize', 'me:id,first-name']);
    fail = true;
    await expect(web.profile(['id'])).rejects.toBe('denied');
  });
});
