import type { Context } from '../context';
import { localDay } from '../infra/display';
import type { Taxpayer } from './access';
import { yearOption } from './incomeOptions';
import { paymentMethodLabel } from './paymentMethods';
import { mustFile } from './reminders';
import { documentPath, filingQuarter, filingRecord } from './returns';
import { centavosFromPesos, lateEstimate, pesos, returnPeriod, returnsOfYear, taxDue } from './tax';

export type ReturnState = 'due' | 'overdue' | 'filed' | 'paid';

/**
 * Every return of the year with its due date and where it stands, in the order they fall due; an
 * unfiled return past its date carries the estimate of what filing it today adds (pesos). "Today"
 * is the phone's own date when it gives one: the app's states then agree with its calendar.
 */
export async function yearReturns(ctx: Context, t: Taxpayer, year: number, deviceDay?: string) {
  const today = deviceDay || localDay(ctx.clock());
  const income = await ctx.entries.quarterTotals(t.account.id, 'income', year);
  const expenses = await ctx.entries.quarterTotals(t.account.id, 'expense', year);
  const filings = await ctx.filings.ofYear(t.account.id, year);
  const option = await yearOption(ctx, t, year);
  const link = await ctx.links.linksOf(t.account.id);
  const returns = returnsOfYear(year).map((r) => {
    const due = taxDue(option, year, r.quarter, income, expenses);
    const figures = r.kind === '2551Q' ? due.Q2551 : r.kind === '1701Q' ? due.Q1701 : due.A1701;
    const centavos = centavosFromPesos(figures.taxdue);
    const filing = filings.find((f) => f.kind === r.kind && f.quarter === filingQuarter(r.kind, r.quarter));
    const state: ReturnState = filing?.paymentref
      ? 'paid'
      : filing
        ? 'filed'
        : r.due < today
          ? 'overdue'
          : 'due';
    const late = state === 'overdue' ? lateEstimate(centavos, r.due, today) : undefined;
    return {
      form: r.kind,
      year,
      ...(r.kind === '1701A' ? {} : { quarter: r.quarter }),
      formtype: r.kind === '1701A' ? `1701A-${year}` : `${r.kind}-${year}-${r.quarter}`,
      perioddate: returnPeriod(r.kind, year, r.quarter).perioddate,
      datedue: figures.datedue,
      due: r.due,
      taxdue: figures.taxdue,
      mustfile: mustFile(r.kind, option, centavos) ? 1 : 0,
      state,
      filing: {
        ...filingRecord(filing),
        paymentmethod_display: filing?.paymentmethod ? paymentMethodLabel(filing.paymentmethod) : '',
        pdf: filing?.document_id ? link(documentPath(filing.document_id, 'return.pdf')) : '',
      },
      ...(late
        ? { late: { days: late.days, surcharge: pesos(late.surcharge), interest: pesos(late.interest) } }
        : {}),
    };
  });
  const { phone } = await ctx.reminders.choices(t.account.id);
  return { today, phone: phone ? 1 : 0, returns };
}
