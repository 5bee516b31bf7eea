/*
 * Registers the same five operations for income and for expenses, and turns their form fields into
 * arguments for the entries service. Each handler first asks access for an approved taxpayer, then
 * reads the period, page or entry fields, and only then calls the service. The helpers above the
 * routes hold the field rules, so that adding and correcting a manual entry accept the same input.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { refuse } from '../infra/errors';
import { OAD_NAMES } from '../services/codesTable';
import type { EntryKind } from '../services/entries';
import { type ManualEntry, type PageCursor, parseCursor } from '../services/entries';
import { amount, type Fields, id, integer, list, text } from '../services/fields';
import type { RouteContext } from '../services/index';
import { quarterField, receiptDateField, yearField } from '../services/periods';

/** The most receipt files one bulk upload may carry. */
export const MAX_BULK_FILES = 100;

function oadField(f: Fields): number {
  // The upper bound is the number of names in the table, so the codes must run from 1 without
  // gaps; a name added there widens the range by itself.
  return integer(f, 'oad', 'Deduction type', 1, Object.keys(OAD_NAMES).length);
}

function manualEntry(ctx: RouteContext, kind: EntryKind, f: Fields): ManualEntry {
  const centavos = amount(f, 'amount', 'Amount');
  const receiptno = text(f, 'receiptno', 'Receipt number', { optional: true, max: 64 });
  const receiptdate = receiptDateField(ctx.clock, f);
  // Income entries get null here, and an oad field sent with one is not even read.
  const oad = kind === 'expense' ? oadField(f) : null;
  return { amount: centavos, receiptno, receiptdate, oad };
}

/** The app's own id of a submission (optional: without one every request adds its entries). */
function clientIdField(f: Fields): string {
  const clientid = text(f, 'clientid', 'Entry id', { optional: true, max: 64 });
  // An empty id passes, since the pattern would refuse it. Spaces, dots and underscores are
  // refused.
  if (clientid !== '' && !/^[A-Za-z0-9-]+$/.test(clientid))
    refuse('Entry id must be letters, digits and hyphens.');
  return clientid;
}

/** The receipt files of a photo entry (exactly one) or of a bulk upload (one or more, each once). */
function uploadTargets(f: Fields, type: 2 | 3): string[] {
  // The photo may come as a single value or as a list of one. A list of none or of two is refused
  // here, while a missing photo is left to the text reader below.
  if (type === 2) {
    const photo = f.photo;
    if (Array.isArray(photo) && photo.length !== 1) refuse('A photo entry takes one photo.');
    return [text({ photo: Array.isArray(photo) ? photo[0] : photo }, 'photo', 'Photo', { max: 200 })];
  }
  const targets = list(f, 'photo', 'Photos', MAX_BULK_FILES);
  if (targets.length === 0) refuse('Please choose at least one receipt file.');
  // A set drops repeats, so three names with one of them doubled give a size of 2 against a length
  // of 3 and the upload is refused before any entry is added.
  if (new Set(targets).size !== targets.length) refuse('The same file is listed twice.');
  return targets;
}

/** The largest page a list may ask for. */
export const MAX_PAGE = 500;

/** A page of a list, when the caller asks for one (`count`, and `cursor` after the first page). */
function pageField(f: Fields): { after: PageCursor | null; count: number } | null {
  // No count means no paging: the caller gets null and lists the whole quarter, and a cursor sent
  // without a count is ignored.
  if (f.count === undefined) return null;
  const count = integer(f, 'count', 'Page size', 1, MAX_PAGE);
  const cursor = text(f, 'cursor', 'Page', { optional: true, max: 40 });
  // An empty cursor is the first page, so it must be told apart before parsing; after this point a
  // cursor that does not parse is refused, not treated as the start.
  if (cursor === '') return { after: null, count };
  const after = parseCursor(cursor);
  if (!after) refuse('Page is not a page of this list.');
  return { after, count };
}

/** Income and expense entries: adding, listing, correcting, deleting, and the quarter's spreadsheet. */
export function entryRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { access, entries } = ctx.services;
  // The contract names differ only by this prefix: income_upload and expense_upload share one
  // handler body, with kind fixed for each pass of the loop.
  for (const kind of ['income', 'expense'] as const) {
    operation(app, op(`${kind}_upload`), async (f) => {
      const t = await access.approvedTaxpayer(f);
      // Type 1 is an entry typed by hand, 2 a single photo and 3 a bulk upload. The integer reader
      // keeps the value within 1 to 3, which is what makes the cast to 2 or 3 in the else branch
      // hold.
      const type = integer(f, 'type', 'Entry type', 1, 3);
      const clientid = clientIdField(f);
      if (type === 1) await entries.addManualEntry(t, kind, manualEntry(ctx, kind, f), clientid);
      else await entries.addUploadEntries(t, kind, uploadTargets(f, type as 2 | 3), clientid);
    });
    operation(app, op(`${kind}_showfiling`), async (f) => {
      const { account } = await access.approvedTaxpayer(f);
      const year = yearField(ctx.clock, f);
      const quarter = quarterField(f);
      const page = pageField(f);
      if (!page) return await entries.listEntries(account.id, kind, year, quarter);
      return await entries.listEntriesPage(account.id, kind, year, quarter, page.after, page.count);
    });
    operation(app, op(`${kind}_updatefiling`), async (f) => {
      const { account } = await access.approvedTaxpayer(f);
      const entryId = id(f, 'update_id', 'Entry');
      // The account id and kind go with the entry id, so the service can tell whose entry and
      // which list is meant. The fields are read by the same rules as for a new entry.
      await entries.updateManualEntry(account.id, kind, entryId, manualEntry(ctx, kind, f));
    });
    operation(app, op(`${kind}_removefiling`), async (f) => {
      const { account } = await access.approvedTaxpayer(f);
      await entries.removeEntry(account.id, kind, id(f, 'delete_id', 'Entry'));
    });
    operation(app, op(`${kind}_downloadfile`), async (f) => {
      const { account } = await access.approvedTaxpayer(f);
      const year = yearField(ctx.clock, f);
      const quarter = quarterField(f);
      return { excel: await entries.workbookLink(account.id, kind, year, quarter) };
    });
  }
}
