/*
 * Runs the mobile code screen on its real markup with a fake account, covering when a code is
 * sent, refused or accepted. Each mount first stores the reply of an earlier send, from which the
 * screen takes its reference and number. The tests then submit the form and run the callbacks
 * recorded by the verify mock to play the backend's answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  account: {
    tmp: {} as Record<string, unknown>,
    // Reads tmp when called, so the screen sees whatever reply mount has just stored.
    reply: (name: string) => fake.account.tmp[name],
    mobile_verify: vi.fn(),
    mobile_sendverification: vi.fn(),
  },
}));
vi.mock('../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import { alert } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { mountScreen } from '../../shell/testing/mount';
import factory from './mobile-sendverification';
import markup from './mobile-sendverification.html?raw';

type Continuation = (value?: unknown) => void;

function mount(sent: Record<string, unknown>, code: string) {
  // Has to be stored before mounting, because the screen reads the reply once, while it starts.
  fake.account.tmp.mobile_sendverification = { success: 1, data: sent };
  const screen = mountScreen(markup, factory);
  // Stands in for the native input that the kit's element would render; required is what makes an
  // empty code invalid.
  screen.$('.otp-field').innerHTML = `<input name="otp" required value="${code}">`;
  const submit = () =>
    screen.$<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
  return { ...screen, submit };
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('the mobile code form', () => {
  it('an empty code is marked and nothing is sent; without a reference nothing is sent either', () => {
    const screen = mount({ reference: 'Q3QX', mobile: '09171234567' }, '');
    screen.submit();
    expect(screen.$('.otp-field').classList.contains('ion-invalid')).toBe(true);
    // Here the code is filled in and the reference missing, so it is the missing reference that
    // holds the request back.
    const other = mount({ mobile: null }, '123456');
    expect(other.$('.verification-number').textContent).toBe('');
    other.submit();
    // Covers both screens above, since they share one mock.
    expect(fake.account.mobile_verify).not.toHaveBeenCalled();
  });

  it('sends the code with the newest reference once, keeps it when refused, and leaves on success', () => {
    const screen = mount({ reference: 'Q3QX', mobile: '09171234567' }, '123456');
    expect(screen.$('.reference-id').textContent).toBe('Q3QX');
    screen.submit();
    // The first request is still unanswered, so the closed form drops this second submit.
    screen.submit();
    expect(fake.account.mobile_verify).toHaveBeenCalledTimes(1);
    const [request, , refuse] = fake.account.mobile_verify.mock.calls[0] as [
      unknown,
      Continuation,
      Continuation,
    ];
    expect(request).toEqual({ reference: 'Q3QX', otp: '123456' });
    // A refusal reopens the form and leaves the typed code in place, so the submit below goes out
    // as a second request.
    refuse('Wrong code.');
    expect(alert).toHaveBeenCalledWith('Wrong code.');
    expect(screen.$<HTMLInputElement>('.otp-field input').value).toBe('123456');
    screen.submit();
    // Call 1 is that second request and index 1 its success callback, which leaves by popping one
    // screen.
    (fake.account.mobile_verify.mock.calls[1][1] as Continuation)({ success: 1 });
    expect(nav.pop).toHaveBeenCalledWith(1);
  });
});
