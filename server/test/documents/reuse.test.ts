/*
 * Checks when a drawn return is reused, replaced or kept, by comparing the docid in the replies
 * with the folders on disk. Both cases use one server and one account, so the second starts from
 * the income and the document left by the first.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedUser, expectSuccess, post, startServer, type TestServer } from '../helpers';

let s: TestServer;
let at: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'reuse@example.ph', 'graduated-osd');
});
afterAll(() => s.close());

const form = async () =>
  expectSuccess(await post(s.app, 'frontend/filetax/getform/2551q', { at, year: 2024, quarter: 1 })) as {
    docid: string;
    taxdue: number;
  };
/**
 * Each document has a folder named by its docid. Listing the whole directory also catches a
 * leftover that no reply mentions.
 */
const folders = () => readdirSync(s.ctx.dirs.documents);
const income = async (amount: string) =>
  expectSuccess(
    await post(s.app, 'frontend/income/upload', {
      at,
      type: 1,
      amount,
      receiptno: '',
      receiptdate: '2024-02-01',
    }),
  );

describe('a return document', () => {
  it('is drawn once while the books stay as they are, and drawn anew, the old one gone, when they change', async () => {
    await income('10000');
    const first = await form();
    expect((await form()).docid).toBe(first.docid);
    expect((await form()).docid).toBe(first.docid);
    expect(folders()).toEqual([first.docid]);

    await income('5000');
    const second = await form();
    expect(second.docid).not.toBe(first.docid);
    // A new docid alone would not show that the added income was counted; the higher tax does.
    expect(second.taxdue).toBeGreaterThan(first.taxdue);
    expect(folders()).toEqual([second.docid]);
    expect(existsSync(join(s.ctx.dirs.documents, first.docid))).toBe(false);
  });

  it('that a filing holds is never removed, and the filed return is drawn filed', async () => {
    const viewed = await form();
    const datajson = JSON.stringify({
      'filetax-form': { form: '2551Q', formtype: '2551Q-2024-1', quarter: '1', year: '2024' },
      'filetax-formdata': viewed,
    });
    expectSuccess(
      await post(s.app, 'frontend/filings/filetax', {
        at,
        formtype: '2551Q-2024-1',
        datajson,
        amount: String(viewed.taxdue),
      }),
    );
    const after = await form();
    // The books have not changed since the viewed form, so the filing alone causes a new drawing.
    expect(after.docid).not.toBe(viewed.docid);
    // a later change of the books replaces the view drawn after the filing, not the filed one
    await income('1');
    const later = await form();
    // The filed document must survive beside the newest view, with nothing else left. Both lists
    // are sorted because the order of the ids carries no meaning.
    expect(folders().sort()).toEqual([viewed.docid, later.docid].sort());
  });
});
