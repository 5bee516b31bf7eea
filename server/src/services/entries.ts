import type { Context } from '../context';
import { localDay } from '../infra/display';
import { refuse } from '../infra/errors';
import type { EntryKind, ListedEntry } from '../repositories/entries';
import type { Taxpayer } from './access';
import { OAD_NAMES } from './codesTable';
import { entryRecord } from './entryRecords';
import { quarterRange } from './periods';
import { fullName } from './personal';
import { type Quarter, spreadsheet } from './tax';
import { claimUpload } from './uploadFiles';

export type { EntryKind };

const NOT_FOUND = 'This entry was not found.';

export interface ManualEntry {
  /** In centavos. */
  amount: number;
  receiptno: string;
  receiptdate: string;
  /** The deduction type of an expense; null for income. */
  oad: number | null;
}

function newEntryBase(t: Taxpayer, kind: EntryKind, now: Date, clientid: string) {
  return {
    accountId: t.account.id,
    kind,
    taxcode: kind === 'income' ? t.profile.taxcode : '',
    dateadded: now.toISOString(),
    clientid: clientid === '' ? null : clientid,
  };
}

/**
 * Runs a submission's writes once per client id: a submission the account has sent before is
 * answered as the first was (it succeeded, or its id would not be kept) and adds nothing. Without
 * an id every request adds. The id is claimed in the same transaction as the entries, so a refused
 * submission leaves it free for the corrected one.
 */
async function onceForClient(
  ctx: Context,
  t: Taxpayer,
  kind: EntryKind,
  clientid: string,
  now: Date,
  add: () => Promise<void>,
): Promise<void> {
  await ctx.tx(async () => {
    if (
      clientid !== '' &&
      !(await ctx.entries.claimSubmission(t.account.id, clientid, kind, now.toISOString()))
    )
      return;
    await add();
  });
}

/** An entry typed in: approved at once, filed under its receipt date. */
export async function addManualEntry(
  ctx: Context,
  t: Taxpayer,
  kind: EntryKind,
  entry: ManualEntry,
  clientid = '',
): Promise<void> {
  const now = ctx.clock();
  const insert = async () => {
    await ctx.entries.add({
      ...newEntryBase(t, kind, now, clientid),
      type: 'manual',
      status: 'approved',
      amount: entry.amount,
      receiptno: entry.receiptno,
      receiptdate: entry.receiptdate,
      perioddate: entry.receiptdate,
      oad: entry.oad,
      uploadId: null,
    });
  };
  // Without an id there is nothing to claim: the one statement on its own waits its turn for the
  // account's books version, where a serializable transaction would be refused it under many
  // writers of one account.
  if (clientid === '') return insert();
  await onceForClient(ctx, t, kind, clientid, now, insert);
}

/**
 * Entries from uploaded receipts, one per file, waiting for the review console to encode them.
 * All or none: one file that cannot be used refuses the lot.
 */
export async function addUploadEntries(
  ctx: Context,
  t: Taxpayer,
  kind: EntryKind,
  targets: string[],
  clientid = '',
): Promise<void> {
  const now = ctx.clock();
  const base = newEntryBase(t, kind, now, clientid);
  // Filed under the day it was added until the receipt date is encoded.
  const perioddate = localDay(now);
  // a repeat is answered before its files are looked at: they are in use by its own first entries
  await onceForClient(ctx, t, kind, clientid, now, async () => {
    for (const target of targets) {
      const upload = await claimUpload(ctx, target, t.account.id);
      if (await ctx.uploads.isReferenced(upload.id))
        refuse('An uploaded file is already in use. Please upload it again.');
      await ctx.entries.add({
        ...base,
        type: 'upload',
        status: 'pending',
        amount: null,
        receiptno: '',
        receiptdate: null,
        perioddate,
        oad: null,
        uploadId: upload.id,
      });
    }
  });
}

export async function listEntries(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  year: number,
  quarter: Quarter,
) {
  const { from, to } = quarterRange(year, quarter);
  const rows = await ctx.entries.list(accountId, kind, from, to);
  const link = await linksFor(ctx, accountId, rows);
  return rows.map((e) => entryRecord(link, e));
}

