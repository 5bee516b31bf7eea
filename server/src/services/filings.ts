import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { amountText, localQuarter, momentText } from '../infra/display';
import { refuse } from '../infra/errors';
import { readableReference } from '../infra/secrets';
import type { AccountRow } from '../repositories/accounts';
import { type Taxpayer, taxpayerOf } from './access';
import { send } from './messages';
import type { PaymentMethod } from './paymentMethods';
import { FIRST_YEAR } from './periods';
import { documentPath, type FiledState, filedState, filingQuarter, type Kind, redrawReturn } from './returns';
import type { Quarter } from './tax';

const NOT_FOUND = 'This filing was not found.';

/** A return named the way the app names it: 2551Q-2024-1, 1701Q-2024-3, 1701A-2024. */
export function parseFormtype(
  ctx: Pick<Context, 'clock'>,
  formtype: string,
): { kind: Kind; year: number; quarter: Quarter } {
  const m = /^(2551Q|1701Q)-(\d{4})-([1-4])$/.exec(formtype) ?? /^(1701A)-(\d{4})$/.exec(formtype);
  if (!m) refuse('Form type is not a known return, such as 2551Q-2024-1 or 1701A-2024.');
  const kind = m[1] as Kind;
  const year = Number(m[2]);
  const quarter = (m[3] ? Number(m[3]) : 4) as Quarter;
  if (year < FIRST_YEAR || year > localQuarter(ctx.clock()).year + 1)
    refuse('Form type names a year the books do not cover.');
  if (kind === '1701Q' && quarter === 4)
    refuse('There is no 1701Q for the fourth quarter: the 1701A covers it.');
  return { kind, year, quarter };
}

export interface FilingInput {
  formtype: string;
  /** `formtype` read by `parseFormtype`. */
  kind: Kind;
  year: number;
  quarter: Quarter;
  /** In centavos. */
  amount: number;
  /** The filing data exactly as sent, kept for the app to read back. */
  datajson: string;
  /** `datajson` read as a record. */
  record: Record<string, unknown>;
}

/** Files a return once: the filing data must be the draft and the form document of that return. */
export async function fileReturn(ctx: Context, t: Taxpayer, input: FilingInput) {
  const { kind, year, quarter } = input;
  const keys = Object.keys(input.record);
  const draft = input.record['filetax-form'];
  const formdata = input.record['filetax-formdata'];
  if (keys.length !== 2 || !isRecord(draft) || !isRecord(formdata))
    refuse('Filing data must hold the filing draft and the form document, and nothing else.');
  if (draft.formtype !== undefined && draft.formtype !== input.formtype)
    refuse('Filing data is for another return than the form type.');
  let documentId: string | null = null;
  if (formdata.docid !== undefined) {
    const doc =
      typeof formdata.docid === 'string'
        ? await ctx.documents.owned(t.account.id, formdata.docid)
        : undefined;
    if (!doc || doc.kind !== kind || doc.year !== year || doc.quarter !== filingQuarter(kind, quarter))
      refuse('The return document was not found. Please open the form again.');
    documentId = doc.id;
  }
  const filed = await ctx.tx(async () => {
    if (await ctx.filings.find(t.account.id, kind, year, filingQuarter(kind, quarter)))
      refuse('This return has already been filed.');
    const filingref = `${kind}-${readableReference(10)}`;
    const filingdate = isoNow(ctx.clock);
    const filingId = await ctx.filings.add({
      account_id: t.account.id,
      kind,
      year,
      quarter: filingQuarter(kind, quarter),
      formtype: input.formtype,
      datajson: input.datajson,
      amount: input.amount,
      filingref,
      filingdate,
      document_id: documentId,
    });
    return { id: filingId, filingref, filingdate: momentText(filingdate) };
  });
  // The stored document now carries the filing reference; the links in the filing data show it.
  if (documentId)
    await redrawAfter(ctx, t, documentId, { filingref: filed.filingref, filingdate: filed.filingdate });
  return filed;
}

/**
 * A stored filing as the app sent it, but with the links of its return document signed afresh:
 * those it was filed with have expired or been ended since.
 */
export async function readFiling(ctx: Context, account: AccountRow, filingId: number) {
  const filing = await ctx.filings.owned(account.id, filingId);
  if (!filing) refuse(NOT_FOUND);
  return {
    id: filing.id,
    datajson: filing.document_id
      ? await freshLinks(ctx, account.id, filing.document_id, filing.datajson)
      : filing.datajson,
    filingref: filing.filingref,
    filingdate: momentText(filing.filingdate),
  };
}

/** Records the payment of a filed return once and mails its receipt. */
export async function payFiling(ctx: Context, account: AccountRow, filingId: number, method: PaymentMethod) {
  const paid = await ctx.tx(async () => {
    const filing = await ctx.filings.owned(account.id, filingId);
    if (!filing) refuse(NOT_FOUND);
    if (filing.paymentref) refuse('This return has already been paid.');
    const paymentref = `PAY-${readableReference(8)}`;
    const paymentdate = isoNow(ctx.clock);
    if (!(await ctx.filings.pay(filing.id, paymentref, paymentdate, method)))
      refuse('This return has already been paid.');
    await send(ctx, 'receipt', {
      channel: 'email',
      to: account.username,
      subject: `Payment of your ${filing.kind} return`,
      text: `We recorded the payment of ${amountText(filing.amount)} pesos for your ${filing.formtype} return (filing reference ${filing.filingref}). Payment reference: ${paymentref}.`,
      reference: paymentref,
    });
    return { id: filing.id, paymentref, paymentdate: momentText(paymentdate), paymentmethod: method };
  });
  // The stored document now says how and when it was paid, as it says when it was filed.
  const row = await ctx.filings.owned(account.id, paid.id);
  if (row?.document_id)
    await redrawAfter(ctx, await taxpayerOf(ctx, account), row.document_id, filedState(row));
  return paid;
}

/** The filing or payment stands whether or not its document could be drawn again. */
async function redrawAfter(ctx: Context, t: Taxpayer, docId: string, state: FiledState): Promise<void> {
  await redrawReturn(ctx, t, docId, state).catch((err: unknown) => {
    console.error('could not redraw a stored return:', err instanceof Error ? err.message : String(err));
  });
}

async function freshLinks(ctx: Context, accountId: number, docId: string, datajson: string): Promise<string> {
  const path = documentPath(docId, '');
  const link = new RegExp(
    `${escapeRegExp(`${ctx.base.url}${path}`)}(page-\\d{1,3}\\.svg|return\\.pdf)\\?o=\\d+&e=\\d+&s=[A-Za-z0-9_-]+`,
    'g',
  );
  const signed = await ctx.links.linksOf(accountId);
  return datajson.replace(link, (_whole, file: string) => signed(`${path}${file}`));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
