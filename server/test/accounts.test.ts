/*
 * Drives the account API of one test server with posted requests, from sign-up to invitations, and
 * checks the answers, the session tokens and the mailed links. The server, its database and its
 * clock are shared by the tests here, so their order counts: accounts made early on (ana, ben,
 * cara) are signed in to or collided with later. A test that needs a clean history signs up an
 * address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import {
  expectError,
  expectSuccess,
  outbox,
  PASSWORD,
  post,
  signIn,
  signUp,
  startServer,
  type TestServer,
  verifiedUser,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('sign-up', () => {
  // Each row holds an address, a password and the message expected. "password123" has 11
  // characters, so it is refused for being common and not for its length; the last row uses the
  // address itself as the password.
  it.each([
    ['not-an-address', PASSWORD, /valid e-mail/],
    ['', PASSWORD, /required/],
    ['short@example.ph', 'Ab1!', /at least 8/],
    ['common@example.ph', 'password123', /too common/],
    ['same@example.ph', 'same@example.ph', /e-mail address/],
  ])('refuses %s with %s', async (u, p, message) => {
    expectError(await post(s.app, 'accounts/signup', { u, p }), message);
  });

  // The address is first stored in lower case, so the second sign-up differs from it in case
  // alone. This account also serves the later test on addresses already taken.
  it('refuses a second account with the same address, whatever its case', async () => {
    await signUp(s.app, 'ana@example.ph');
    expectError(await post(s.app, 'accounts/signup', { u: 'ANA@Example.ph', p: PASSWORD }), /already exists/);
  });
});

describe('sign-in and session', () => {
  it('gives a new token at each sign-in, with the account record', async () => {
    await signUp(s.app, 'ben@example.ph');
    // Posted directly because the account record is checked too; signIn hands back just the token.
    const first = expectSuccess(await post(s.app, 'accounts/login', { u: 'ben@example.ph', p: PASSWORD }));
    const second = await signIn(s.app, 'ben@example.ph');
    expect(first.access_token.token).not.toBe(second);
    expect(first.access_token.token.length).toBeGreaterThanOrEqual(22);
    expect(first.account).toMatchObject({
      username: 'ben@example.ph',
      emailverified: 0,
      mobile: '',
      mobileverified: 0,
      name: '',
    });
    // The second token must open the same account as the first.
    expect(expectSuccess(await post(s.app, 'accounts/getaccount', { at: second })).account.username).toBe(
      'ben@example.ph',
    );
  });

  it('refuses a wrong password and an unknown address with the same message', async () => {
    const wrong = await post(s.app, 'accounts/login', { u: 'ben@example.ph', p: 'Wrong-password-1' });
    const unknown = await post(s.app, 'accounts/login', { u: 'nobody@example.ph', p: PASSWORD });
    expectError(wrong, /not correct/);
    // Comparing the two texts keeps the answer from telling which addresses have an account.
    expect(unknown.error).toBe(wrong.error);
  });

  it('ends the token at sign-out, and the stored token is only a digest', async () => {
    const token = await signIn(s.app, 'ben@example.ph');
    // Reads the table itself: if a row equalled the token the client holds, a copy of the table
    // would be enough to take over sessions.
    const stored = await s.ctx.db.all<{ hash: string }>(sql`SELECT hash FROM tokens`);
    expect(stored.some((r) => r.hash === token)).toBe(false);
    expectSuccess(await post(s.app, 'accounts/logout', { at: token }));
    expectError(await post(s.app, 'accounts/getaccount', { at: token }), /sign in again/);
    // A request without a token gets the same answer as one whose token has ended.
    expectError(await post(s.app, 'accounts/getaccount', {}), /sign in again/);
  });

  it('refuses an expired token', async () => {
    const token = await signIn(s.app, 'ben@example.ph');
    // Moves the server's clock 31 days on, in milliseconds. It is not moved back, so later tests
    // run at the new time and need tokens issued after this point.
    s.clock.advance(31 * 24 * 3600_000);
    expectError(await post(s.app, 'accounts/checkonboarding', { at: token }), /sign in again/);
  });
});

describe('account update', () => {
  it('keeps mobile numbers as 639XXXXXXXXX and marks changed items unverified', async () => {
    const at = await verifiedUser(s.app, 'cara@example.ph');
    // Three spellings of one number: with a leading 0, with 63, and with +63 and spaces. The
    // address sent stays the same, so it must remain verified through each update.
    for (const typed of ['09171112222', '639171112222', '+63 917 111 2222']) {
      const account = expectSuccess(
        await post(s.app, 'accounts/updateaccount', { at, u: 'cara@example.ph', mobile: typed }),
      ).account;
      expect(account.mobile).toBe('639171112222');
      expect(account.emailverified).toBe(1);
    }
    // Changes both items at once; the address, verified until now, drops back to 0.
    const moved = expectSuccess(
      await post(s.app, 'accounts/updateaccount', { at, u: 'cara.new@example.ph', mobile: '09181112222' }),
    ).account;
    expect(moved).toMatchObject({
      username: 'cara.new@example.ph',
      emailverified: 0,
      mobile: '639181112222',
      mobileverified: 0,
    });
    // Asked by address and without a token, the check must agree with the account record.
    expect(
      expectSuccess(await post(s.app, 'accounts/email_checkverification', { email: 'cara.new@example.ph' }))
        .emailverified,
    ).toBe(0);
  });

  // The second number has 10 digits where a local one has 11; the third has 11 but starts with 08
  // instead of 09.
  it.each([['12345'], ['0917111222'], ['08171112222'], ['phone']])(
    'refuses the mobile number %s',
    async (mobile) => {
      const at = await signIn(s.app, 'ben@example.ph');
      expectError(
        await post(s.app, 'accounts/updateaccount', { at, u: 'ben@example.ph', mobile }),
        /Philippine mobile/,
      );
    },
  );

  // Each update clashes in one item only: first ana's address with an empty mobile, then ben's own
  // address with the number cara's account took in the earlier test. Run alone, this test would
  // find nothing to clash with.
  it('refuses an address or number that another account uses, and writes nothing', async () => {
    const at = await signIn(s.app, 'ben@example.ph');
    expectError(
      await post(s.app, 'accounts/updateaccount', { at, u: 'ana@example.ph', mobile: '' }),
      /Another account/,
    );
    expectError(
      await post(s.app, 'accounts/updateaccount', { at, u: 'ben@example.ph', mobile: '09181112222' }),
      /Another account/,
    );
    // Ben's address and empty mobile must have survived both refusals.
    const account = expectSuccess(await post(s.app, 'accounts/getaccount', { at })).account;
    expect(account).toMatchObject({ username: 'ben@example.ph', mobile: '' });
  });
});

describe('e-mail verification', () => {
  it('mails a link that verifies once, from the browser', async () => {
    await signUp(s.app, 'dan@example.ph');
    expect(
      expectSuccess(await post(s.app, 'accounts/email_sendverification', { email: 'dan@example.ph' })).email,
    ).toBe('dan@example.ph');
    // The newest mail comes first in the outbox, so index 0 is the one just sent even after mails
    // from other tests.
    const mail = (await outbox(s.app))[0];
    expect(mail).toMatchObject({ channel: 'email', to: 'dan@example.ph' });
    expect(mail.text).toContain(mail.link);
    // The link is a full URL, while inject needs only the path and query. The token travels in the
    // query, so it must be kept.
    const url = new URL(mail.link ?? '');
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('E-mail verified');
    expect(
      expectSuccess(await post(s.app, 'accounts/email_checkverification', { email: 'dan@example.ph' }))
        .emailverified,
    ).toBe(1);
    // Opening the same link again must say it was used, though the address stays verified.
    expect((await s.app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain(
      'used already',
    );
    expectError(
      await post(s.app, 'accounts/email_sendverification', { email: 'dan@example.ph' }),
      /already verified/,
    );
  });

  it('refuses an unknown address, a forged link and a link to an address no longer on the account', async () => {
    expectError(
      await post(s.app, 'accounts/email_sendverification', { email: 'ghost@example.ph' }),
      /No account/,
    );
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: '/api/accounts/verifyemail?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        })
      ).body,
    ).toContain('not valid');
    // The order matters here: the link is mailed to the first address, and only then does the
    // account move to another. The link itself is genuine and unused, so the refusal comes from
    // the address it was made for.
    await signUp(s.app, 'eve@example.ph');
    await post(s.app, 'accounts/email_sendverification', { email: 'eve@example.ph' });
    const link = new URL((await outbox(s.app))[0].link ?? '');
    const at = await signIn(s.app, 'eve@example.ph');
    expectSuccess(await post(s.app, 'accounts/updateaccount', { at, u: 'eve2@example.ph', mobile: '' }));
    expect((await s.app.inject({ method: 'GET', url: link.pathname + link.search })).body).toContain(
      'no longer on the account',
    );
  });

  // A new address starts with no mails counted against it: five sends pass and the sixth is
  // refused. The clock stands still in between.
  it('caps verification mails per address', async () => {
    await signUp(s.app, 'flood@example.ph');
    for (let i = 0; i < 5; i++)
      expectSuccess(await post(s.app, 'accounts/email_sendverification', { email: 'flood@example.ph' }));
    expectError(
      await post(s.app, 'accounts/email_sendverification', { email: 'flood@example.ph' }),
      /Too many/,
    );
  });
});

describe('password change, onboarding state and invitations', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    await signUp(s.app, 'gus@example.ph');
    // Both sessions exist before the change, so the checks below can tell the one that made it
    // from the other.
    const other = await signIn(s.app, 'gus@example.ph');
    const at = await signIn(s.app, 'gus@example.ph');
    // A refused password must leave the session usable, as the next call sends the same token.
    expectError(await post(s.app, 'accounts/changepassword', { at, p: 'qwerty123' }), /too common/);
    expectSuccess(await post(s.app, 'accounts/changepassword', { at, p: 'Quiet-Meadow-77' }));
    expectSuccess(await post(s.app, 'accounts/getaccount', { at }));
    expectError(await post(s.app, 'accounts/getaccount', { at: other }), /sign in again/);
    // The old password must stop working at once, and the new one must open a session.
    expectError(await post(s.app, 'accounts/login', { u: 'gus@example.ph', p: PASSWORD }));
    await signIn(s.app, 'gus@example.ph', 'Quiet-Meadow-77');
  });

  it('reports the onboarding state', async () => {
    // Nothing in these tests takes ben through onboarding, so the state is still 0.
    const at = await signIn(s.app, 'ben@example.ph');
    expect(expectSuccess(await post(s.app, 'accounts/checkonboarding', { at })).onboarded).toBe(0);
  });

  it('mails an invitation to a valid address only', async () => {
    const at = await signIn(s.app, 'ben@example.ph');
    expectSuccess(await post(s.app, 'get-invite', { at, email: 'friend@example.ph' }));
    expect((await outbox(s.app))[0]).toMatchObject({ channel: 'email', to: 'friend@example.ph' });
    expectError(await post(s.app, 'get-invite', { at, email: 'not mail' }), /valid e-mail/);
    // The address is valid here; the missing token alone causes the refusal.
    expectError(await post(s.app, 'get-invite', { email: 'friend@example.ph' }), /sign in again/);
  });
});
