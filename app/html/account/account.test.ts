/*
 * Drives the account screen with its real markup against faked ACCOUNT, REMINDERS and navigation.
 * `mount` starts the screen, which leaves its account request pending; a test then picks a
 * recorded call from a fake and invokes its success or failure continuation to play the backend.
 * Time is faked too, so the polls and the sign-out delay move when a test advances the clock. The
 * fakes are shared between tests, poll handles included, and are therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the object they hand out has to be hoisted
 * with them. The two interval members are plain values because the screen keeps its live poll
 * handles on ACCOUNT itself.
 */
const fake = vi.hoisted(() => ({
  purged: [] as string[],
  account: {
    data: {} as Record<string, unknown>,
    tmp: {},
    email_checkverificationInterval: undefined as unknown,
    mobile_checkverificationInterval: undefined as unknown,
    getaccount: vi.fn(),
    updateaccount: vi.fn(),
    changepassword: vi.fn(),
    sendInvite: vi.fn(),
    email_sendverification: vi.fn(),
    mobile_sendverification: vi.fn(),
    email_checkverification: vi.fn(),
    mobile_checkverification: vi.fn(),
    logout: vi.fn(),
  },
  reminders: { reminders_get: vi.fn(), reminders_set: vi.fn() },
}));
vi.mock('../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
// Records the purged keys in order, so a test can tell whether the "link sent" flag was cleared.
vi.mock('../../custom_objects/LOCALDATA', () => ({
  LOCALDATA: { purge: (key: string) => void fake.purged.push(key) },
}));
vi.mock('../../custom_objects/REMINDERS', () => ({ REMINDERS: fake.reminders }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import { alert, confirm } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { mountScreen } from '../../shell/testing/mount';
import factory, {
  type AccountMembers,
  CONFIRM_EMAIL_CHANGE,
  PASSWORD_EMPTY,
  PASSWORDS_DIFFER,
} from './account';
import markup from './account.html?raw';

type Continuation = (value?: unknown) => void;
/**
 * The request, then the success and the failure continuation. `getaccount`, `logout` and
 * `reminders_get` take no request, so their continuations start at index 0 and are picked out
 * directly.
 */
type Call = [Record<string, unknown>, Continuation, Continuation];

/**
 * Repeats the screen's own POLL_MS, which is not exported; the two have to change together.
 */
const POLL = 3000;

/** The screen with the native fields the kit's inputs render; `getaccount` left to the test. */
function mount() {
  const screen = mountScreen<AccountMembers>(markup, factory);
  for (const [selector, name, type] of [
    ['.settings-email', 'u', 'email'],
    ['.settings-mobile', 'mobile', 'tel'],
    ['.settings-password', 'p', 'password'],
    ['.settings-retype', 'rep', 'password'],
    ['.settings-invite', 'email', 'email'],
  ]) {
    const input = screen.$(selector);
    // A `required` on the wrapper is carried over to the native field, so the form's validity
    // takes it into account.
    input.innerHTML = `<input name="${name}" type="${type}"${input.hasAttribute('required') ? ' required' : ''}>`;
    // the kit's input shows its value in the native field
    Object.defineProperty(input, 'value', {
      // Code that sets `value` on the wrapper, as the screen does, thereby reaches the field that
      // the tests read. Undefined becomes the empty text here; a native field would show the word
      // "undefined".
      get: () => input.querySelector('input')!.value,
      set: (v: unknown) => {
        input.querySelector('input')!.value = v === undefined || v === null ? '' : String(v);
      },
    });
  }
  const shown = (selector: string) => !screen.$(selector).hidden;
  const type = (selector: string, text: string) => {
    // Sets the value without an `input` event, so the password form's listener that clears a
    // verdict does not run.
    screen.$<HTMLInputElement>(`${selector} input`).value = text;
  };
  // A dispatched event skips the browser's own validation and needs no enabled button, so the
  // screen's submit handler decides alone. It is cancelable so that `preventDefault` works.
  const submit = (form: string) =>
    screen.$<HTMLFormElement>(form).dispatchEvent(new Event('submit', { cancelable: true }));
  // Index 0 is this test's own request, since the recorded calls are cleared before each test.
  // Call it after `mount`; before that there is no call to answer.
  const load = (account: Record<string, unknown>) =>
    (fake.account.getaccount.mock.calls[0][0] as Continuation)({ success: 1, data: { account } });
  return { ...screen, shown, type, submit, load };
}

const calls = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls as Call[];

beforeEach(() => {
  // Has to come before a screen is mounted, or its intervals would run on the real clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  fake.purged.length = 0;
  // The handles outlive a screen because they sit on the shared ACCOUNT; a leftover would be taken
  // for a running poll by the next test. `clearAllMocks` resets mock functions, not plain members
  // like these.
  fake.account.email_checkverificationInterval = undefined;
  fake.account.mobile_checkverificationInterval = undefined;
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('showing the account', () => {
  // The third row has no mobile number, so both mobile controls stay hidden whatever its verified
  // value is. In the last row a missing `emailverified` becomes NaN, not 0, and the address counts
  // as verified.
  it.each([
    // emailverified, mobile, mobileverified -> email button, email mark, mobile button, mobile mark
    [1, '639171234567', 1, [false, true, false, true]],
    [0, '639171234567', 0, [true, false, true, false]],
    ['0', undefined, undefined, [true, false, false, false]],
    [1, '', 0, [false, true, false, false]],
    [undefined, null, null, [false, true, false, false]],
  ])('emailverified %j, mobile %j, mobileverified %j', (emailverified, mobile, mobileverified, controls) => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified, mobile, mobileverified });
    expect(
      ['.email-verify', '.email-verified', '.mobile-verify', '.mobile-verified'].map(screen.shown),
    ).toEqual(controls);
    // a poll for each unverified item only
    vi.advanceTimersByTime(POLL);
    // One interval has passed, so a running poll has asked exactly once and a stopped or unstarted
    // one not at all.
    expect(fake.account.email_checkverification).toHaveBeenCalledTimes(controls[0] ? 1 : 0);
    expect(fake.account.mobile_checkverification).toHaveBeenCalledTimes(controls[2] ? 1 : 0);
    // an unverified address clears the device's "link sent" flag
    expect(fake.purged.includes('BLOCKERSENT')).toBe(controls[0]);
  });

  it('keeps "Update" and "Change Password" off until the account has come, then fills the fields', () => {
    const screen = mount();
    const off = () =>
      ['.update-button', '.password-button'].map(
        (s) => (screen.$(s) as HTMLElement & { disabled: boolean }).disabled,
      );
    expect(off()).toEqual([true, true]);
    screen.load({ username: 'ana@example.com', emailverified: 1, mobile: '639171234567', mobileverified: 1 });
    expect(off()).toEqual([false, false]);
    expect(screen.$<HTMLInputElement>('.settings-email input').value).toBe('ana@example.com');
    // The stored 639171234567 loses its 63 and gains a 0, giving 09171234567.
    expect(screen.$<HTMLInputElement>('.settings-mobile input').value).toBe('09171234567');
  });
});

describe('the verification polls', () => {
  it('ask every 3 s with the loaded values, switch to "Verified" on 1 and stop', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0, mobile: '639171234567', mobileverified: 0 });
    // Ticks fall at 3000 and 6000 ms. Neither request has been answered, which shows that a poll
    // does not wait for the previous reply.
    vi.advanceTimersByTime(2 * POLL);
    expect(calls(fake.account.email_checkverification).map(([r]) => r)).toEqual([
      { email: 'ana@example.com' },
      { email: 'ana@example.com' },
    ]);
    expect(calls(fake.account.mobile_checkverification)[0][0]).toEqual({ mobile: '09171234567' });
    // Answers the second request with the text "1", which counts as verified because the screen
    // converts it to a number.
    calls(fake.account.email_checkverification)[1][1]({ success: 1, data: { emailverified: '1' } });
    expect([screen.shown('.email-verify'), screen.shown('.email-verified')]).toEqual([false, true]);
    // Three more ticks: the stopped e-mail poll stays at 2 requests, while the mobile poll goes
    // from 2 to 5.
    vi.advanceTimersByTime(3 * POLL);
    expect(fake.account.email_checkverification).toHaveBeenCalledTimes(2);
    expect(fake.account.mobile_checkverification).toHaveBeenCalledTimes(5);
  });

  it('a failed or negative check shows the verify button again and goes on, silently', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0 });
    // Loading an unverified address has already purged the flag; emptying the record leaves only
    // what the failed check adds.
    fake.purged.length = 0;
    vi.advanceTimersByTime(POLL);
    calls(fake.account.email_checkverification)[0][2]('Connection error');
    expect(screen.shown('.email-verify')).toBe(true);
    expect(fake.purged).toEqual(['BLOCKERSENT']);
    expect(alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(POLL);
    expect(fake.account.email_checkverification).toHaveBeenCalledTimes(2);
  });

  it('send nothing while the verify button is hidden', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0 });
    // The interval keeps running, but its tick returns before the request when the button is
    // hidden.
    screen.$('.email-verify').hidden = true;
    vi.advanceTimersByTime(3 * POLL);
    expect(fake.account.email_checkverification).not.toHaveBeenCalled();
  });

  it('at most one of each runs: a restart replaces the running one', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0 });
    // Loading already started one poll, so this makes three starts. If a start did not clear the
    // previous handle, the first 3 s would bring three requests instead of one.
    screen.controller.startEmailCheckInterval();
    screen.controller.startEmailCheckInterval();
    vi.advanceTimersByTime(POLL);
    expect(fake.account.email_checkverification).toHaveBeenCalledTimes(1);
  });

  it('end with the screen, and a reply that comes after changes nothing', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0, mobile: '639171234567', mobileverified: 0 });
    // Leaves one request of each kind unanswered, so that a reply can arrive after the screen has
    // gone.
    vi.advanceTimersByTime(POLL);
    fake.purged.length = 0;
    screen.instance.scope.end();
    expect(fake.account.email_checkverificationInterval).toBeUndefined();
    expect(fake.account.mobile_checkverificationInterval).toBeUndefined();
    // A failed check normally purges the flag and shows the verify button; the ended scope has to
    // stop both.
    calls(fake.account.email_checkverification)[0][2]('late');
    expect(fake.purged).toEqual([]);
    vi.advanceTimersByTime(5 * POLL);
    expect(fake.account.email_checkverification).toHaveBeenCalledTimes(1);
    expect(fake.account.mobile_checkverification).toHaveBeenCalledTimes(1);
  });

  it('the back control stops both and pops the screen', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0, mobile: '639171234567', mobileverified: 0 });
    screen.$('[data-back]').click();
    expect(nav.pop).toHaveBeenCalledWith(1);
    // No tick had passed before the tap, so a single request here would mean that a poll survived
    // it.
    vi.advanceTimersByTime(3 * POLL);
    expect(fake.account.email_checkverification).not.toHaveBeenCalled();
    expect(fake.account.mobile_checkverification).not.toHaveBeenCalled();
  });
});

