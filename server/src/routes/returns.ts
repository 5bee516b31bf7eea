import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { approvedTaxpayer, taxpayerOf } from '../services/access';
import { isoNow } from '../services/clock';
import { amountText, localQuarter, momentText } from '../services/display';
import { refuse } from '../services/errors';
import { amount, type Fields, id, jsonRecord, rawText, text } from '../services/fields';
import { send } from '../services/messages';
import { FIRST_YEAR, quarterField, yearField } from '../services/periods';
import { dashboard, filingQuarter, type Kind, renderStoredReturn } from '../services/returns';
import { readableReference } from '../services/secrets';
import { signedIn } from '../services/session';
import type { Quarter } from '../services/tax';
import { operation, SerialisedData } from './envelope';

const NOT_FOUND = 'This filing was not found.';

function parseFormtype(ctx: Context, formtype: string): { kind: Kind; year: number; quarter: Quarter } {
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

/** Tax due, the returns' documents, filing and payment. */
export function returnRoutes(app: FastifyInstance, ctx: Context): void {
  // The dashboard asks for this after every change and on every visit: figures are kept per
  // version of the account's books, so an unchanged account costs no recomputation.
  const figures = new Map<string, SerialisedData>();
  operation(app, 'POST', 'frontend/revenue/getincometax/yearquarter', (f) => {
    const account = signedIn(ctx, f);
    const year = yearField(ctx.clock, f);
    const quarter = quarterField(f);
    if (account.onboarded !== 2) taxpayerOf(ctx, account);
    const key = `${account.id}:${account.books_version}:${year}:${quarter}`;
    const known = figures.get(key);
    if (known) return known;
    const computed = new SerialisedData(
      JSON.stringify(dashboard(ctx, taxpayerOf(ctx, account), year, quarter)),
    );
    if (figures.size >= 10_000) figures.clear();
    figures.set(key, computed);
    return computed;
  });

  const form = (kind: Kind) => async (f: Fields) => {
    const t = approvedTaxpayer(ctx, f);
    const year = yearField(ctx.clock, f);
    const quarter = kind === '1701A' ? 4 : quarterField(f);
    if (kind === '1701Q' && quarter === 4)
      refuse('There is no 1701Q for the fourth quarter: the 1701A covers it.');
    return renderStoredReturn(ctx, t, kind, year, quarter);
  };
  operation(app, 'POST', 'frontend/filetax/getform/2551q', form('2551Q'));
  operation(app, 'POST', 'frontend/filetax/getform/1701q', form('1701Q'));
  operation(app, 'POST', 'frontend/filetax/getform/1701a', form('1701A'));

  operation(app, 'POST', 'frontend/filings/filetax', async (f) => {
    const t = approvedTaxpayer(ctx, f);
    const formtype = text(f, 'formtype', 'Form type', { max: 20 });
    const { kind, year, quarter } = parseFormtype(ctx, formtype);
    const centavos = amount(f, 'amount', 'Amount');
    const datajson = rawText(f, 'datajson', 'Filing data', 100_000);
    const record = jsonRecord({ datajson }, 'datajson', 'Filing data');
    const keys = Object.keys(record);
    const draft = record['filetax-form'];
    const formdata = record['filetax-formdata'];
    if (keys.length !== 2 || !isRecord(draft) || !isRecord(formdata))
      refuse('Filing data must hold the filing draft and the form document, and nothing else.');
    if (draft.formtype !== undefined && draft.formtype !== formtype)
      refuse('Filing data is for another return than the form type.');
    let documentId: string | null = null;
    if (formdata.docid !== undefined) {
      const doc =
        typeof formdata.docid === 'string' ? ctx.documents.owned(t.account.id, formdata.docid) : undefined;
      if (!doc || doc.kind !== kind || doc.year !== year || doc.quarter !== filingQuarter(kind, quarter))
        refuse('The return document was not found. Please open the form again.');
      documentId = doc.id;
    }
    const filed = ctx.tx(() => {
      if (ctx.filings.find(t.account.id, kind, year, filingQuarter(kind, quarter)))
        refuse('This return has already been filed.');
      const filingref = `${kind}-${readableReference(10)}`;
      const filingdate = isoNow(ctx.clock);
      const filingId = ctx.filings.add({
        account_id: t.account.id,
        kind,
        year,
        quarter: filingQuarter(kind, quarter),
        formtype,
        datajson,
        amount: centavos,
        filingref,
        filingdate,
        document_id: documentId,
      });
      return { id: filingId, filingref, filingdate: momentText(filingdate) };
    });
    // The stored document now carries the filing reference; the links in the filing data show it.
    if (documentId) {
      await renderStoredReturn(ctx, t, kind, year, quarter, { docId: documentId, ...filed }).catch(
        (err: unknown) => {
          console.error('could not redraw a filed return:', err instanceof Error ? err.message : String(err));
        },
      );
    }
    return filed;
  });

  operation(app, 'POST', 'frontend/filings/getfiling', (f) => {
    const { account } = signedInOwner(ctx, f);
    const filing = ctx.filings.owned(account.id, id(f, 'id', 'Filing'));
    if (!filing) refuse(NOT_FOUND);
    return {
      id: filing.id,
      datajson: filing.datajson,
      filingref: filing.filingref,
      filingdate: momentText(filing.filingdate),
    };
  });

  operation(app, 'POST', 'frontend/filings/paytemp', (f) => {
    const { account } = signedInOwner(ctx, f);
    const filingId = id(f, 'id', 'Filing');
    const method = text(f, 'paymentmethod', 'Payment method', { optional: true, max: 20 }) || 'paymaya';
    if (method !== 'paymaya' && method !== 'ub') refuse('Payment method must be paymaya or ub.');
    return ctx.tx(() => {
      const filing = ctx.filings.owned(account.id, filingId);
      if (!filing) refuse(NOT_FOUND);
      if (filing.paymentref) refuse('This return has already been paid.');
      const paymentref = `PAY-${readableReference(8)}`;
      const paymentdate = isoNow(ctx.clock);
      ctx.filings.pay(filing.id, paymentref, paymentdate, method);
      send(ctx, 'receipt', {
        channel: 'email',
        to: account.username,
        subject: `Payment of your ${filing.kind} return`,
        text: `We recorded the payment of ${amountText(filing.amount)} pesos for your ${filing.formtype} return (filing reference ${filing.filingref}). Payment reference: ${paymentref}.`,
        reference: paymentref,
      });
      return { id: filing.id, paymentref, paymentdate: momentText(paymentdate), paymentmethod: method };
    });
  });
}

function signedInOwner(ctx: Context, f: Fields) {
  return approvedTaxpayer(ctx, f);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
