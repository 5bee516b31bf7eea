/*
 * Walks new accounts through onboarding and the sandbox pages that stand in for the office and the
 * mail service. A user submits a birth date and two uploaded pictures, which moves the state from
 * 0 to 1; approval moves it to 2, and sending it back returns it to 0 with a mail. Most tests
 * share one server and its outbox, so they read the newest mail straight after the step that sends
 * it. The last suite starts its own server with the sandbox off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectError,
  expectSuccess,
  fetchLink,
  outbox,
  post,
  signIn,
  signUp,
  startServer,
  type TestServer,
  uploaded,
  verifiedUser,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The number reads 0 before a submission or after one is sent back, 1 while it waits, and 2 once
 * approved.
 */
const state = async (at: string) =>
  expectSuccess(await post(s.app, 'accounts/checkonboarding', { at })).onboarded;

describe('onboarding through the review console', () => {
  it('goes 0, 1 on submission, 2 on approval, with the personal record and income option set', async () => {
    const at = await verifiedUser(s.app, 'new@example.ph');
    expect(await state(at)).toBe(0);
    const signature = await uploaded(s.app, 'receipt.png');
    const cor = await uploaded(s.app);
    // The two refused submissions come first and use the same uploads as the accepted one, so a
    // refusal must neither use up a file nor move the state.
    expectError(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '2999-01-01',
        signaturepath: signature.filetarget,
        corpath: cor.filetarget,
      }),
      /past/,
    );
    // Naming one upload for both pictures is refused even though the file itself exists.
    expectError(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1990-01-01',
        signaturepath: cor.filetarget,
        corpath: cor.filetarget,
      }),
      /two different/,
    );
    expectSuccess(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1991-07-04',
        signaturepath: signature.filetarget,
        corpath: cor.filetarget,
      }),
    );
    expect(await state(at)).toBe(1);
    // A waiting account is signed in but cannot open its books yet; the refusal names the review
    // and not the session.
    expectError(
      await post(s.app, 'frontend/income/showfiling', { at, year: 2024, quarter: 1 }),
      /still being reviewed/,
    );

    const console = await s.app.inject({ method: 'GET', url: '/sandbox/review' });
    expect(console.body).toContain('new@example.ph');
    // The page holds the picture addresses as escaped HTML, so a link with a=1&amp;b=2 must become
    // a=1&b=2 before it can be requested.
    const pictures = [...console.body.matchAll(/<img alt="[^"]+" src="([^"]+)"/g)].map((m) =>
      m[1].replaceAll('&amp;', '&'),
    );
    // One signature and one cor picture. The count covers the whole page, so it holds because no
    // other submission is waiting when this first test runs.
    expect(pictures).toHaveLength(2);
    for (const src of pictures)
      expect((await s.app.inject({ method: 'GET', url: src })).statusCode).toBe(200);

    // This is the page's own form post, which answers with a redirect; the addresses under
    // /sandbox/api take JSON and answer with JSON.
    const approved = await s.app.inject({
      method: 'POST',
      url: '/sandbox/review/approve',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: 'new@example.ph',
        firstname: 'Lea',
        lastname: 'Cruz',
        tinnumber: '111-222-333-000',
        option: 'graduated-osd',
      }).toString(),
    });
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toContain('done=');
    expect(await state(at)).toBe(2);
    const personal = expectSuccess(await post(s.app, 'frontend/profile/get_personal', { at }));
    // The record joins two sources: the birth date comes from the user's submission, while the
    // names, TIN and option come from the approval.
    expect(personal).toMatchObject({
      firstname: 'Lea',
      lastname: 'Cruz',
      dateofbirth: '1991-07-04',
      tinnumber: '111-222-333-000',
      option: 'graduated-osd',
    });
    expect((await fetchLink(s.app, personal.photo)).statusCode).toBe(200);
    // The approval sends just Lea and Cruz, so the middle part has to survive from what the
    // account already held.
    expect(expectSuccess(await post(s.app, 'accounts/getaccount', { at })).account.name).toBe(
      'Lea Santos Cruz',
    );
    expect((await outbox(s.app))[0].subject).toMatch(/approved/);
    // The targets x and y name no uploads, yet the answer is about the approval: that check comes
    // before the files are looked up.
    expectError(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1991-07-04',
        signaturepath: 'x',
        corpath: 'y',
      }),
      /already been approved/,
    );
  });

  it('sends a submission back to state 0 with a note', async () => {
    const at = await verifiedUser(s.app, 'back@example.ph');
    const a = await uploaded(s.app);
    const b = await uploaded(s.app);
    expectSuccess(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1985-01-01',
        signaturepath: a.filetarget,
        corpath: b.filetarget,
      }),
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/api/sendback',
      payload: { email: 'back@example.ph', note: 'Blurry picture.' },
    });
    expect(res.json().success).toBe(1);
    expect(await state(at)).toBe(0);
    // The note is the whole text of the mail, and index 0 is the newest item.
    expect((await outbox(s.app))[0]).toMatchObject({ to: 'back@example.ph', text: 'Blurry picture.' });
  });

  it('needs a verified address first, and refuses bad approval values', async () => {
    // Signing in works without a verified address; it is the submission that is held back.
    await signUp(s.app, 'unverified@example.ph');
    const at = await signIn(s.app, 'unverified@example.ph');
    const a = await uploaded(s.app);
    const b = await uploaded(s.app);
    expectError(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1985-01-01',
        signaturepath: a.filetarget,
        corpath: b.filetarget,
      }),
      /verify your e-mail/,
    );
    // This account has no submission waiting, yet a bad option or TIN is reported as such, so the
    // values are checked before any submission is needed. The third case has valid input but no
    // matching account.
    for (const [payload, message] of [
      [{ email: 'unverified@example.ph', option: '10%' }, /Income option/],
      [{ email: 'unverified@example.ph', tinnumber: 'abc' }, /TIN/],
      [{ email: 'ghost@example.ph' }, /No account/],
    ] as const) {
      expect(
        (await s.app.inject({ method: 'POST', url: '/sandbox/api/approve', payload })).json().error,
      ).toMatch(message);
    }
  });
});

