/*
 * Drives the sign-in module through fake provider adapters and checks two results: the arguments
 * that reach the caller's continuation and the identity left in `userdata`. Provider answers are
 * paired with the records expected from them, and `sso` builds a fresh module around the fakes a
 * test chooses. Provider work is asynchronous, so login tests start a call, wait with `settle` and
 * then compare; the readiness tests move a fake clock instead. The trace sink and the clock are
 * shared by the whole run, so the groups that replace them put them back after each test. The last
 * group uses the app-wide `SSO` object, whose state carries from step to step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FacebookNative, FacebookWeb, GraphAnswer } from '../platform/facebook';
import type { GoogleNative, GoogleNativeAnswer, GoogleWebAuth } from '../platform/google';
import type { LinkedInNative, LinkedInProfile, LinkedInWeb } from '../platform/linkedin';
import { Global } from './Global';
import { buildSettings, createSSO, defaultStoreAddresses, type SSOModule, storeAddress } from './SSOSignIn';
import { setTraceSink } from './trace';

/**
 * The three tokens differ so that a record with `at` and `idtoken` swapped, or with another
 * provider's token, fails the comparison.
 */
const FB_TOKEN = 'EAAB-fb-access-token-0001';
const GOOG_TOKEN = 'ya29-google-access-token-0002';
const GOOG_ID_TOKEN = 'eyJhbGciOi-google-id-token-0003';

const graphAnswer: GraphAnswer = {
  id: '10150000000000001',
  name: 'Juan Dela Cruz',
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  email: 'juan@example.ph',
  picture: { data: { url: 'https://pictures.example/juan-large.jpg' } },
};
/**
 * `at` comes from the login answer and the rest from the profile answer, with the picture address
 * lifted out of `picture.data.url`. The full `name` has no member here, so copying it into the
 * record would fail the equality checks.
 */
const fbRecord = {
  at: FB_TOKEN,
  fbid: '10150000000000001',
  emailaddress: 'juan@example.ph',
  firstname: 'Juan',
  lastname: 'Dela Cruz',
  imageurl: 'https://pictures.example/juan-large.jpg',
};
const googAnswer: GoogleNativeAnswer = {
  accessToken: GOOG_TOKEN,
  userId: '110000000000000000001',
  email: 'maria@example.ph',
  givenName: 'Maria',
  familyName: 'Santos',
  idToken: GOOG_ID_TOKEN,
  imageUrl: 'https://pictures.example/maria.jpg',
};
const googPhoneRecord = {
  at: GOOG_TOKEN,
  googleid: '110000000000000000001',
  emailaddress: 'maria@example.ph',
  firstname: 'Maria',
  lastname: 'Santos',
  idtoken: GOOG_ID_TOKEN,
  imageurl: 'https://pictures.example/maria.jpg',
};
/**
 * Unlike the phone record, this one has no `at` or `idtoken`: the web path is expected to yield
 * profile members only. `googleWeb` reads its profile from this same object, so changing a value
 * here changes both the answer and the expectation.
 */
const googWebRecord = {
  googleid: '110000000000000000009',
  emailaddress: 'ana@example.ph',
  firstname: 'Ana',
  lastname: 'Reyes',
  imageurl: 'https://pictures.example/ana.jpg',
};
const inAnswer: LinkedInProfile = {
  id: 'abc123',
  firstName: 'Jose',
  lastName: 'Rizal',
  emailAddress: 'jose@example.ph',
  pictureUrl: 'https://pictures.example/jose.jpg',
};
/**
 * There is no `at` here, since both LinkedIn fakes finish their login step without a value and
 * only the profile request supplies data.
 */
const inRecord = {
  inid: 'abc123',
  emailaddress: 'jose@example.ph',
  firstname: 'Jose',
  lastname: 'Rizal',
  imageurl: 'https://pictures.example/jose.jpg',
};

/**
 * The two store addresses must differ, otherwise the Android and iOS cases for a missing LinkedIn
 * app could not show that the platform picks the link.
 */
const settings = {
  ...buildSettings({}),
  inplaystoreurl: 'https://play.example/linkedin',
  inappstoreurl: 'https://apps.example/linkedin',
};

