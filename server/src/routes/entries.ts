import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { EntryKind } from '../repositories/entries';
import { approvedTaxpayer } from '../services/access';
import { OAD_NAMES } from '../services/codesTable';
import { localDay } from '../services/display';
import { entryRecord } from '../services/entryRecords';
import { refuse } from '../services/errors';
import { amount, type Fields, id, integer, list, text } from '../services/fields';
import { quarterField, quarterRange, receiptDateField, yearField } from '../services/periods';
import { fullName } from '../services/personal';
import { spreadsheet } from '../services/tax';
import { claimUpload } from '../services/uploadFiles';
import { operation } from './envelope';

/** The most receipt files one bulk upload may carry. */
export const MAX_BULK_FILES = 100;

const NOT_FOUND = 'This entry was not found.';

function oadField(f: Fields): number {
  return integer(f, 'oad', 'Deduction type', 1, Object.keys(OAD_NAMES).length);
}

/** Income and expense entries: adding, listing, correcting, deleting, and the quarter's spreadsheet. */
export function entryRoutes(app: FastifyInstance, ctx: Context): void {
  for (const kind of ['income', 'expense'] as const) {
    operation(app, 'POST', `frontend/${kind}/upload`, (f) => addEntries(ctx, kind, f));
    operation(app, 'POST', `frontend/${kind}/showfiling`, (f) => {
      const { account } = approvedTaxpayer(ctx, f);
      const { from, to } = quarterRange(yearField(ctx.clock, f), quarterField(f));
      return ctx.entries.list(account.id, kind, from, to).map((e) => entryRecord(ctx, e));
    });
    operation(app, 'POST', `frontend/${kind}/manual/update`, (f) => {
      const { account } = approvedTaxpayer(ctx, f);
      const entryId = id(f, 'update_id', 'Entry');
      const centavos = amount(f, 'amount', 'Amount');
      const receiptdate = receiptDateField(ctx.clock, f);
      const receiptno = text(f, 'receiptno', 'Receipt number', { optional: true, max: 64 });
      const oad = kind === 'expense' ? oadField(f) : null;
      ctx.tx(() => {
        const entry = ctx.entries.owned(account.id, kind, entryId);
        if (!entry) refuse(NOT_FOUND);
        if (entry.type !== 'manual')
          refuse('Only entries you typed in can be changed; this one was encoded from your receipt.');
        if (entry.status !== 'approved') refuse('This entry cannot be changed.');
        ctx.entries.updateManual(entry.id, centavos, receiptdate, receiptno, oad);
      });
    });
    operation(app, 'POST', `frontend/${kind}/remove_filings`, (f) => {
      const { account } = approvedTaxpayer(ctx, f);
      const entryId = id(f, 'delete_id', 'Entry');
      ctx.tx(() => {
        const entry = ctx.entries.owned(account.id, kind, entryId);
        if (!entry) refuse(NOT_FOUND);
        if (entry.status === 'pending')
          refuse('This entry is still being encoded and cannot be deleted yet.');
        ctx.entries.remove(entry.id);
      });
    });
    operation(app, 'GET', `frontend/quarter-${kind}`, (f) => {
      const { account } = approvedTaxpayer(ctx, f);
      const year = yearField(ctx.clock, f);
      const quarter = quarterField(f);
      return { excel: ctx.links.link(`files/x/${kind}-${year}-${quarter}.xlsx`, account.id) };
    });
  }
}

function addEntries(ctx: Context, kind: EntryKind, f: Fields): void {
  const { account, profile } = approvedTaxpayer(ctx, f);
  const type = integer(f, 'type', 'Entry type', 1, 3);
  const now = ctx.clock();
  const base = {
    accountId: account.id,
    kind,
    taxcode: kind === 'income' ? profile.taxcode : '',
    dateadded: now.toISOString(),
  };
  if (type === 1) {
    const centavos = amount(f, 'amount', 'Amount');
    const receiptno = text(f, 'receiptno', 'Receipt number', { optional: true, max: 64 });
    const receiptdate = receiptDateField(ctx.clock, f);
    const oad = kind === 'expense' ? oadField(f) : null;
    ctx.entries.add({
      ...base,
      type: 'manual',
      status: 'approved',
      amount: centavos,
      receiptno,
      receiptdate,
      perioddate: receiptdate,
      oad,
      uploadId: null,
    });
    return;
  }
  let targets: string[];
  if (type === 2) {
    const photo = f.photo;
    if (Array.isArray(photo) && photo.length !== 1) refuse('A photo entry takes one photo.');
    targets = [text({ photo: Array.isArray(photo) ? photo[0] : photo }, 'photo', 'Photo', { max: 200 })];
  } else {
    targets = list(f, 'photo', 'Photos', MAX_BULK_FILES);
    if (targets.length === 0) refuse('Please choose at least one receipt file.');
    if (new Set(targets).size !== targets.length) refuse('The same file is listed twice.');
  }
  // Filed under the day it was added until the receipt date is encoded.
  const perioddate = localDay(now);
  ctx.tx(() => {
    for (const target of targets) {
      const upload = claimUpload(ctx, target, account.id);
      if (ctx.uploads.isReferenced(upload.id))
        refuse('An uploaded file is already in use. Please upload it again.');
      ctx.entries.add({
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

export async function quarterWorkbook(
  ctx: Context,
  accountId: number,
  kind: EntryKind,
  year: number,
  quarter: 1 | 2 | 3 | 4,
): Promise<Buffer> {
  const account = ctx.accounts.byId(accountId);
  const profile = ctx.profiles.get(accountId);
  const { from, to } = quarterRange(year, quarter);
  const rows = ctx.entries.list(accountId, kind, from, to);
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