describe('"Update"', () => {
  const loaded = () => {
    const screen = mount();
    // A verified address and no mobile number, so no poll runs alongside the update tests.
    screen.load({ username: 'ana@example.com', emailverified: 1 });
    return screen;
  };

  it('with the address unchanged asks nothing; a second tap while it runs sends nothing more', () => {
    const screen = loaded();
    screen.type('.settings-mobile', '09171234567');
    screen.submit('form.settings-form');
    // The first request is still unanswered, so its `done` has not been called and the form
    // ignores this submit.
    screen.submit('form.settings-form');
    expect(confirm).not.toHaveBeenCalled();
    expect(calls(fake.account.updateaccount).map(([r]) => r)).toEqual([
      { u: 'ana@example.com', mobile: '09171234567' },
    ]);
  });

  it('with a new address asks first; declined, nothing is sent and the fields stay', async () => {
    const screen = loaded();
    // Declines the first question only; the second submit below relies on the dialog double's
    // default answer being yes.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    screen.type('.settings-email', 'rosa@example.com');
    screen.submit('form.settings-form');
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith(CONFIRM_EMAIL_CHANGE));
    // The screen reacts to the answer in a promise callback. Yielding once more gives that
    // callback its turn, so "not called" is not asserted too early.
    await Promise.resolve();
    expect(fake.account.updateaccount).not.toHaveBeenCalled();
    expect(screen.$<HTMLInputElement>('.settings-email input').value).toBe('rosa@example.com');

    // accepted: sent, and the reply's account is shown (unverified, so its poll starts)
    screen.submit('form.settings-form');
    // This submit gets through because declining called `done`; otherwise the form would still
    // count as busy.
    await vi.waitFor(() => expect(fake.account.updateaccount).toHaveBeenCalledTimes(1));
    calls(fake.account.updateaccount)[0][1]({
      success: 1,
      data: { account: { username: 'rosa@example.com', emailverified: 0 } },
    });
    expect(alert).toHaveBeenCalledWith('Successfully updated!', 'Success!');
    expect(screen.shown('.email-verify')).toBe(true);
    vi.advanceTimersByTime(POLL);
    expect(calls(fake.account.email_checkverification)[0][0]).toEqual({ email: 'rosa@example.com' });
  });
});

