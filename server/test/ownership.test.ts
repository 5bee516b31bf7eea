/*
 * Checks that one signed-in user cannot reach another's entries, filings, uploads or file links.
 * The setup makes two approved users, fills the first one's books, and records ids and links as it
 * goes. The tests then repeat ordinary calls with the second user's token and the first user's
 * ids, alter the links, and finally read the first user's data again. They run in order on one
 * server, so the last test sees the outcome of the attempts before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedUser,
  expectError,
  expectSuccess,
  fetchLink,
  get,
  post,
  startServer,
  type TestServer,
  uploaded,
} from './helpers';

/**
 * Two users; everything of the first that the second could name by id, target or link. Every
 * attempt of the second must be refused, and the first user's data must stay as it was.
 */
let s: TestServer;
let owner: string;
let intruder: string;
/**
 * Filled during setup, which runs after the test table below has been built. That is why the table
 * holds functions: reading an id while the table is built would give undefined.
 */
const ids: Record<string, number | string> = {};
const links: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  owner = await approvedUser(s.app, 'owner@example.ph');
  intruder = await approvedUser(s.app, 'intruder@example.ph');
  for (const kind of ['income', 'expense'] as const) {
    expectSuccess(
      await post(s.app, `frontend/${kind}/upload`, {
        at: owner,
        type: 1,
        amount: '1000',
        receiptdate: '2024-01-10',
        oad: 3,
      }),
    );
    // A photo entry takes no date or amount here, yet it has to fall in the first quarter of 2024
    // to be found in the listing below.
    expectSuccess(
      await post(s.app, `frontend/${kind}/upload`, {
        at: owner,
        type: 2,
        photo: (await uploaded(s.app)).filetarget,
      }),
    );
    const rows = expectSuccess(
      await post(s.app, `frontend/${kind}/showfiling`, { at: owner, year: 2024, quarter: 1 }),
    );
    // The listing is the source of the ids, and the two entries are told apart by type, so their
    // order does not matter.
    ids[`${kind}-manual`] = rows.find((r: { type: string }) => r.type === 'manual').id;
    const withPhoto = rows.find((r: { type: string }) => r.type === 'upload');
    ids[`${kind}-upload`] = withPhoto.id;
    links[`${kind} photo`] = withPhoto.photo;
    links[`${kind} spreadsheet`] = expectSuccess(
      await get(s.app, `frontend/quarter-${kind}`, { at: owner, year: 2024, quarter: 1 }),
    ).excel;
  }
  // The form gives three things to try: a page image, a PDF and the docid that ties a filing to
  // its stored document.
  const form = expectSuccess(
    await post(s.app, 'frontend/filetax/getform/2551q', { at: owner, year: 2024, quarter: 1 }),
  );
  links['return page'] = form.images.page1;
  links['return pdf'] = form.pdf;
  ids.docid = form.docid;
  const datajson = JSON.stringify({ 'filetax-form': { formtype: '2551Q-2024-1' }, 'filetax-formdata': form });
  ids.filing = expectSuccess(
    await post(s.app, 'frontend/filings/filetax', {
      at: owner,
      datajson,
      formtype: '2551Q-2024-1',
      amount: '0',
    }),
  ).id;
  // A second filing under another form type, with empty form data. The paytemp attempt aims at it,
  // and the last test checks that it has no payment reference.
  ids.unpaidFiling = expectSuccess(
    await post(s.app, 'frontend/filings/filetax', {
      at: owner,
      datajson: JSON.stringify({ 'filetax-form': {}, 'filetax-formdata': {} }),
      formtype: '1701Q-2024-1',
      amount: '0',
    }),
  ).id;
  const used = await uploaded(s.app);
  // An upload that the owner has already turned into an income entry. The second user tries to
  // claim it as an expense, so the target must stay bound to its first use.
  ids.claimedTarget = used.filetarget;
  expectSuccess(await post(s.app, 'frontend/income/upload', { at: owner, type: 2, photo: used.filetarget }));
});
afterAll(() => s.close());

