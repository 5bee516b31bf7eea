/*
 * Drives the real sign-up markup and its controller against fakes for the account object, dialogs,
 * loading and navigation. A test fills the native fields, dispatches a submit, then plays the
 * backend by calling the continuations that the fake account recorded. The chain runs from the
 * password comparison to the field checks, the sign-up call, the login call and the login screen's
 * `blocker`, and tests stop it at different links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the object they hand out has to be hoisted
 * too, or it would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({ account: { signup: vi.fn(), login: vi.fn() } }));
vi.mock('../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import { alert } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { registerController } from '../../shell/registry';
import { mountScreen } from '../../shell/testing/mount';
import factory, { PASSWORDS_DIFFER } from './signup';
import markup from './signup.html?raw';

type Continuation = (value?: unknown) => void;
const loginScreen = { blocker: vi.fn() };

/** The sign-up screen with the native fields the kit's inputs render, filled as typed. */
function mount(email: string, password: string, retype: string) {
  const screen = mountScreen(markup, factory);
  screen.$('.signup-email').innerHTML = `<input name="u" type="email" required value="${email}">`;
  screen.$('.signup-password').innerHTML = `<input name="p" type="password" required value="${password}">`;
  // The retype field has no name, so form data holds only `u` and `p`; the exact request
  // comparisons below depend on that.
  screen.$('.signup-retype').innerHTML = `<input type="password" required value="${retype}">`;
  // A dispatched event runs the listeners without the browser's own required and type checks, so
  // the marking seen here comes from the code.
  const submit = () =>
    screen.$<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
  return { ...screen, submit };
}

/**
 * Ionic shows an input's error text only while both classes are present, so one alone does not
 * count as marked.
 */
const marked = (el: Element) => el.classList.contains('ion-invalid') && el.classList.contains('ion-touched');

// Clearing the recorded calls makes `mock.calls[0]` the current test's first call. The login
// screen must be registered because sign-up reaches it through optional chaining and would
// silently skip a missing one.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  registerController('loginPageObj', loginScreen as never);
});

describe('the sign-up form', () => {
  it('a mismatch is told before any field is marked, and nothing is sent', () => {
    // The retyped password differs only by a trailing space, and the empty e-mail would fail as
    // well, so an unmarked form shows that the comparison ran first.
    const screen = mount('', 'secret', 'secret ');
    screen.submit();
    expect(alert).toHaveBeenCalledWith(PASSWORDS_DIFFER);
    expect(screen.root.querySelectorAll('.ion-invalid')).toHaveLength(0);
    expect(fake.account.signup).not.toHaveBeenCalled();
  });

  it('marks each failing field with its error text, sends nothing, and unmarks a field once put right', () => {
    // Two empty passwords are equal, so the comparison passes and the field checks are reached.
    const screen = mount('not-an-address', '', '');
    screen.submit();
    expect(fake.account.signup).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    const email = screen.$<HTMLIonInputElement>('.signup-email');
    const fields = ['.signup-email', '.signup-password', '.signup-retype'].map((s) => screen.$(s));
    expect(fields.map(marked)).toEqual([true, true, true]);
    expect(email.getAttribute('error-text')).not.toBe('');
    // Setting `value` from script fires no event, hence the `ionInput` sent by hand.
    email.querySelector('input')!.value = 'ana@example.com';
    email.dispatchEvent(new Event('ionInput'));
    expect(marked(email)).toBe(false);
  });

  it('sends once however often it is tapped, keeps the fields when refused, and can send again', () => {
    const screen = mount('ana@example.com', 'secret', 'secret');
    screen.submit();
    // No continuation has run yet, so the first request is still open and this submit must be
    // dropped.
    screen.submit();
    expect(fake.account.signup).toHaveBeenCalledTimes(1);
    // The arguments are the request, the success continuation and the refusal; the gap skips the
    // success one.
    const [request, , refuse] = fake.account.signup.mock.calls[0] as [unknown, Continuation, Continuation];
    expect(request).toEqual({ u: 'ana@example.com', p: 'secret' });
    refuse('E-mail address already taken.');
    expect(alert).toHaveBeenCalledWith('E-mail address already taken.');
    expect(screen.$<HTMLInputElement>('.signup-email input').value).toBe('ana@example.com');
    // The refusal must have released the form, or this third submit would be dropped like the
    // second.
    screen.submit();
    expect(fake.account.signup).toHaveBeenCalledTimes(2);
  });

  it('signs the new account in and hands over to the login gate', () => {
    const screen = mount('ana@example.com', 'secret', 'secret');
    screen.submit();
    // Success makes the controller read the fields again for the login request; `blocker` follows
    // only when that login succeeds too.
    (fake.account.signup.mock.calls[0][1] as Continuation)({ success: 1 });
    const [request, signedIn] = fake.account.login.mock.calls[0] as [unknown, Continuation];
    expect(request).toEqual({ u: 'ana@example.com', p: 'secret' });
    signedIn({ success: 1 });
    expect(loginScreen.blocker).toHaveBeenCalledTimes(1);
  });

  it('the back control and "Login here." pop the screen', () => {
    const screen = mount('', '', '');
    screen.$('[data-back]').click();
    screen.$('.login-link').click();
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });
});
