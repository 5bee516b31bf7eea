import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { momentText } from '../infra/display';
import { refuse } from '../infra/errors';
import { randomToken } from '../infra/secrets';
import type { AccountRow } from '../repositories/accounts';
import type { FilingRow } from '../repositories/filings';
import { type Taxpayer, taxpayerOf } from './access';
import { yearOption } from './incomeOptions';
import { paymentMethodLabel } from './paymentMethods';
import { taxpayerRecord } from './personal';
import {
  basisOf,
  pesos,
  type Quarter,
  type ReturnDocumentInput,
  type ReturnPayment,
  returnDocument,
  type TaxDue,
  taxDue,
} from './tax';

export type Kind = '2551Q' | '1701Q' | '1701A';

/** Filings are keyed by quarter; the annual return by 0. */
export function filingQuarter(kind: Kind, quarter: Quarter): number {
  return kind === '1701A' ? 0 : quarter;
}

export async function taxCase(ctx: Context, t: Taxpayer, year: number, quarter: Quarter) {
  return {
    option: await yearOption(ctx, t, year),
    year,
    quarter,
    income: await ctx.entries.quarterTotals(t.account.id, 'income', year),
    expenses: await ctx.entries.quarterTotals(t.account.id, 'expense', year),
  };
}

/** A filing as the dashboard reads it; every member present, empty while not filed or not paid. */
export function filingRecord(f: FilingRow | undefined) {
  return {
    id: f ? f.id : '',
    filingref: f?.filingref ?? '',
    filingdate: f ? momentText(f.filingdate) : '',
    amount: f ? pesos(f.amount) : '',
    paymentref: f?.paymentref ?? '',
    paymentdate: f?.paymentdate ? momentText(f.paymentdate) : '',
    paymentmethod: f?.paymentmethod ?? '',
  };
}

const dashboardCache = new WeakMap<Context, Map<string, string>>();

/**
 * The dashboard's figures as JSON. The dashboard asks after every change and on every visit, so the
 * text is kept per version of the account's books: an unchanged account costs no recomputation.
 */
export async function dashboardJson(
  ctx: Context,
  account: AccountRow,
  year: number,
  quarter: Quarter,
): Promise<string> {
  if (account.onboarded !== 2) await taxpayerOf(ctx, account);
  let figures = dashboardCache.get(ctx);
  if (!figures) {
    figures = new Map();
    dashboardCache.set(ctx, figures);
  }
  const key = `${account.id}:${account.books_version}:${year}:${quarter}`;
  const known = figures.get(key);
  if (known) return known;
  const computed = JSON.stringify(await dashboard(ctx, await taxpayerOf(ctx, account), year, quarter));
  if (figures.size >= 10_000) figures.clear();
  figures.set(key, computed);
  return computed;
}

export async function dashboard(ctx: Context, t: Taxpayer, year: number, quarter: Quarter) {
  const c = await taxCase(ctx, t, year, quarter);
  const due: TaxDue = taxDue(c.option, year, quarter, c.income, c.expenses);
  const filings = await ctx.filings.ofYear(t.account.id, year);
  const find = (kind: Kind) =>
    filings.find((f) => f.kind === kind && f.quarter === filingQuarter(kind, quarter));
  return {
    Q2551: { ...due.Q2551, filing: filingRecord(find('2551Q')) },
    Q1701: { ...due.Q1701, filing: filingRecord(find('1701Q')) },
    A1701: { ...due.A1701, filing: filingRecord(find('1701A')) },
    // optional: why a zero is zero, for the line below the dashboard's cards
    basis: basisOf(t.option, year, quarter, c.income, c.expenses),
  };
}

export function documentPath(docId: string, file: string): string {
  return `files/d/${docId}/${file}`;
}

/** What a stored return's pages say of it once filed: the filing, and the payment once paid. */
export interface FiledState {
  filingref: string;
  filingdate: string;
  payment?: ReturnPayment;
}

/** The state of a filing as its pages print it (dates as the app shows them, the method by its name). */
export function filedState(f: FilingRow): FiledState {
  return {
    filingref: f.filingref,
    filingdate: momentText(f.filingdate),
    ...(f.paymentref
      ? {
          payment: {
            paymentref: f.paymentref,
            paymentdate: f.paymentdate ? momentText(f.paymentdate) : '',
            method: paymentMethodLabel(f.paymentmethod ?? ''),
          },
        }
      : {}),
  };
}

// What a document was first drawn from, kept beside its pages: a filed or paid return is drawn
// again from these figures, so its pages change only in what they say of its state.
const DRAWN_FROM = 'drawn-from.json';

async function drawReturn(ctx: Context, docId: string, input: ReturnDocumentInput): Promise<number> {
  const rendered = await returnDocument(input);
  const dir = join(ctx.dirs.documents, docId);
  mkdirSync(dir, { recursive: true });
  for (const [i, svg] of rendered.pages.entries()) writeFileSync(join(dir, `page-${i + 1}.svg`), svg);
  writeFileSync(join(dir, 'return.pdf'), rendered.pdf);
  const { filingref: _ref, filingdate: _date, payment: _paid, ...figures } = input;
  writeFileSync(join(dir, DRAWN_FROM), JSON.stringify(figures));
  return rendered.pages.length;
}