describe('another user', () => {
  // Each row gives a name, a path and the fields to send. Apart from the owner's ids the fields
  // are filled in as for a normal call, so the refusal should come from ownership and not from a
  // bad value.
  it.each([
    [
      'income update',
      'frontend/income/manual/update',
      () => ({ update_id: ids['income-manual'], amount: '1', receiptdate: '2024-01-01', receiptno: '' }),
    ],
    [
      'expense update',
      'frontend/expense/manual/update',
      () => ({
        update_id: ids['expense-manual'],
        amount: '1',
        receiptdate: '2024-01-01',
        receiptno: '',
        oad: 1,
      }),
    ],
    ['income delete (manual)', 'frontend/income/remove_filings', () => ({ delete_id: ids['income-manual'] })],
    ['income delete (upload)', 'frontend/income/remove_filings', () => ({ delete_id: ids['income-upload'] })],
    [
      'expense delete (manual)',
      'frontend/expense/remove_filings',
      () => ({ delete_id: ids['expense-manual'] }),
    ],
    [
      'expense delete (upload)',
      'frontend/expense/remove_filings',
      () => ({ delete_id: ids['expense-upload'] }),
    ],
    ['getfiling', 'frontend/filings/getfiling', () => ({ id: ids.filing })],
    ['paytemp', 'frontend/filings/paytemp', () => ({ id: ids.unpaidFiling })],
    ['claim of a used upload', 'frontend/expense/upload', () => ({ type: 2, photo: ids.claimedTarget })],
    [
      'filetax with the other user’s document',
      'frontend/filings/filetax',
      () => ({
        formtype: '2551Q-2024-1',
        amount: '0',
        datajson: JSON.stringify({ 'filetax-form': {}, 'filetax-formdata': { docid: ids.docid } }),
      }),
    ],
  ])('is refused: %s', async (_name, path, fields) => {
    // The answer is that the item is not found, not that it is forbidden, so the reply does not
    // tell the caller that the id exists.
    expectError(await post(s.app, path, { at: intruder, ...fields() }), /not found/);
  });

  it('cannot use the owner’s links by putting its own id in them', async () => {
    const intruderId = expectSuccess(await post(s.app, 'accounts/getaccount', { at: intruder })).account.id;
    for (const [name, link] of Object.entries(links)) {
      // The untouched link must open first; otherwise a 404 for the altered one would prove
      // nothing.
      expect((await fetchLink(s.app, link)).statusCode, name).toBe(200);
      // The o parameter carries the owner's id. Just that number changes and the signature stays,
      // so the link must stop matching. A link without the parameter would come through unchanged,
      // open, and fail the test.
      const swapped = link.replace(/o=\d+/, `o=${intruderId}`);
      expect((await fetchLink(s.app, swapped)).statusCode, name).toBe(404);
    }
  });

  it('leaves the owner’s data as it was', async () => {
    for (const kind of ['income', 'expense']) {
      const rows = expectSuccess(
        await post(s.app, `frontend/${kind}/showfiling`, { at: owner, year: 2024, quarter: 1 }),
      );
      // The update attempt sent an amount of 1, so 1000 shows that nothing was written. Finding
      // both rows shows that the deletes did nothing either.
      expect(rows.find((r: { id: number }) => r.id === ids[`${kind}-manual`]).amount).toBe(1000);
      expect(rows.find((r: { id: number }) => r.id === ids[`${kind}-upload`])).toBeDefined();
    }
    const due = expectSuccess(
      await post(s.app, 'frontend/revenue/getincometax/yearquarter', { at: owner, year: 2024, quarter: 1 }),
    );
    // An empty reference means that the second user's paytemp call left no payment on the owner's
    // filing.
    expect(due.Q1701.filing.paymentref).toBe('');
    // The second user's own income list must be empty too, so no entry of the owner's shows up
    // there.
    expect(
      expectSuccess(
        await post(s.app, 'frontend/income/showfiling', { at: intruder, year: 2024, quarter: 1 }),
      ),
    ).toEqual([]);
  });
});