/**
 * A provider left out counts as absent, while an empty object counts as present. The readiness
 * tests rely on this: `fbWeb: {}` is enough to make Facebook ready, as no method of it is needed.
 */
interface World {
  fbNative?: Partial<FacebookNative>;
  fbWeb?: Partial<FacebookWeb>;
  googNative?: Partial<GoogleNative>;
  googWeb?: GoogleWebAuth;
  inNative?: Partial<LinkedInNative>;
  inWeb?: Partial<LinkedInWeb>;
  inReady?: boolean;
  platform?: string;
}

/**
 * Gives back a function, so the rejected promise is created only when the module calls it. A
 * promise rejected while the table of cases is being built would be reported as unhandled before
 * its test ran.
 */
const rejects = (message: string) => () => Promise.reject(new Error(message));

/** The module against fakes of the three adapters; a provider is present when its fake is given. */
function sso(world: World = {}): SSOModule {
  const module = createSSO(
    {
      facebook: {
        // The cast lets a fake carry only the methods its test needs. Calling one that was left
        // out throws a TypeError, so an unexpected provider call does not pass for a normal
        // answer.
        native: () => (world.fbNative as FacebookNative) ?? null,
        web: () => (world.fbWeb as FacebookWeb) ?? null,
      },
      google: { native: () => (world.googNative as GoogleNative) ?? null },
      linkedin: {
        native: () => (world.inNative as LinkedInNative) ?? null,
        web: () => (world.inWeb as LinkedInWeb) ?? null,
      },
      platform: () => world.platform ?? 'android',
    },
    settings,
  );
  // Google's web object does not come through the adapters, which offer only `native` for Google.
  // It is placed on the module together with its ready flag, the same two assignments the
  // readiness and app-wide tests make by hand.
  if (world.googWeb) {
    module.googleAuth2 = world.googWeb;
    module.googReady = true;
  }
  if (world.inReady) module.inReady = true;
  return module;
}

