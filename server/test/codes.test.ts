/*
 * Follows one-time codes through the HTTP API from request to use, first for verifying a mobile
 * number and then for recovering a password. Messages are read back from the server's outbox,
 * whose first element is the newest, so a test must read it before it causes another message. The
 * tests share one server and one clock: each keeps to its own addresses and numbers, and time that
 * one test skips stays skipped for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectError,
  expectSuccess,
  outbox,
  post,
  signIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** A user with the given mobile number on the account, unverified. */
async function withMobile(email: string, mobile: string): Promise<string> {
  // The number is added by an account update, which needs a token, so the user has to sign in
  // first. Changing the number this way does not verify it.
  await signUp(s.app, email);
  const at = await signIn(s.app, email);
  expectSuccess(await post(s.app, 'accounts/updateaccount', { at, u: email, mobile }));
  return at;
}

/**
 * Requests a code and returns it with the reference that has to accompany it. Comparing the
 * references makes sure that the newest message belongs to this request and not to an earlier one.
 */
async function sendMobileCode(mobile: string): Promise<{ reference: string; code: string }> {
  const data = expectSuccess(await post(s.app, 'accounts/mobile_sendverification', { mobile }));
  const sms = (await outbox(s.app))[0];
  expect(sms).toMatchObject({ channel: 'sms', reference: data.reference });
  expect(sms.code).toMatch(/^\d{6}$/);
  expect(sms.text).toContain(sms.code);
  return { reference: data.reference, code: sms.code ?? '' };
}

