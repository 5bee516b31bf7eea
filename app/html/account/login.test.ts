import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so the object they share has to be created by
 * vi.hoisted to exist when they run.
 */
const fake = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  account: {
    data: {} as Record<string, unknown>,
    tmp: {},
    requiredverificationfield: 'emailverified',
    blockersent: -1,
    login: vi.fn(),
    checkLoggedIn: vi.fn(),
    email_sendverification: vi.fn(),
    checkonboarding: vi.fn(),
    // Looks the token up at call time, because signedIn replaces the whole data object. The screen
    // passes this value both when it asks for the onboarding state early and when it takes the
    // reply.
    token(): unknown {
      return (fake.account.data.access_token as { token?: unknown } | undefined)?.token;
    },
  },
  prefetchDues: vi.fn(),
}));
vi.mock('../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
vi.mock('../../custom_objects/LOCALDATA', () => ({
  LOCALDATA: {
    // Answers within the call, unlike a real device read, so a gate test can check where the user
    // went right after calling the blocker.
    get: (key: string, done: (v: string | undefined) => void) => done(fake.stored.get(key)),
    // Values are kept as text: the number 1 the gate saves reads back as "1", which is why the
    // gate compares after Number().
    save: (key: string, value: unknown) => void fake.stored.set(key, String(value)),
  },
}));
vi.mock('../../screens-shared/dues-prefetch', () => ({ prefetchDues: fake.prefetchDues }));
// the kept entries' list loads the device store on its own time, past the end of a test
vi.mock('./login.outbox', () => ({ showKeptEntries: vi.fn(async () => {}) }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import type { Reply } from '../../custom_objects/ajax';
import { forgetPrefetched } from '../../custom_objects/prefetch';
import { alert } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { registerController } from '../../shell/registry';
import { mountScreen } from '../../shell/testing/mount';
import factory from './login';
import markup from './login.html?raw';

/**
 * One shape serves the success, failure and found callbacks, with or without a value.
 */
type Continuation = (value?: unknown) => void;
const ok = (data: unknown): Reply => ({ success: 1, data });

/** The side menu the gate fills, standing in the registry where the frame's menu would be. */
const menu = { showUser: vi.fn(), showApprovedItems: vi.fn() };

const mount = () => mountScreen(markup, factory, { place: 'content' }).controller;

/**
 * Puts in place what a completed sign-in leaves behind. The token is the same in each test, and
 * the extra account fields, mostly emailverified, decide the gate's path.
 */
function signedIn(account: Record<string, unknown>) {
  fake.account.data = { access_token: { token: 't' }, account: { username: 'ana@example.com', ...account } };
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default restore has to be
  // set again below, or one from an earlier test would stay in force.
  vi.clearAllMocks();
  // Early replies live in a module that outlasts a test, and the token is the same throughout: one
  // left over could answer the next test's gate.
  forgetPrefetched();
  fake.stored.clear();
  fake.account.requiredverificationfield = 'emailverified';
  fake.account.blockersent = -1;
  fake.account.data = {};
  // By default no saved sign-in is found: mounting runs the failure callback at once, which leaves
  // the form shown and the gate uncalled.
  fake.account.checkLoggedIn.mockImplementation((_ok: Continuation, fail: Continuation) => fail());
  document.body.replaceChildren();
  registerController('menuLeftObj', menu as never);
});

describe('the login gate', () => {
  // The gate tests Number(value) === 0. The empty text and null become 0 and count as unverified,
  // while undefined becomes NaN and passes on to the onboarding check.
  describe.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('emailverified %j', (emailverified, toVerification) => {
    it(toVerification ? 'goes to e-mail verification' : 'goes on to the onboarding check', () => {
      // For undefined the field is left out altogether, as in a reply that does not carry it.
      signedIn(emailverified === undefined ? {} : { emailverified });
      // With the flag stored the gate opens the e-mail screen directly; without it the push would
      // wait for a mail reply that this test never gives.
      fake.stored.set('BLOCKERSENT', '1');
      mount().blocker();
      expect(vi.mocked(nav.push).mock.calls).toEqual(
        toVerification ? [['emailSendVerificationBlocker']] : [],
      );
      expect(fake.account.checkonboarding).toHaveBeenCalledTimes(toVerification ? 0 : 1);
    });
  });

  it('on a device that already mailed the link, sends nothing and opens the e-mail gate at once', () => {
    signedIn({ emailverified: 0 });
    fake.stored.set('BLOCKERSENT', '1');
    mount().blocker();
    expect(fake.account.email_sendverification).not.toHaveBeenCalled();
    // The e-mail gate reads this value: 1 makes it start its resend countdown with 3, anything
    // else with 29.
    expect(fake.account.blockersent).toBe(1);
    expect(nav.push).toHaveBeenCalledWith('emailSendVerificationBlocker');
  });

  it('otherwise mails the link silently, remembers it, and opens the e-mail gate only after the reply', () => {
    signedIn({ emailverified: 0 });
    mount().blocker();
    expect(fake.account.blockersent).toBe(0);
    const [request, success] = fake.account.email_sendverification.mock.calls[0];
    expect(request).toEqual({ email: 'ana@example.com', noloading: true });
    // The mail request is still pending here; only its success callback may save the flag and open
    // the gate.
    expect(nav.push).not.toHaveBeenCalled();
    success(ok({ email: 'ana@example.com' }));
    expect(fake.stored.get('BLOCKERSENT')).toBe('1');
    expect(nav.push).toHaveBeenCalledWith('emailSendVerificationBlocker');
  });

  it('a failed mail shows its message and leaves the user on the login screen', () => {
    signedIn({ emailverified: 0 });
    mount().blocker();
    const [, , failure] = fake.account.email_sendverification.mock.calls[0];
    failure('Too many e-mails. Try again later.');
    expect(alert).toHaveBeenCalledWith('Too many e-mails. Try again later.');
    expect(nav.push).not.toHaveBeenCalled();
    // Without the stored flag the next pass through the gate asks for the mail again.
    expect(fake.stored.has('BLOCKERSENT')).toBe(false);
  });

  // Number and text forms of a state must route alike, as 2 and "2" do. States with no screen of
  // their own load nothing and raise no alert, so the user stays on the login screen.
  it.each([
    [2, 'dashboardPage', true],
    ['2', 'dashboardPage', true],
    [0, 'completesignupPage', false],
    ['1', 'submittedReviewPage', false],
    [3, undefined, false],
    ['', undefined, false],
    [null, undefined, false],
  ])('onboarded %j loads %s', (onboarded, screen, approvedItems) => {
    signedIn({ emailverified: 1 });
    mount().blocker();
    const [success] = fake.account.checkonboarding.mock.calls[0];
    success(ok({ onboarded }));
    // The menu gets the user's name even for a state that loads no screen; the approved items are
    // shown only for state 2.
    expect(menu.showUser).toHaveBeenCalledWith('ana@example.com');
    expect(vi.mocked(nav.load).mock.calls).toEqual(screen ? [[screen]] : []);
    expect(menu.showApprovedItems.mock.calls.length > 0).toBe(approvedItems);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed onboarding check shows its message, loads nothing and leaves the menu empty', () => {
    signedIn({ emailverified: 1 });
    mount().blocker();
    const [, failure] = fake.account.checkonboarding.mock.calls[0];
    failure('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(nav.load).not.toHaveBeenCalled();
    expect(menu.showUser).not.toHaveBeenCalled();
    expect(menu.showApprovedItems).not.toHaveBeenCalled();
  });

  it('without a required verification field shows the welcome panel, whose button opens the dashboard', () => {
    fake.account.requiredverificationfield = '';
    // An unverified address is used on purpose: the gate must end at the welcome panel before it
    // looks at emailverified.
    signedIn({ emailverified: 0 });
    const screen = mount();
    const panel = screen.elem!.querySelector<HTMLElement>('.welcome-panel')!;
    expect(panel.hidden).toBe(true);
    screen.blocker();
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain(
      'When it is time to file taxes, click on the “File Tax” button of the corresponding tax form.',
    );
    expect(fake.account.checkonboarding).not.toHaveBeenCalled();
    screen.elem!.querySelector<HTMLElement>('.welcome-start')!.click();
    expect(nav.load).toHaveBeenCalledWith('dashboardPage');
  });
});

describe('the login screen', () => {
  // The failing default restore runs during mount and its callback reads the stored address, so
  // both fields can be checked straight away.
  it('a failed restore shows the form with the last typed address and an empty password', () => {
    fake.stored.set('username', 'last@example.com');
    const screen = mount();
    expect(screen.elem!.querySelector<HTMLIonInputElement>('.login-email')!.value).toBe('last@example.com');
    expect(screen.elem!.querySelector<HTMLIonInputElement>('.login-password')!.value ?? '').toBe('');
  });

  it('an address typed before the stored one is read stays as typed', () => {
    fake.stored.set('username', 'last@example.com');
    // Holds the restore's failure back until the test has typed, because the stored address is
    // read only after that failure.
    let finish = () => {};
    fake.account.checkLoggedIn.mockImplementation((_ok: Continuation, fail: Continuation) => {
      finish = () => fail();
    });
    const screen = mount();
    const email = screen.elem!.querySelector<HTMLIonInputElement>('.login-email')!;
    email.value = 'typed@example.com';
    finish();
    expect(email.value).toBe('typed@example.com');
  });

  it('a restored session goes through the gate, the dashboard loading from the moment it is found', () => {
    signedIn({ emailverified: 1 });
    fake.account.checkLoggedIn.mockImplementation(
      (success: Continuation, _fail: Continuation, found: Continuation) => {
        found();
        // Checked between the two callbacks, which proves the dashboard's files are asked for
        // before the backend has confirmed the sign-in.
        expect(nav.warm).toHaveBeenCalledWith('dashboardPage');
        success();
      },
    );
    mount();
    // One call covers both askers: the restore sends the request early, and the gate waits for
    // that same request instead of sending a second.
    expect(fake.account.checkonboarding).toHaveBeenCalledTimes(1);
  });

  describe('while a found sign-in is checked, the onboarding state and the first tax due are asked for', () => {
    let checked: Continuation = () => {};
    // Runs after the outer setup and so replaces its failing restore. The sign-in is found during
    // mount, and its confirmation is kept in checked for the test to give when it chooses.
    beforeEach(() => {
      signedIn({ emailverified: 1 });
      fake.account.checkLoggedIn.mockImplementation(
        (success: Continuation, _fail: Continuation, found: Continuation) => {
          found();
          checked = success;
        },
      );
    });
    // The first recorded call is the early one; index 0 is its success callback and index 1 its
    // failure callback.
    const early = () => fake.account.checkonboarding.mock.calls[0] as Continuation[];

    it('the gate routes by the early reply without asking again', async () => {
      mount();
      await vi.waitFor(() => expect(fake.prefetchDues).toHaveBeenCalledTimes(1));
      expect(fake.account.checkonboarding).toHaveBeenCalledTimes(1);
      early()[0](ok({ onboarded: 2 }));
      // The early reply is only stored. Routing on it here would let the user past before the
      // sign-in is confirmed.
      expect(nav.load).not.toHaveBeenCalled();
      checked();
      expect(fake.account.checkonboarding).toHaveBeenCalledTimes(1);
      expect(vi.mocked(nav.load).mock.calls).toEqual([['dashboardPage']]);
      expect(menu.showApprovedItems).toHaveBeenCalled();
    });

    it('an unverified address still goes to e-mail verification, whatever the early reply says', () => {
      // Overrides the verified account from the setup, and has to come before mount because the
      // restore starts there.
      signedIn({ emailverified: 0 });
      fake.stored.set('BLOCKERSENT', '1');
      mount();
      // State 2 would lead to the dashboard, but the gate returns at the e-mail check before it
      // gets to the stored reply.
      early()[0](ok({ onboarded: 2 }));
      checked();
      expect(vi.mocked(nav.push).mock.calls).toEqual([['emailSendVerificationBlocker']]);
      expect(nav.load).not.toHaveBeenCalled();
    });

    it('an early failure shows nothing: the gate asks again, and only its own failure is shown', () => {
      mount();
      early()[1]('Connection error');
      checked();
      expect(alert).not.toHaveBeenCalled();
      // The early request failed, so the gate sends its own: call 0 is the early one, call 1 the
      // gate's, and only call 1 carries the failure callback that alerts.
      expect(fake.account.checkonboarding).toHaveBeenCalledTimes(2);
      (fake.account.checkonboarding.mock.calls[1] as Continuation[])[1]('Please sign in again.');
      expect(alert).toHaveBeenCalledWith('Please sign in again.');
      expect(nav.load).not.toHaveBeenCalled();
    });
  });

  it('signs in with the fields exactly as typed, and a refusal shows the server text', () => {
    const screen = mount();
    const form = screen.elem!.querySelector('form')!;
    // the kit's input element renders a native input carrying the name; stand it in here
    form.querySelector('.login-email')!.innerHTML = '<input name="u" value=" Ana@Example.com ">';
    form.querySelector('.login-password')!.innerHTML = '<input name="p" type="password" value="pass word ">';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    const [request, , failure] = fake.account.login.mock.calls[0];
    // The outer spaces and capitals survive, which shows that nothing trims or lowercases the
    // address or the password on the way.
    expect(request).toEqual({ u: ' Ana@Example.com ', p: 'pass word ' });
    failure('Wrong e-mail address or password.');
    expect(alert).toHaveBeenCalledWith('Wrong e-mail address or password.');
  });

  // The submit handler's done callback travels through the gate, so the form reopens when the gate
  // ends and not when the login reply arrives. Of three submits the second is dropped while the
  // onboarding check is pending, and the third goes through after its failure: two logins in all.
  it('the form stays closed until the gate has led on, and opens again when the gate fails', () => {
    const screen = mount();
    const form = screen.elem!.querySelector('form')!;
    form.querySelector('.login-email')!.innerHTML = '<input name="u" value="ana@example.com">';
    form.querySelector('.login-password')!.innerHTML = '<input name="p" type="password" value="secret">';
    const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
    submit();
    // The fake login fills in no account data, so they are set before its success callback runs
    // the gate.
    signedIn({ emailverified: 1 });
    fake.account.login.mock.calls[0][1]({ success: 1 });
    submit();
    expect(fake.account.login).toHaveBeenCalledTimes(1);
    const [, gateFailed] = fake.account.checkonboarding.mock.calls[0];
    gateFailed('Connection error');
    submit();
    expect(fake.account.login).toHaveBeenCalledTimes(2);
  });

  it('the social buttons are not offered yet', () => {
    const screen = mount();
    for (const button of screen.elem!.querySelectorAll<HTMLElement>('.social-google, .social-facebook'))
      button.click();
    // Comparing the whole list of calls also fixes the number: one alert for each of the two
    // buttons, and no others.
    expect(vi.mocked(alert).mock.calls).toEqual([
      ['This feature is not yet available'],
      ['This feature is not yet available'],
    ]);
  });
});
