/*
 * Checks how long signed file links live and what ends them early. The tests take links from the
 * expense listing and from a tax form, open them through the server, then move the server's clock,
 * change the password or sign out and open the same links again. A link that no longer holds
 * answers 404, and asking the listing or the stored filing again yields one that works. Both tests
 * share one server and its clock but use separate accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectSuccess,
  fetchLink,
  post,
  signIn,
  startServer,
  type TestServer,
  uploaded,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const HOUR = 3600_000;

/** A photo entry of the user's, and the link its listing gives. */
async function receiptLink(at: string): Promise<string> {
  // Kept as a function because links are made at listing time: calling it again for the same entry
  // gives a new link, which the tests rely on after expiry or a password change.
  const listing = async () =>
    expectSuccess(await post(s.app, 'frontend/expense/showfiling', { at, year: 2024, quarter: 1 }));
  // Uploads on the first call for a user; later calls find the entry and just read its link. The
  // upload carries no date, so it has to land in the first quarter of 2024 or the lookup below
  // fails on an empty list.
  if ((await listing()).length === 0) {
    const photo = await uploaded(s.app);
    expectSuccess(await post(s.app, 'frontend/expense/upload', { at, type: 2, photo: photo.filetarget }));
  }
  return String((await listing())[0].photo);
}

async function status(link: string): Promise<number> {
  return (await fetchLink(s.app, link)).statusCode;
}

describe('file links', () => {
  it('expire within two hours, and every listing gives fresh ones', async () => {
    const at = await approvedUser(s.app, 'expiry@example.ph');
    const link = await receiptLink(at);
    expect(new URL(link).searchParams.get('e')).toMatch(/^\d+$/);
    expect(await status(link)).toBe(200);
    // The extra parameter is added after signing and must not spoil the signature.
    expect(await status(`${link}&download`)).toBe(200);
    s.clock.advance(HOUR);
    expect(await status(link)).toBe(200);
    // Two hours have now passed since the link was made: it opened at zero and one hour, and is
    // refused at two.
    s.clock.advance(HOUR);
    expect(await status(link)).toBe(404);
    const fresh = await receiptLink(at);
    expect(await status(fresh)).toBe(200);
    // a link whose expiry was pushed out by hand no longer matches its signature
    const forged = new URL(link);
    // The fresh link opened just above, so the 404 can come only from the changed e value.
    forged.searchParams.set('e', String(Number(forged.searchParams.get('e')) + 10 * 3600));
    expect(await status(forged.href)).toBe(404);
  });

  it('die after a password change and after a sign-out, and the return of a filing gets fresh ones', async () => {
    const at = await approvedUser(s.app, 'ended@example.ph');
    const receipt = await receiptLink(at);
    const form = expectSuccess(
      await post(s.app, 'frontend/filetax/getform/2551q', { at, year: 2023, quarter: 1 }),
    );
    const datajson = JSON.stringify({
      'filetax-form': { formtype: '2551Q-2023-1' },
      'filetax-formdata': form,
    });
    const filed = expectSuccess(
      await post(s.app, 'frontend/filings/filetax', { at, datajson, formtype: '2551Q-2023-1', amount: '0' }),
    );
    // Opening both links first proves that the 404s below come from the password change.
    expect(await status(receipt)).toBe(200);
    expect(await status(form.pdf)).toBe(200);

    expectSuccess(await post(s.app, 'accounts/changepassword', { at, p: 'Another-Harbour-43' }));
    // The session itself outlives the change: the same token still reads the filing below, while
    // the links made before are dead.
    expect(await status(receipt)).toBe(404);
    expect(await status(form.pdf)).toBe(404);
    expect(await status(Object.values(form.images)[0] as string)).toBe(404);

    // The filing was stored with the old, now dead links inside its datajson. Reading it back must
    // replace them, while docid still names the same document.
    const stored = JSON.parse(
      expectSuccess(await post(s.app, 'frontend/filings/getfiling', { at, id: filed.id })).datajson,
    )['filetax-formdata'];
    expect(stored.docid).toBe(form.docid);
    expect(await status(stored.pdf)).toBe(200);
    expect(await status(`${stored.pdf}&download`)).toBe(200);
    expect(await status(Object.values(stored.images)[0] as string)).toBe(200);

    // The entry already exists, so this uploads nothing and simply takes a link made after the
    // password change.
    const second = await receiptLink(at);
    expect(await status(second)).toBe(200);
    expectSuccess(await post(s.app, 'accounts/logout', { at }));
    expect(await status(second)).toBe(404);
    // signing in again brings working links once more
    const again = await signIn(s.app, 'ended@example.ph', 'Another-Harbour-43');
    expect(await status(await receiptLink(again))).toBe(200);
  });
});
