/*
 * Drives sign-in and password recovery through injected HTTP requests, choosing the client address
 * and device key of each one to show who the throttle holds back and who still gets in. One server
 * serves the whole run, so its counters and mailbox carry over between cases; each case therefore
 * signs up accounts of its own. Failure limits are read from RULES, while the expected waits are
 * written out and must follow a change of the delays. Time moves in two ways: later() shifts Date
 * for the throttle, and s.clock.advance() shifts the server's own clock for recovery codes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RULES } from '../src/infra/signInThrottle';
import {
  expectError,
  expectSuccess,
  outbox,
  PASSWORD,
  type Reply,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  // Only this address may speak for others through x-forwarded-for; the proxy case sends from it
  // and then from an address not listed.
  s = await startServer({ trustProxy: ['10.9.9.9'] });
});
afterAll(() => s.close());
// Without this, a Date moved by later() would leak into the next case and change the waits it
// sees.
afterEach(() => {
  vi.useRealTimers();
});

const WRONG = 'Wrong-password-1';
/** Device keys as the app makes them: 24 random bytes in URL-safe Base64. */
const PHONE = 'owners-phone-key-0123456789abcd';
const OTHER_PHONE = 'another-phone-key-0123456789abc';

/** A sign-in from the given client address, on the device of the given key when one is named. */
async function login(
  u: string,
  p: string,
  from: string,
  headers: Record<string, string> = {},
  device?: string,
): Promise<Reply> {
  // inject opens no socket, so remoteAddress can be any address and stands for the connecting
  // client.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/accounts/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(device ? { u, p, d: device } : { u, p }).toString(),
  });
  // Refusals also come with status 200 and carry their text in the body, so any other status is a
  // broken request, not a throttled one.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** Fails until the throttle speaks, and gives back its refusal. */