/** The form of one return, drawn afresh from the books; the 1701A covers the fourth quarter. */
export async function returnForm(ctx: Context, t: Taxpayer, kind: Kind, year: number, quarter: Quarter) {
  if (kind === '1701Q' && quarter === 4)
    refuse('There is no 1701Q for the fourth quarter: the 1701A covers it.');
  return await renderStoredReturn(ctx, t, kind, year, quarter);
}

/** Renders the return from the books, in its present state, and keeps it under a new document id. */
/**
 * The return's document for the books as they stand: the one drawn at this books version when
 * there is one (every entry, filing, payment and option change moves the version on, so it cannot
 * be stale), else drawn now; the drawings it replaces go, but never one a filing holds.
 */
async function documentOf(
  ctx: Context,
  t: Taxpayer,
  kind: Kind,
  year: number,
  quarter: Quarter,
  c: Awaited<ReturnType<typeof taxCase>>,
): Promise<{ docId: string; pages: number }> {
  const stored = filingQuarter(kind, quarter);
  const version = t.account.books_version;
  const drawn = await ctx.documents.drawnAt(t.account.id, kind, year, stored, version);
  if (drawn && existsSync(join(ctx.dirs.documents, drawn.id, 'return.pdf')))
    return { docId: drawn.id, pages: drawn.pages };
  const filing = await ctx.filings.find(t.account.id, kind, year, stored);
  const docId = randomToken(16);
  const pages = await drawReturn(ctx, docId, {
    kind,
    case: c,
    taxpayer: taxpayerRecord(t.profile, t.account.username, t.account.mobile ?? ''),
    ...(filing ? filedState(filing) : {}),
  });
  await ctx.documents.add({
    id: docId,
    account_id: t.account.id,
    kind,
    year,
    quarter: stored,
    pages,
    created: isoNow(ctx.clock),
    books_version: version,
  });
  for (const old of await ctx.documents.removeSuperseded(t.account.id, kind, year, stored, version))
    rmSync(join(ctx.dirs.documents, old), { recursive: true, force: true });
  return { docId, pages };
}

/** What a view of a return shows beside its links, kept per books version as the dashboard's figures are. */
interface ReturnView {
  docId: string;
  pages: number;
  figures: { taxdue: number; perioddate: string; datedue: string; notice?: string };
}

const viewCache = new WeakMap<Context, Map<string, ReturnView>>();

async function returnView(
  ctx: Context,
  t: Taxpayer,
  kind: Kind,
  year: number,
  quarter: Quarter,
): Promise<ReturnView> {
  let views = viewCache.get(ctx);
  if (!views) {
    views = new Map();
    viewCache.set(ctx, views);
  }
  const key = `${t.account.id}:${t.account.books_version}:${kind}:${year}:${quarter}`;
  // a drawing goes only once the books moved past its version, so a kept one is still on disk
  const known = views.get(key);
  if (known) return known;
  const c = await taxCase(ctx, t, year, quarter);
  const { docId, pages } = await documentOf(ctx, t, kind, year, quarter, c);
  const due = taxDue(c.option, year, quarter, c.income, c.expenses);
  const figures = kind === '2551Q' ? due.Q2551 : kind === '1701Q' ? due.Q1701 : due.A1701;
  const view = { docId, pages, figures };
  if (views.size >= 10_000) views.clear();
  views.set(key, view);
  return view;
}

export async function renderStoredReturn(
  ctx: Context,
  t: Taxpayer,
  kind: Kind,
  year: number,
  quarter: Quarter,
) {
  const { docId, pages, figures } = await returnView(ctx, t, kind, year, quarter);
  const link = await ctx.links.linksOf(t.account.id, t.account.links_epoch);
  const images: Record<string, string> = {};
  for (let i = 1; i <= pages; i += 1) images[`page${i}`] = link(documentPath(docId, `page-${i}.svg`));
  return {
    images,
    pdf: link(documentPath(docId, 'return.pdf')),
    docid: docId,
    form: kind,
    year,
    ...(kind === '1701A' ? {} : { quarter }),
    taxdue: figures.taxdue,
    perioddate: figures.perioddate,
    datedue: figures.datedue,
    ...(figures.notice ? { notice: figures.notice } : {}),
  };
}

/**
 * Draws a stored return again, over its own files, in its new state (filed, then paid): the links
 * already handed out stay valid and show the new state. A document drawn before its figures were
 * kept beside it is drawn from the books as they stand.
 */
export async function redrawReturn(
  ctx: Context,
  t: Taxpayer,
  docId: string,
  state: FiledState,
): Promise<void> {
  const doc = await ctx.documents.owned(t.account.id, docId);
  if (!doc) return;
  const saved = join(ctx.dirs.documents, docId, DRAWN_FROM);
  let figures: Omit<ReturnDocumentInput, keyof FiledState>;
  if (existsSync(saved)) figures = JSON.parse(readFileSync(saved, 'utf8'));
  else {
    const quarter = (doc.quarter === 0 ? 4 : doc.quarter) as Quarter;
    figures = {
      kind: doc.kind as Kind,
      case: await taxCase(ctx, t, doc.year, quarter),
      taxpayer: taxpayerRecord(t.profile, t.account.username, t.account.mobile ?? ''),
    };
  }
  const pages = await drawReturn(ctx, docId, { ...figures, ...state });
  if (pages !== doc.pages) await ctx.documents.setPages(docId, pages);
}