/**
 * Gives a code that differs from the right one by adding 1 and wrapping at a million: '999999'
 * becomes '000000'. Padding restores the leading zeros that Number drops, so '000041' becomes
 * '000042'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('mobile verification', () => {
  it('verifies with the code of the newest message, once', async () => {
    await withMobile('m1@example.ph', '09170000001');
    expect(
      expectSuccess(await post(s.app, 'accounts/mobile_checkverification', { mobile: '09170000001' }))
        .mobileverified,
    ).toBe(0);
    const older = await sendMobileCode('09170000001');
    // A second code for the same number puts an end to the first, although the first is neither
    // used nor expired.
    const newer = await sendMobileCode('09170000001');
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference: older.reference, otp: older.code }),
      /no longer valid/,
    );
    expectSuccess(
      await post(s.app, 'accounts/mobile_verify', { reference: newer.reference, otp: newer.code }),
    );
    // Asks with the 639 form of a number that was saved in the 09 form; both have to find the same
    // account.
    expect(
      expectSuccess(await post(s.app, 'accounts/mobile_checkverification', { mobile: '639170000001' }))
        .mobileverified,
    ).toBe(1);
    // A code that has done its work is refused like one that was replaced.
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference: newer.reference, otp: newer.code }),
      /no longer valid/,
    );
  });

  it('lets a code die after 10 minutes', async () => {
    await withMobile('m2@example.ph', '09170000002');
    const { reference, code } = await sendMobileCode('09170000002');
    // Moves the server's clock instead of waiting. The extra millisecond takes it past the ten
    // minutes.
    s.clock.advance(10 * 60_000 + 1);
    expectError(await post(s.app, 'accounts/mobile_verify', { reference, otp: code }), /expired/);
  });

  it('lets a code die after 5 wrong tries, even with the right code after them', async () => {
    await withMobile('m3@example.ph', '09170000003');
    const { reference, code } = await sendMobileCode('09170000003');
    // The replies count down 4, 3, 2, 1 tries left, and the pattern allows for the singular in the
    // last round.
    for (let i = 4; i >= 1; i--)
      expectError(
        await post(s.app, 'accounts/mobile_verify', { reference, otp: wrong(code) }),
        new RegExp(`${i} tr(y|ies) left`),
      );
    // The fifth wrong try uses the code up, so it already gets the final message and not a count
    // of 0.
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference, otp: wrong(code) }),
      /Too many wrong tries/,
    );
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference, otp: code }),
      /Too many wrong tries/,
    );
  });

  it('caps the codes sent to one number', async () => {
    await withMobile('m4@example.ph', '09170000004');
    // Five codes go out while the clock stands still, and the sixth request is the one refused.
    for (let i = 0; i < 5; i++) await sendMobileCode('09170000004');
    expectError(
      await post(s.app, 'accounts/mobile_sendverification', { mobile: '09170000004' }),
      /Too many codes/,
    );
  });

  it('refuses unknown numbers and references', async () => {
    expectError(
      await post(s.app, 'accounts/mobile_sendverification', { mobile: '09999999999' }),
      /No account/,
    );
    // This reference was never issued, so the reply speaks of the reference and not of a wrong
    // code.
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference: 'ZZZZ-ZZZZ', otp: '123456' }),
      /not known/,
    );
  });
});

describe('password recovery', () => {
  it('sends a code by e-mail, then a temporary password that signs in and ends old sessions', async () => {
    await signUp(s.app, 'r1@example.ph');
    const old = await signIn(s.app, 'r1@example.ph');
    const sent = expectSuccess(await post(s.app, 'accounts/sendforgotpassword', { u: 'r1@example.ph' }));
    expect(sent).toMatchObject({ u: 'r1@example.ph', type: 'email' });
    // Read before the code is used, because using it puts the temporary password on top of the
    // outbox.
    const mail = (await outbox(s.app))[0];
    expect(mail).toMatchObject({ channel: 'email', to: 'r1@example.ph', reference: sent.reference });
    expect(
      expectSuccess(
        await post(s.app, 'accounts/verifyforgotpassword', { reference: sent.reference, otp: mail.code }),
      ).type,
    ).toBe('email');
    // The `code` of this second message is the temporary password itself, as the sign-in below
    // shows.
    const temporary = (await outbox(s.app))[0];
    expect(temporary.to).toBe('r1@example.ph');
    await signIn(s.app, 'r1@example.ph', temporary.code);
    // This token was issued under the old password, and the reset must have ended its session.
    expectError(await post(s.app, 'accounts/getaccount', { at: old }), /sign in again/);
    expectError(
      await post(s.app, 'accounts/verifyforgotpassword', { reference: sent.reference, otp: mail.code }),
      /no longer valid/,
    );
  });

  it('marks the account while its password is the temporary one, until the user sets their own', async () => {
    await signUp(s.app, 'temporary@example.ph');
    // Reads the flag afresh from the server for whichever token it is given: 0 at first, 1 after
    // the recovery and 0 again after the change.
    const account = async (at: string) =>
      expectSuccess(await post(s.app, 'accounts/getaccount', { at })).account.temporarypassword;
    expect(await account(await signIn(s.app, 'temporary@example.ph'))).toBe(0);
    const sent = expectSuccess(
      await post(s.app, 'accounts/sendforgotpassword', { u: 'temporary@example.ph' }),
    );
    const code = (await outbox(s.app))[0].code;
    expectSuccess(
      await post(s.app, 'accounts/verifyforgotpassword', { reference: sent.reference, otp: code }),
    );
    // The outbox is read a second time because its first message is now the password and no longer
    // the code.
    const at = await signIn(s.app, 'temporary@example.ph', (await outbox(s.app))[0].code);
    expect(await account(at)).toBe(1);
    expectSuccess(await post(s.app, 'accounts/changepassword', { at, p: 'A-new-password-2024' }));
    // The same token still works after the change, so setting an own password does not sign this
    // session out.
    expect(await account(at)).toBe(0);
  });

  it('sends to a verified mobile number only', async () => {
    await withMobile('r2@example.ph', '09170000010');
    // The number is on the account, but nobody has yet proved that it belongs to the user, so no
    // code may go there.
    expectError(await post(s.app, 'accounts/sendforgotpassword', { u: '09170000010' }), /not verified/);
    const { reference, code } = await sendMobileCode('09170000010');
    expectSuccess(await post(s.app, 'accounts/mobile_verify', { reference, otp: code }));
    const sent = expectSuccess(await post(s.app, 'accounts/sendforgotpassword', { u: '09170000010' }));
    expect(sent.type).not.toBe('email');
    const sms = (await outbox(s.app))[0];
    // Typed in the 09 form, the number is addressed in the 639 form.
    expect(sms).toMatchObject({ channel: 'sms', to: '639170000010' });
    const done = expectSuccess(
      await post(s.app, 'accounts/verifyforgotpassword', { reference: sent.reference, otp: sms.code }),
    );
    expect(done.type).not.toBe('email');
    // The temporary password takes the same channel as the code did.
    expect((await outbox(s.app))[0]).toMatchObject({ channel: 'sms', to: '639170000010' });
  });

  it('refuses unknown identifiers and keeps the password when the code is wrong', async () => {
    expectError(await post(s.app, 'accounts/sendforgotpassword', { u: 'ghost@example.ph' }), /No account/);
    expectError(await post(s.app, 'accounts/sendforgotpassword', { u: 'abc' }), /e-mail address or a mobile/);
    await signUp(s.app, 'r3@example.ph');
    const sent = expectSuccess(await post(s.app, 'accounts/sendforgotpassword', { u: 'r3@example.ph' }));
    expectError(
      await post(s.app, 'accounts/verifyforgotpassword', { reference: sent.reference, otp: '12345' }),
      /not correct/,
    );
    // Signs in with the password from sign-up, which shows that the failed attempt replaced
    // nothing.
    await signIn(s.app, 'r3@example.ph');
  });
});