describe('"Change Password"', () => {
  // In the first three rows the two fields match, so only the emptiness rule can object. "000" is
  // among them: `Global.isset` does not accept it as a value.
  it.each([
    ['', '', PASSWORD_EMPTY],
    ['   ', '   ', PASSWORD_EMPTY],
    ['000', '000', PASSWORD_EMPTY],
    ['secret-1', 'secret-2', PASSWORDS_DIFFER],
  ])('%j and %j: "%s", the field marked, nothing sent', (p, rep, message) => {
    const screen = mount();
    screen.type('.settings-password', p);
    screen.type('.settings-retype', rep);
    screen.submit('form.password-form');
    expect(alert).toHaveBeenCalledWith(message);
    expect(fake.account.changepassword).not.toHaveBeenCalled();
    // The emptiness rule marks the password and the mismatch rule its repetition. The mark is a
    // class on the wrapper, not on the native field.
    const field = screen.$(message === PASSWORD_EMPTY ? '.settings-password' : '.settings-retype');
    expect(field.classList.contains('ion-invalid')).toBe(true);
  });

  it('sends `p` alone; success empties both fields, a refusal keeps them', () => {
    const screen = mount();
    screen.type('.settings-password', 'Kalamansi-77');
    screen.type('.settings-retype', 'Kalamansi-77');
    screen.submit('form.password-form');
    // The middle slot, the success continuation, is skipped because this first attempt is refused.
    const [request, , refuse] = calls(fake.account.changepassword)[0];
    expect(request).toEqual({ p: 'Kalamansi-77' });
    refuse('Password is too weak.');
    expect(screen.$<HTMLInputElement>('.settings-password input').value).toBe('Kalamansi-77');
    // The refusal released the form, so the same values can be sent again without retyping; this
    // becomes call 1.
    screen.submit('form.password-form');
    calls(fake.account.changepassword)[1][1]({ success: 1 });
    expect(alert).toHaveBeenLastCalledWith('Successfully changed password!', 'Success!');
    expect(screen.$<HTMLInputElement>('.settings-password input').value).toBe('');
    expect(screen.$<HTMLInputElement>('.settings-retype input').value).toBe('');
  });
});