const noLinks = (): string => '';

/** The owner's link maker, looked up only when a row has a file to link to (most lists have none). */
async function linksFor(ctx: Context, accountId: number, rows: ListedEntry[]) {
  return rows.some((e) => e.upload_name) ? await ctx.links.linksOf(accountId) : noLinks;
}

/** Where a page of a list starts: after this row. The app hands back what the last page gave it. */
export interface PageCursor {
  perioddate: string;
  id: number;
}

export function cursorText(c: PageCursor): string {
  return `${c.perioddate}:${c.id}`;
}

export function parseCursor(value: string): PageCursor | null {
  const m = /^(\d{4}-\d{2}-\d{2}):(\d{1,15})$/.exec(value);
  return m ? { perioddate: m[1], id: Number(m[2]) } : null;
}

/**
 * One page of the quarter's list: `count` entries after `after` (from the top when null), and the
 * cursor of the next page, "" once the list is done.
 */
export async function listEntriesPage(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  year: number,
  quarter: Quarter,
  after: PageCursor | null,
  count: number,
) {
  const { from, to } = quarterRange(year, quarter);
  const rows = await ctx.entries.page(accountId, kind, from, to, after, count + 1);
  const more = rows.length > count;
  if (more) rows.length = count;
  const link = await linksFor(ctx, accountId, rows);
  const last = rows.at(-1);
  return {
    entries: rows.map((e) => entryRecord(link, e)),
    next: more && last ? cursorText(last) : '',
  };
}

/** Only an approved entry the user typed in can be corrected. */
export async function updateManualEntry(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  entryId: number,
  entry: ManualEntry,
): Promise<void> {
  await ctx.tx(async () => {
    const row = await ctx.entries.owned(accountId, kind, entryId);
    if (!row) refuse(NOT_FOUND);
    if (row.type !== 'manual')
      refuse('Only entries you typed in can be changed; this one was encoded from your receipt.');
    if (row.status !== 'approved') refuse('This entry cannot be changed.');
    await ctx.entries.updateManual(row.id, entry.amount, entry.receiptdate, entry.receiptno, entry.oad);
  });
}

/** An entry still being encoded stays until the review console is done with it. */
export async function removeEntry(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  entryId: number,
): Promise<void> {
  await ctx.tx(async () => {
    const row = await ctx.entries.owned(accountId, kind, entryId);
    if (!row) refuse(NOT_FOUND);
    if (row.status === 'pending') refuse('This entry is still being encoded and cannot be deleted yet.');
    await ctx.entries.remove(row.id);
  });
}

export function workbookPath(kind: EntryKind, year: number, quarter: Quarter): string {
  return `files/x/${kind}-${year}-${quarter}.xlsx`;
}

/** The signed link of the quarter's spreadsheet; the file is drawn when the link is opened. */
export function workbookLink(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  year: number,
  quarter: Quarter,
) {
  return ctx.links.link(workbookPath(kind, year, quarter), accountId);
}

/** The quarter's entries of one kind as a spreadsheet, under the owner's name. */
export async function quarterWorkbook(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  year: number,
  quarter: Quarter,
): Promise<Buffer> {
  const account = await ctx.accounts.byId(accountId);
  const profile = await ctx.profiles.get(accountId);
  const { from, to } = quarterRange(year, quarter);
  const rows = await ctx.entries.list(accountId, kind, from, to);
  const owner = profile?.lastname ? fullName(profile) : (account?.username ?? '');
  return spreadsheet({
    kind,
    year,
    quarter,
    owner,
    entries: rows.map((e) => ({
      receiptdate: e.receiptdate ?? e.perioddate,
      receiptno: e.receiptno,
      amount: e.amount ?? 0,
      type: e.type,
      status: e.status,
      classification: kind === 'income' ? e.taxcode : e.oad ? OAD_NAMES[e.oad] : '',
    })),
  });
}