describe('the sandbox pages', () => {
  it('shows the outbox newest first, as a page and as JSON', async () => {
    await signUp(s.app, 'mail@example.ph');
    // Sent after the sign-up, so this mail must be the first item even if the sign-up sent one
    // too.
    await post(s.app, 'accounts/email_sendverification', { email: 'mail@example.ph' });
    const items = await outbox(s.app);
    expect(items[0]).toMatchObject({
      channel: 'email',
      to: 'mail@example.ph',
      subject: expect.any(String),
      text: expect.any(String),
    });
    const page = await s.app.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(page.body).toContain('mail@example.ph');
    // The page prints text that users typed, and this header keeps scripts from running in it even
    // if some markup got through.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'none'/);
  });

  it('escapes what users typed', async () => {
    const at = await verifiedUser(s.app, 'xss@example.ph');
    // The reply is not checked, so the test holds whether or not such an address is accepted; the
    // note below is what carries the markup to the page.
    await post(s.app, 'get-invite', { at, email: 'x"<b>@example.ph' });
    const a = await uploaded(s.app);
    const b = await uploaded(s.app);
    expectSuccess(
      await post(s.app, 'frontend/profiles_upload', {
        at,
        dateofbirth: '1985-01-01',
        signaturepath: a.filetarget,
        corpath: b.filetarget,
      }),
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/api/sendback',
      payload: { email: 'xss@example.ph', note: '<script>alert(1)</script>' },
    });
    expect(res.json().success).toBe(1);
    const page = await s.app.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(page.body).not.toContain('<script>alert(1)</script>');
    // Finding the escaped form proves that the note was printed at all; without it the check above
    // would also pass on a page that left the note out.
    expect(page.body).toContain('&lt;script&gt;');
  });
});

describe('with the sandbox off', () => {
  it('has no sandbox pages and offers no checkout', async () => {
    // A second server with its own settings, closed in the finally block so that a failed check
    // does not leave it running.
    const off = await startServer({ sandbox: false });
    try {
      for (const url of [
        '/sandbox/outbox',
        '/sandbox/outbox.json',
        '/sandbox/review',
        '/sandbox/checkout/abc',
      ]) {
        // The address is passed as the message, so a failure tells which page was still there.
        expect((await off.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
      expect(
        (await off.app.inject({ method: 'POST', url: '/sandbox/api/approve', payload: { email: 'a@b.ph' } }))
          .statusCode,
      ).toBe(404);
      await signUp(off.app, 'nosandbox@example.ph');
      const at = await signIn(off.app, 'nosandbox@example.ph');
      // Both forms travel as JSON text inside the posted fields, with the quarters as a list.
      const form = JSON.stringify({ year: '2024', quarter: ['1'], coupon: '' });
      const buyer = JSON.stringify({ firstname: 'A', lastname: 'B' });
      expectError(
        await post(off.app, 'frontend/subscriptions/paymayagetcheckouturl', {
          at,
          'subscribe-form': form,
          'paymaya-form': buyer,
        }),
        /not available/,
      );
    } finally {
      await off.close();
    }
  });
});