describe('the verify buttons', () => {
  it('ask once for a link or a code with the loaded values, then open the verification screen', () => {
    const screen = mount();
    screen.load({ username: 'ana@example.com', emailverified: 0, mobile: '639171234567', mobileverified: 0 });
    screen.$('.email-verify').click();
    // Ignored, as the first tap's request is still open. The mobile button keeps its own busy
    // state, so the next tap does send.
    screen.$('.email-verify').click();
    screen.$('.mobile-verify').click();
    expect(fake.account.email_sendverification).toHaveBeenCalledTimes(1);
    expect(calls(fake.account.email_sendverification)[0][0]).toEqual({ email: 'ana@example.com' });
    expect(calls(fake.account.mobile_sendverification)[0][0]).toEqual({ mobile: '09171234567' });
    expect(nav.push).not.toHaveBeenCalled();
    // The replies come in the opposite order to the taps: the mobile success opens its screen,
    // while the e-mail refusal ends in an alert and opens none.
    calls(fake.account.mobile_sendverification)[0][1]({ success: 1 });
    calls(fake.account.email_sendverification)[0][2]('Too many e-mails.');
    expect(nav.push).toHaveBeenCalledWith('mobileSendVerification');
    expect(alert).toHaveBeenCalledWith('Too many e-mails.');
    // The verify buttons sit inside the account form, so a tap must not submit it as well.
    expect(fake.account.updateaccount).not.toHaveBeenCalled();
    // once the reply is in, the button asks again
    screen.$('.email-verify').click();
    expect(fake.account.email_sendverification).toHaveBeenCalledTimes(2);
  });
});