async function failUntilRefused(
  u: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<string> {
  // The cap turns a throttle that never speaks into a failed test instead of an endless loop.
  for (let i = 0; i < 100; i++) {
    const reply = await login(u, WRONG, from, headers);
    // "not correct" means the password was still checked. The first reply with other words ends
    // the loop, and one without an error gives back the empty string.
    if (!/not correct/.test(reply.error ?? '')) return reply.error ?? '';
  }
  throw new Error('never refused');
}

/** Moves the limiter's clock (real time) on; the server's own clock stays put. */
function later(ms: number): void {
  // Only Date is replaced. Timers stay real, so the awaits inside the server still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });
}

describe('sign-in throttling', () => {
  it("never refuses the owner's right password from another address because of a stranger's failures", async () => {
    await signUp(s.app, 'owner@example.ph');
    const refusal = await failUntilRefused('owner@example.ph', '203.0.113.7');
    expect(refusal).toMatch(/Too many failed sign-ins\. Please try again in \d+ seconds?\./);
    // the stranger is held back even with the right password; the owner, elsewhere, is not
    expectError(await login('owner@example.ph', PASSWORD, '203.0.113.7'), /Too many failed/);
    // This address sends no device key, so it passes only while the account-wide hold is not
    // reached: the failures above must stay within RULES.account.free.
    expectSuccess(await login('owner@example.ph', PASSWORD, '198.51.100.20'));
  });

  it('holds back new devices everywhere after failures from many addresses, but not a device the owner used', async () => {
    await signUp(s.app, 'target@example.ph');
    // A successful sign-in with the key is what makes the device known to this account.
    expectSuccess(await login('target@example.ph', PASSWORD, '198.51.100.30', {}, PHONE));
    for (let i = 0; i <= RULES.account.free; i++)
      expectError(await login('target@example.ph', WRONG, `192.0.2.${i + 1}`), /not correct/);
    // The account-wide refusal has a wording of its own that offers recovery, which tells it apart
    // from the hold on a single address.
    const blocked =
      /Too many failed sign-ins to this account\. Please try again in \d+ (seconds?|minutes?), or recover your password\./;
    // a new device, and a device key never signed in with (a stranger's guess), from anywhere
    expectError(await login('target@example.ph', PASSWORD, '192.0.2.200'), blocked);
    expectError(await login('target@example.ph', PASSWORD, '192.0.2.201', {}, OTHER_PHONE), blocked);
    // the address the owner used before no longer counts; the device does, from any address
    expectError(await login('target@example.ph', PASSWORD, '198.51.100.30'), blocked);
    expectSuccess(await login('target@example.ph', PASSWORD, '198.51.100.31', {}, PHONE));
  });

  it("spares a known device a stranger's failures from its own address, and counts its own typos for itself", async () => {
    const from = '203.0.113.90';
    await signUp(s.app, 'nat@example.ph');
    expectSuccess(await login('nat@example.ph', PASSWORD, '198.51.100.90', {}, PHONE));
    await failUntilRefused('nat@example.ph', from);
    expectError(await login('nat@example.ph', PASSWORD, from), /Too many failed/);
    // Same address, same account and same password as the refused line above; the known key alone
    // makes the difference.
    expectSuccess(await login('nat@example.ph', PASSWORD, from, {}, PHONE));
    // These use up the free failures of the device itself. The stranger's failures from this
    // address are not among them, or a refusal would come early.
    for (let i = 0; i < RULES.pair.free; i++)
      expectError(await login('nat@example.ph', WRONG, from, {}, PHONE), /not correct/);
    // One failure past the free ones is still judged on its password, and it starts the 30 second
    // hold that the next request meets.
    expectError(await login('nat@example.ph', WRONG, from, {}, PHONE), /not correct/);
    expectError(await login('nat@example.ph', PASSWORD, from, {}, PHONE), /try again in 30 seconds/);
    // the owner's typos on the phone held back no one else
    expectSuccess(await login('nat@example.ph', PASSWORD, '198.51.100.91', {}, OTHER_PHONE));
  });

  it('refuses a device key that is not one the app makes', async () => {
    await signUp(s.app, 'badkey@example.ph');
    // The password is right, so only the form of the key can cause the refusal; a malformed key is
    // not simply taken for an unknown device.
    expectError(
      await login('badkey@example.ph', PASSWORD, '198.51.100.95', {}, 'short'),
      /^Device key is not valid\.$/,
    );
  });

  it('gives the same address growing delays, with the time to wait', async () => {
    await signUp(s.app, 'slow@example.ph');
    const from = '203.0.113.40';
    expect(await failUntilRefused('slow@example.ph', from)).toMatch(/try again in 30 seconds\./);
    // One second past the 30 second hold, so the next attempt is judged again.
    later(31_000);
    // After a hold has run out, a single failure starts the next one, twice as long: 30 seconds,
    // then 1 minute, then 2 minutes.
    expectError(await login('slow@example.ph', WRONG, from), /not correct/);
    expectError(await login('slow@example.ph', PASSWORD, from), /try again in 1 minute\./);
    later(31_000 + 61_000);
    expectError(await login('slow@example.ph', WRONG, from), /not correct/);
    expectError(await login('slow@example.ph', PASSWORD, from), /try again in 2 minutes\./);
    later(31_000 + 61_000 + 121_000);
    // the right password ends the run of failures: the next mistake is free again
    expectSuccess(await login('slow@example.ph', PASSWORD, from));
    expectError(await login('slow@example.ph', WRONG, from), /not correct/);
    // The second mistake is the real check: had the run of failures gone on, the first would have
    // started a new hold and this one would be refused.
    expectError(await login('slow@example.ph', WRONG, from), /not correct/);
  });

  it('counts failures per client across accounts, known or not, sparing devices signed in from there before', async () => {
    const from = '203.0.113.50';
    await signUp(s.app, 'neighbour@example.ph');
    await signUp(s.app, 'newcomer@example.ph');
    // Makes the phone known to this account, from the very address that is about to be held back.
    expectSuccess(await login('neighbour@example.ph', PASSWORD, from, {}, PHONE));
    const replies: string[] = [];
    // Each failure names a different account that was never signed up, so no count for one account
    // fills and only the one for the address grows. The replies are the same "not correct" a known
    // account gets.
    for (let i = 0; i <= RULES.client.free; i++)
      replies.push((await login(`nobody${i}@example.ph`, WRONG, from)).error ?? '');
    expect(replies.every((e) => /not correct/.test(e))).toBe(true);
    expectError(
      await login('nobody-else@example.ph', WRONG, from),
      /Too many failed sign-ins\. Please try again in 1 minute\./,
    );
    expectError(await login('newcomer@example.ph', PASSWORD, from), /Too many failed sign-ins/);
    // The account has signed in from here before, but without its device key it is held back like
    // the newcomer.
    expectError(await login('neighbour@example.ph', PASSWORD, from), /Too many failed sign-ins/);
    expectSuccess(await login('neighbour@example.ph', PASSWORD, from, {}, PHONE));
  });

  it('believes the forwarded address only from a trusted proxy', async () => {
    await signUp(s.app, 'proxied@example.ph');
    const via = (client: string) => ({ 'x-forwarded-for': client });
    // behind the trusted proxy, each forwarded client counts for itself
    await failUntilRefused('proxied@example.ph', '10.9.9.9', via('203.0.113.60'));
    expectError(await login('proxied@example.ph', PASSWORD, '10.9.9.9', via('203.0.113.60')), /Too many/);
    // The connection comes from the same proxy address as the refused one. Were the header
    // ignored, both clients would share one count and this would be refused.
    expectSuccess(await login('proxied@example.ph', PASSWORD, '10.9.9.9', via('203.0.113.61')));
    // anyone else's forwarded header changes nothing: the sender is the client
    await failUntilRefused('proxied@example.ph', '203.0.113.62');
    expectError(
      await login('proxied@example.ph', PASSWORD, '203.0.113.62', via('198.51.100.99')),
      /Too many/,
    );
  });

  it('lets a recovered password sign in from anywhere again', async () => {
    await signUp(s.app, 'recover@example.ph');
    for (let i = 0; i <= RULES.account.free; i++)
      await login('recover@example.ph', WRONG, `192.0.2.${i + 1}`);
    // Confirms that the account-wide hold is on, since the replies in the loop are not checked.
    expectError(await login('recover@example.ph', PASSWORD, '192.0.2.250'), /to this account/);
    const sent = await s.app.inject({
      method: 'POST',
      url: '/api/accounts/sendforgotpassword',
      payload: { u: 'recover@example.ph' },
    });
    const reference = sent.json().data.reference;
    // The mailbox holds mail of earlier cases too, so the code is picked by the reference of this
    // request.
    const code = (await outbox(s.app)).find((m) => m.reference === reference)?.code;
    const done = await s.app.inject({
      method: 'POST',
      url: '/api/accounts/verifyforgotpassword',
      payload: { reference, otp: code },
    });
    expectSuccess(done.json());
    // A verified code sends a second mail, whose code field carries the temporary password.
    const temporary = (await outbox(s.app)).find(
      (m) => m.to === 'recover@example.ph' && /temporary/i.test(m.subject),
    )?.code;
    // The address refused a moment ago gets in without a device key, so recovery has ended the
    // hold on the account.
    expectSuccess(await login('recover@example.ph', temporary ?? '', '192.0.2.250'));
  });

  it('answers "busy, try again" at once when the hash queue is full, and counts no failure', async () => {
    await signUp(s.app, 'busy@example.ph');
    // Pretends that a password check would have to wait 60 seconds for its turn, without loading
    // the machine.
    const full = vi.spyOn(s.ctx.hasher, 'expectedWaitMs').mockReturnValue(60_000);
    try {
      // Two tries more than the free ones: if busy replies counted as failures, the last would
      // show the throttle's text, and the sign-in below would be refused too.
      for (let i = 0; i < RULES.pair.free + 2; i++)
        expectError(
          await login('busy@example.ph', WRONG, '203.0.113.80'),
          /^The service is busy\. Please try again in a moment\.$/,
        );
    } finally {
      // The server is shared, so a mock left in place would make later sign-ins busy as well.
      full.mockRestore();
    }
    expectSuccess(await login('busy@example.ph', PASSWORD, '203.0.113.80'));
  });
});

describe('a stranger cannot keep the owner out', () => {
  // Like login, but for any account path, and without a check of the status.
  async function fromAddress(path: string, fields: Record<string, string>, from: string): Promise<Reply> {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return res.json();
  }
  const codeOf = async (reference: string) =>
    (await outbox(s.app)).find((m) => m.reference === reference)?.code ?? '';

  it('after 100 wrong passwords from 51 addresses and 10 recovery requests, the owner gets in on a known device and recovers on a new one', async () => {
    const u = 'besieged@example.ph';
    await signUp(s.app, u);
    expectSuccess(await login(u, PASSWORD, '198.51.100.70', {}, PHONE));
    // A baseline, because signing up may already have sent mail to this account.
    const mailsBefore = (await outbox(s.app)).filter((m) => m.to === u).length;

    // Addresses .1 to .49 send two attempts each, .50 and .51 one each: 98 + 2 = 100.
    for (let i = 0; i < 100; i++) await login(u, WRONG, `192.0.2.${(i % 51) + 1}`);
    const stranger = '203.0.113.77';
    const asked: Reply[] = [];
    for (let i = 0; i < 10; i++) {
      asked.push(await fromAddress('accounts/sendforgotpassword', { u }, stranger));
      // The ten requests take 10 seconds on the server's clock, so all fall within one minute.
      s.clock.advance(1000);
    }
    // limited per requesting client, not per account
    expect(asked.filter((r) => r.success === 1)).toHaveLength(5);
    for (const r of asked.slice(5)) expectError(r, /^Too many recovery codes were sent\./);
    // the stranger's own resends each got a code of their own: five mails in all
    expect(new Set(asked.slice(0, 5).map((r) => r.data.reference)).size).toBe(5);
    expect((await outbox(s.app)).filter((m) => m.to === u).length).toBe(mailsBefore + 5);

    // the owner's phone, on an address never used before
    expectError(await login(u, PASSWORD, '100.64.0.5'), /to this account/);
    expectSuccess(await login(u, PASSWORD, '100.64.0.5', {}, PHONE));

    // the owner on a new device asks for a code within the minute: spaced per account, the answer
    // is the newest code, already in the owner's mailbox, and no mail more goes out
    const tablet = '100.64.0.6';
    // The fifth code was sent at second 4 and the clock now stands at second 10. The request
    // succeeds without a new mail, although the stranger was just refused on the same account.
    const owner = expectSuccess(await fromAddress('accounts/sendforgotpassword', { u }, tablet));
    expect(owner.reference).toBe(asked[4].data.reference);
    expect((await outbox(s.app)).filter((m) => m.to === u).length).toBe(mailsBefore + 5);
    const code = await codeOf(owner.reference);
    // a minute on, the stranger has a new code sent from elsewhere; the owner's still works
    s.clock.advance(61_000);
    // At second 71 the fifth code is 67 seconds old, so the spacing per account no longer holds
    // back a new one.
    const again = expectSuccess(await fromAddress('accounts/sendforgotpassword', { u }, '203.0.113.78'));
    expect(again.reference).not.toBe(owner.reference);
    s.clock.advance(30_000);
    // At second 101 the owner's code is 97 seconds old and no longer the newest, yet it must
    // verify: a later code does not cancel an earlier one.
    expectSuccess(
      await fromAddress('accounts/verifyforgotpassword', { reference: owner.reference, otp: code }, tablet),
    );
    const temporary = (await outbox(s.app)).find((m) => m.to === u && /temporary/i.test(m.subject))?.code;
    // OTHER_PHONE is new to this account, so the hold that stopped new devices must be gone after
    // recovery.
    expectSuccess(await login(u, temporary ?? '', tablet, {}, OTHER_PHONE));
  });

  it("one address shared by many users (a carrier's or an office's) gets each of them their codes", async () => {
    const shared = '100.64.9.9';
    // Eight requests from one address exceed the five that the stranger got for a single account,
    // so the limit must not count the address alone.
    for (let i = 0; i < 8; i++) {
      const u = `shared-${i}@example.ph`;
      await signUp(s.app, u);
      expectSuccess(await fromAddress('accounts/sendforgotpassword', { u }, shared));
    }
  });
});