/** Google's web authorisation object; with `answers` false the prompt waits for `signInNow`. */
function googleWeb(signedIn: boolean, answers = true) {
  const listeners: Array<(signedIn: boolean) => void> = [];
  const user = {
    getBasicProfile: () => ({
      getId: () => googWebRecord.googleid,
      getEmail: () => googWebRecord.emailaddress,
      getGivenName: () => googWebRecord.firstname,
      getFamilyName: () => googWebRecord.lastname,
      getImageUrl: () => googWebRecord.imageurl,
    }),
  };
  // The flag changes before the listeners run, so a listener that asks `isSignedIn.get()` already
  // sees true. Calling this twice notifies every listener twice, which the test of the latest
  // caller depends on.
  const signInNow = () => {
    signedIn = true;
    for (const listener of listeners) listener(true);
  };
  const auth: GoogleWebAuth = {
    isSignedIn: { get: () => signedIn, listen: (listener) => void listeners.push(listener) },
    currentUser: { get: () => user },
    signIn: vi.fn(async () => {
      // Nothing is awaited before this, so listeners are told during the `signIn()` call itself. A
      // listener added after that call would miss this sign-in.
      if (answers) signInNow();
    }),
  };
  // `Object.assign` returns the same `auth` object with the two extras added, so what the module
  // holds and what the test inspects are one object.
  return Object.assign(auth, { listeners, signInNow });
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, which is enough for fakes that answer without timers. Under fake timers it would wait
 * until the clock is advanced, so the readiness tests do not use it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * This is the text with a download link, expected when the app is known to be missing. When the
 * install question itself fails, the expected text is shorter, with no link and no closing full
 * stop.
 */
const installMessage = (store: string) =>
  'Please install LinkedIn App to Signup/Login via Linkedin.<br><br>' +
  `<a href="${Global.escapeHtml(store)}">Download LinkedIn App</a><br>`;

const fbNative = (over: Partial<FacebookNative> = {}): Partial<FacebookNative> => ({
  login: async () => ({ accessToken: FB_TOKEN }),
  graph: async () => graphAnswer,
  ...over,
});
const inNative = (over: Partial<LinkedInNative> = {}): Partial<LinkedInNative> => ({
  isAppInstalled: async () => true,
  login: async () => {},
  request: async () => inAnswer,
  ...over,
});

// In the expected calls, `[]` means the continuation never ran, `[[]]` means one call without
// arguments, and `[[{}, undefined]]` one call with an empty identity. A cancelled login or failed
// profile request thus stays silent, while an absent provider or a closed Facebook web dialog
// still answers.
describe('login over the provider paths', () => {
  afterEach(() => setTraceSink(null));

  // expected: the continuation's calls (each its arguments), and `userdata` afterwards
  it.each<[string, string, World, unknown[][], Record<string, unknown>]>([
    ['fb, phone plug-in present', 'fb', { fbNative: fbNative() }, [[fbRecord, fbRecord]], fbRecord],
    [
      'fb, web library present and connected',
      'fb',
      {
        fbWeb: {
          login: async () => ({ status: 'connected', accessToken: FB_TOKEN }),
          graph: async () => graphAnswer,
        },
      },
      [[fbRecord, fbRecord]],
      fbRecord,
    ],
    [
      'fb, web login not connected (closed dialog)',
      'fb',
      { fbWeb: { login: async () => ({ status: 'unknown' }), graph: async () => graphAnswer } },
      [[{}, undefined]],
      {},
    ],
    ['fb, neither present', 'fb', {}, [[{}, undefined]], {}],
    ['fb, phone login cancelled', 'fb', { fbNative: fbNative({ login: rejects('User cancelled') }) }, [], {}],
    ['fb, failed profile request', 'fb', { fbNative: fbNative({ graph: rejects('Graph down') }) }, [], {}],
    [
      'goog, phone plug-in present',
      'goog',
      { googNative: { signIn: async () => googAnswer } },
      [[googPhoneRecord, googPhoneRecord]],
      googPhoneRecord,
    ],
    [
      'goog, web library already signed in',
      'goog',
      { googWeb: googleWeb(true) },
      [[googWebRecord, googWebRecord]],
      googWebRecord,
    ],
    [
      'goog, web library signs in after the prompt',
      'goog',
      { googWeb: googleWeb(false) },
      [[googWebRecord, googWebRecord]],
      googWebRecord,
    ],
    ['goog, neither present', 'goog', {}, [[{}, undefined]], {}],
    [
      'goog, phone sign-in cancelled',
      'goog',
      { googNative: { signIn: rejects('12501: cancelled') } },
      [],
      {},
    ],
    [
      'in, phone plug-in and app present',
      'in',
      { inNative: inNative(), inReady: true },
      [[inRecord, inRecord]],
      inRecord,
    ],
    [
      'in, LinkedIn app missing on Android',
      'in',
      { inNative: inNative({ isAppInstalled: async () => false }), inReady: true },
      [[{}, { error: installMessage('https://play.example/linkedin') }]],
      {},
    ],
    [
      'in, LinkedIn app missing on iOS',
      'in',
      { inNative: inNative({ isAppInstalled: async () => false }), inReady: true, platform: 'ios' },
      [[{}, { error: installMessage('https://apps.example/linkedin') }]],
      {},
    ],
    [
      'in, the install question failing',
      'in',
      { inNative: inNative({ isAppInstalled: rejects('no launcher') }), inReady: true },
      [[{}, { error: 'Please install LinkedIn App to Signup/Login via Linkedin' }]],
      {},
    ],
    [
      'in, failed profile request',
      'in',
      { inNative: inNative({ request: rejects('403') }), inReady: true },
      [],
      {},
    ],
    [
      'in, phone login cancelled',
      'in',
      { inNative: inNative({ login: rejects('cancelled') }), inReady: true },
      [],
      {},
    ],
    [
      'in, web library present',
      'in',
      { inWeb: { authorize: async () => {}, profile: async () => [inAnswer] }, inReady: true },
      [[inRecord, inRecord]],
      inRecord,
    ],
    ['in, not ready yet', 'in', { inNative: inNative() }, [[{}, undefined]], {}],
    ['in, ready but neither present', 'in', { inReady: true }, [[{}, undefined]], {}],
    ['an unknown code', 'tw', { fbNative: fbNative() }, [[]], {}],
  ])('%s', async (_name, code, world, calls, userdata) => {
    // The fakes are built once, with the table, and `googleWeb(false)` changes when it signs in,
    // so each row needs its own. The module is new for every row, which keeps one login's
    // `userdata` out of the next.
    const module = sso(world);
    const continuation = vi.fn();
    module.login(code, continuation);
    await settle();
    expect(continuation.mock.calls).toEqual(calls);
    expect(module.userdata).toEqual(userdata);
  });

  it('hands out a copy: changing it leaves userdata as the provider gave it', async () => {
    const module = sso({ fbNative: fbNative() });
    const continuation = vi.fn();
    module.fbLogin(continuation);
    await settle();
    // The mock keeps its arguments by reference, so this changes the very object the caller was
    // given. If the module handed out `userdata` itself, the next check would see the changed
    // address.
    continuation.mock.calls[0][0].emailaddress = 'changed@example.ph';
    expect(module.userdata.emailaddress).toBe('juan@example.ph');
  });

  it('a failed profile request is reported with "Failed: " and the failures are logged', async () => {
    const entries: unknown[] = [];
    setTraceSink((entry) => entries.push(entry));
    sso({ fbNative: fbNative({ graph: rejects('Graph down') }) }).fbLogin(vi.fn());
    sso({ googNative: { signIn: rejects('12501: cancelled') } }).googLogin(vi.fn());
    sso({ inNative: inNative({ request: rejects('403') }), inReady: true }).inLogin(vi.fn());
    sso().inLogin(vi.fn());
    await settle();
    // Four modules write to one list without waiting for each other, so the check asks only that
    // these entries are present, in any order. Facebook's failure is an object holding the error
    // as text, the others are plain strings.
    expect(entries).toEqual(
      expect.arrayContaining([
        { failure: 'Failed: ', error: 'Error: Graph down' },
        'error: 12501: cancelled',
        'LinkedIn Error: 403',
        'IN not ready...',
      ]),
    );
  });

  // With `answers` false, `signIn` resolves while nobody is signed in, like a prompt closed by the
  // user. The second login takes the first one's place, and the repeated `signInNow` must not call
  // it again. A single listener serves both logins; called directly, `googLogin` passes one
  // argument where `login` passes two.
  it('a Google web sign-in answers only the latest caller, once', async () => {
    const auth = googleWeb(false, false);
    const module = sso({ googWeb: auth });
    const first = vi.fn();
    const second = vi.fn();
    module.googLogin(first); // the user closes this prompt
    module.googLogin(second);
    auth.signInNow();
    auth.signInNow();
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[googWebRecord]]);
    expect(auth.listeners).toHaveLength(1);
  });
});