it('an account that cannot be loaded: the error, a sign-out, and a new login screen 1500 ms later', () => {
  mount();
  // `getaccount` takes its success continuation first, so index 1 is the failure.
  (fake.account.getaccount.mock.calls[0][1] as Continuation)('Your session has ended. Please sign in again.');
  expect(alert).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
  // The delay starts when the sign-out reports back, not when the load fails.
  (fake.account.logout.mock.calls[0][0] as Continuation)();
  // 1499 ms is one short of the delay, and the single millisecond after it completes the 1500.
  vi.advanceTimersByTime(1499);
  expect(nav.resetToFirst).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(nav.resetToFirst).toHaveBeenCalledTimes(1);
});

describe('the due-date reminder switches', () => {
  // Keyed by channel so that a test can name a switch; `Object.values` still yields them in markup
  // order.
  const toggles = (screen: ReturnType<typeof mount>): Record<string, HTMLIonToggleElement> =>
    Object.fromEntries(
      [...screen.root.querySelectorAll<HTMLIonToggleElement>('.remind-toggle')].map((t) => [
        t.dataset.channel,
        t,
      ]),
    );

  it('wait for the choices, then save each change, and go back when it fails', async () => {
    const screen = mount();
    const t = toggles(screen);
    // The markup itself carries the `disabled` attribute, so the switches are unusable before the
    // choices arrive. Later checks read the property, which is what the screen writes.
    expect(Object.values(t).map((x) => x.hasAttribute('disabled'))).toEqual([true, true, true]);
    (fake.reminders.reminders_get.mock.calls[0][0] as Continuation)({
      success: 1,
      data: { email: 1, sms: 0, phone: 1 },
    });
    expect(Object.values(t).map((x) => [x.checked, x.disabled])).toEqual([
      [true, false],
      [false, false],
      [true, false],
    ]);

    t.sms.checked = true;
    // Setting `checked` from code does not announce a change here, so the event is sent by hand,
    // after the new state is in place because the handler reads it.
    t.sms.dispatchEvent(new CustomEvent('ionChange'));
    expect(t.sms.disabled).toBe(true);
    const [sent, saved] = fake.reminders.reminders_set.mock.calls[0] as Call;
    // Only the changed channel is sent, as the text "1" or "0".
    expect(sent).toEqual({ sms: '1' });
    // The reply carries all three choices, and the screen redraws and re-enables every switch from
    // it.
    saved({ success: 1, data: { email: 1, sms: 1, phone: 1 } });
    expect([t.sms.checked, t.sms.disabled]).toEqual([true, false]);

    t.email.checked = false;
    t.email.dispatchEvent(new CustomEvent('ionChange'));
    const [, , refused] = fake.reminders.reminders_set.mock.calls[1] as Call;
    // The switch was turned off, so the failure puts it back to on, enables it again and shows the
    // error.
    refused('Connection error');
    expect([t.email.checked, t.email.disabled]).toEqual([true, false]);
    expect(alert).toHaveBeenCalledWith('Connection error');
  });
});