// Without the return to real timers, a later `settle` would wait on a fake clock that nobody
// advances. A pass still pending on the fake clock never fires afterwards.
describe('readiness passes', () => {
  afterEach(() => vi.useRealTimers());

  function stepsCounter() {
    const runs = { fb: 0, goog: 0, in: 0 };
    const steps = {
      fb: () => void runs.fb++,
      goog: () => void runs.goog++,
      in: () => void runs.in++,
    };
    return { runs, steps };
  }

  it('repeat the ready providers every 100 ms while one is missing, and stop once all three are ready', () => {
    vi.useFakeTimers();
    const module = sso({ fbWeb: {}, googNative: {} });
    const { runs, steps } = stepsCounter();
    module.readyCheck(steps);
    expect(runs).toEqual({ fb: 1, goog: 1, in: 0 });
    expect([module.fbReady, module.googReady, module.inReady]).toEqual([true, true, false]);
    vi.advanceTimersByTime(99);
    expect(runs).toEqual({ fb: 1, goog: 1, in: 0 });
    vi.advanceTimersByTime(1);
    expect(runs).toEqual({ fb: 2, goog: 2, in: 0 });
    // The first pass runs inside `readyCheck`, at 0 ms, and the second at 100. These 300 ms add
    // the passes at 200, 300 and 400, giving five.
    vi.advanceTimersByTime(300);
    expect(runs).toEqual({ fb: 5, goog: 5, in: 0 });

    module.inLoad(); // LinkedIn's web library has loaded
    vi.advanceTimersByTime(100);
    expect(runs).toEqual({ fb: 6, goog: 6, in: 1 });
    // The pass at 500 ms found all three providers ready, so it scheduled no other, and the
    // further second leaves the counts alone.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual({ fb: 6, goog: 6, in: 1 });
  });

  it('one pass is enough on a phone with all three plug-ins', () => {
    vi.useFakeTimers();
    const module = sso({ fbNative: {}, googNative: {}, inNative: {} });
    const { runs, steps } = stepsCounter();
    module.readyCheck(steps);
    expect(runs).toEqual({ fb: 1, goog: 1, in: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // LinkedIn's plug-in is there from the start, so its step runs at 0, 100 and 200 ms, three
  // times. Google joins at 300 ms, giving one run against four. Facebook stays absent, so one
  // timer is still pending at the end.
  it('Google becomes ready when the host hands over its web library; the Facebook step never runs without Facebook', () => {
    vi.useFakeTimers();
    const module = sso({ inNative: {} });
    const { runs, steps } = stepsCounter();
    module.readyCheck(steps);
    vi.advanceTimersByTime(200);
    expect(runs).toEqual({ fb: 0, goog: 0, in: 3 });
    module.googleAuth2 = googleWeb(false);
    module.googReady = true;
    vi.advanceTimersByTime(100);
    expect(runs).toEqual({ fb: 0, goog: 1, in: 4 });
    expect(module.fbReady).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a failing step does not end the passes', () => {
    vi.useFakeTimers();
    const module = sso({ fbNative: {} });
    const fb = vi.fn(() => {
      throw new Error('button missing');
    });
    // The step throws in the first pass too, so `readyCheck` has to contain the error or this line
    // would fail. Three runs are those at 0, 100 and 200 ms; the steps for the other providers may
    // be left out.
    module.readyCheck({ fb });
    vi.advanceTimersByTime(200);
    expect(fb).toHaveBeenCalledTimes(3);
  });
});

describe('logout', () => {
  it('forgets the identity, signs out of Google on the phone and calls back with nothing', async () => {
    const googNative = {
      signIn: async () => googAnswer,
      signOut: vi.fn(async () => 'signed out'),
      disconnect: vi.fn(async () => 'disconnected'),
    };
    const module = sso({ googNative });
    module.login('goog', vi.fn());
    await settle();
    expect(module.userdata).toEqual(googPhoneRecord);
    const continuation = vi.fn();
    // The continuation and the cleared `userdata` are checked before any wait: logout does both at
    // once and does not hold the caller up for Google. The two plug-in calls are checked only
    // after `settle`.
    module.logout(continuation);
    expect(continuation.mock.calls).toEqual([[]]);
    expect(module.userdata).toEqual({});
    await settle();
    expect(googNative.signOut).toHaveBeenCalledOnce();
    expect(googNative.disconnect).toHaveBeenCalledOnce();
  });

  // the fakes have no sign-out of their own: calling one would fail the test
  it('leaves Facebook and LinkedIn as they are', async () => {
    const module = sso({ fbNative: fbNative(), inNative: inNative(), inReady: true });
    // The login fills `userdata` first, so the empty object at the end shows that logout cleared
    // it.
    module.login('fb', vi.fn());
    await settle();
    const continuation = vi.fn();
    module.logout(continuation);
    expect(continuation.mock.calls).toEqual([[]]);
    expect(module.userdata).toEqual({});
  });
});

describe('the trace log of a sign-in', () => {
  afterEach(() => setTraceSink(null));

  it('holds no token over a whole Google and Facebook login, logout and a dump of the module', async () => {
    // tokens of this test alone, so that no other test's sign-in hides one
    const [googToken, googIdToken, fbToken] = ['ya29-trace-0004', 'eyJ-trace-0005', 'EAAB-trace-0006'];
    const entries: unknown[] = [];
    setTraceSink((entry) => entries.push(entry));
    const googNative = {
      signIn: async () => ({ ...googAnswer, accessToken: googToken, idToken: googIdToken }),
      // The token appears both as a named member of an answer and, in the rejections below, inside
      // the message text, so dropping members by name alone would not pass.
      signOut: async () => ({ answer: 'signed out', accessToken: googToken }),
      disconnect: rejects(`revoke failed for ${googToken}`),
    };
    const fbWeb = {
      login: async () => ({ status: 'connected', accessToken: fbToken }),
      graph: rejects(`bad token ${fbToken}`),
    };
    const module = sso({ googNative, fbWeb, inNative: inNative() });
    // All three providers are present, so the passes end at once and leave no real timer running
    // behind the test.
    module.readyCheck({ goog: () => Global.log('google ready') });
    module.login('goog', (user, raw) => {
      // a caller that logs what it got, as debugging callers do
      Global.log(user);
      Global.log({ raw });
      Global.log(module);
    });
    await settle();
    module.login('fb', vi.fn());
    await settle();
    module.logout(() => Global.log('signed out'));
    await settle();
    const text = JSON.stringify(entries);
    // These three checks prove that the identity, the sign-out and the failure did reach the log.
    // Without them an empty log would satisfy the token checks that follow.
    expect(text).toContain('maria@example.ph');
    expect(text).toContain('signed out');
    expect(text).toContain('revoke failed for');
    for (const token of [googToken, googIdToken, fbToken]) expect(text).not.toContain(token);
    // Even the member names must be gone, not just their values. The quotes in the pattern keep it
    // from matching longer names that merely contain `at`.
    expect(text).not.toMatch(/"(at|idtoken)"/);
  });
});

describe('settings', () => {
  it.each([
    [undefined, 'the default'],
    ['', 'the default'],
    ['http://play.example/linkedin', 'the default'],
    ['javascript:alert(1)', 'the default'],
    ['not an address', 'the default'],
    ['https://play.example/linkedin', 'https://play.example/linkedin'],
  ])('a store address of %s gives %s', (configured, expected) => {
    const fallback = defaultStoreAddresses.play;
    // `'the default'` is a marker that keeps the test titles readable and is swapped for the real
    // fallback here. Anything but a well-formed https address gives the fallback, including an
    // http one.
    expect(storeAddress(configured, fallback)).toBe(expected === 'the default' ? fallback : expected);
  });

  it('the identifiers are read from the build settings', () => {
    const read = buildSettings({
      VITE_FB_APP_ID: ' 123456789012345 ',
      VITE_GOOGLE_WEB_CLIENT_ID: 'web-id',
      VITE_GOOGLE_CLIENT_ID: 'host-id',
      VITE_LINKEDIN_KEY: 'abcdefgh123456',
    });
    // The spaces around the Facebook identifier are trimmed, and the store addresses, absent from
    // the input, take their defaults. `toMatchObject` lets the settings hold further members.
    expect(read).toMatchObject({
      fbkey: '123456789012345',
      googwebclientid: 'web-id',
      googkey: 'host-id',
      inkey: 'abcdefgh123456',
      inplaystoreurl: defaultStoreAddresses.play,
      inappstoreurl: defaultStoreAddresses.appStore,
    });
  });
});

describe('the app-wide SSO record', () => {
  it('loads the sign-in on first use, keeps what the host set before, and then calls it directly', async () => {
    const { SSO } = await import('./SSO');
    // Kept to compare later: the first login loads the sign-in code and replaces this function, so
    // callers should go through `SSO.login` rather than hold on to a copy.
    const standIn = SSO.login;
    SSO.inLoad(); // the host's LinkedIn library loads before anything else
    expect(SSO.inReady).toBe(true);
    const auth = googleWeb(true);
    SSO.googleAuth2 = auth;
    SSO.googReady = true;

    const unknown = vi.fn();
    SSO.login('tw', unknown);
    // Loading takes an unknown number of turns, so this polls where a single `settle` might be too
    // short.
    await vi.waitFor(() => expect(unknown.mock.calls).toEqual([[]]));
    expect(SSO.login).not.toBe(standIn);
    expect([SSO.inReady, SSO.googReady, SSO.googleAuth2]).toEqual([true, true, auth]);

    // the browser build without Facebook's library; Google's web library signed in
    const fb = vi.fn();
    // There is no wait before the checks from here on: once loaded, `login` answers within the
    // call when no provider work is pending.
    SSO.login('fb', fb);
    expect(fb.mock.calls).toEqual([[{}, undefined]]);
    const goog = vi.fn();
    SSO.login('goog', goog);
    expect(goog.mock.calls).toEqual([[googWebRecord, googWebRecord]]);
    expect(SSO.userdata).toEqual(googWebRecord);
    SSO.logout(vi.fn());
    expect(SSO.userdata).toEqual({});
  });
});
