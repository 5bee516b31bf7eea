import type { Context } from '../context';
import { amountText, localDay } from '../infra/display';
import type { ReminderTarget } from '../repositories/reminders';
import { accountYearOption } from './incomeOptions';
import { queue } from './messages';
import { filingQuarter } from './returns';
import {
  addDays,
  centavosFromPesos,
  dateText,
  type IncomeOption,
  periodText,
  type Quarter,
  returnsOfYear,
  type ScheduledReturn,
  taxDue,
} from './tax';

/**
 * Whether the return must be filed at all: under the 8% option the percentage tax return is not
 * needed while nothing is due on it, as the 8% is in lieu of that tax.
 */
export function mustFile(kind: string, option: string, taxdueCentavos: number): boolean {
  return !(kind === '2551Q' && option === '8%' && taxdueCentavos === 0);
}

/** Centavos of tax due on one return of the taxpayer's books as they stand. */
export async function returnTaxDue(
  ctx: Context,
  accountId: number,
  option: IncomeOption,
  kind: string,
  year: number,
  quarter: Quarter,
): Promise<number> {
  const income = await ctx.entries.quarterTotals(accountId, 'income', year);
  const expenses = await ctx.entries.quarterTotals(accountId, 'expense', year);
  const due = taxDue(option, year, quarter, income, expenses);
  const figures = kind === '2551Q' ? due.Q2551 : kind === '1701Q' ? due.Q1701 : due.A1701;
  return centavosFromPesos(figures.taxdue);
}

function whenText(days: number): string {
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  return `in ${days} days`;
}

/**
 * The reminder owed today for a return: that of the smallest lead time not yet ahead, so a day the
 * job did not run is caught up the next time it does, and never with two reminders at once.
 */
function leadFor(leads: readonly number[], daysLeft: number): number | undefined {
  const fitting = leads.filter((lead) => lead >= daysLeft);
  return fitting.length > 0 ? Math.min(...fitting) : undefined;
}

async function remind(
  ctx: Context,
  r: ScheduledReturn,
  daysLeft: number,
  t: ReminderTarget,
): Promise<boolean> {
  // a year the office switched is reminded under its own option
  const option = await accountYearOption(ctx, t.account_id, t.option as IncomeOption, r.year);
  const centavos = await returnTaxDue(ctx, t.account_id, option, r.kind, r.year, r.quarter);
  if (!mustFile(r.kind, option, centavos)) return false;
  const period = periodText(r.kind, r.year, r.quarter);
  const due = dateText(r.due);
  const owed =
    centavos > 0
      ? `Tax due: ₱ ${amountText(centavos)}.`
      : 'Nothing is due under your income option, but the return must still be filed: file with zero.';
  if (t.email === 1) {
    queue(ctx, {
      channel: 'email',
      to: t.username,
      subject: `Your ${r.kind} is due ${due}`,
      text: `Your ${r.kind} return for ${period} is due on ${due}, ${whenText(daysLeft)}. ${owed} File it in the app before the due date to avoid the 25% surcharge and interest.`,
      link: ctx.base.url,
    });
  }
  if (t.sms_to) {
    queue(ctx, {
      channel: 'sms',
      to: t.sms_to,
      subject: `${r.kind} due ${due}`,
      text: `Norvale: your ${r.kind} (${period}) is due ${due}, ${whenText(daysLeft)}. ${centavos > 0 ? `Tax due: P ${amountText(centavos)}.` : 'File with zero.'}`,
    });
  }
  return true;
}

/**
 * Mails and texts every approved taxpayer whose unfiled return falls due within the lead days,
 * once per return and lead time: the record and the messages are one transaction, and on
 * PostgreSQL only one process of all that share the database runs it at a time. Gives how many
 * taxpayers were reminded.
 */
export async function sendDueReminders(ctx: Context, at: Date = ctx.clock()): Promise<number> {
  const leads = ctx.settings.reminderLeadDays;
  if (leads.length === 0) return 0;
  const today = localDay(at);
  const last = addDays(today, Math.max(...leads));
  const year = Number(today.slice(0, 4));
  const coming = [...returnsOfYear(year - 1), ...returnsOfYear(year)].filter(
    (r) => r.due >= today && r.due <= last,
  );
  if (coming.length === 0) return 0;
  return await ctx.tx(async () => {
    if (!(await ctx.reminders.tryJobLock())) return 0;
    let reminded = 0;
    const now = at.toISOString();
    for (const r of coming) {
      const daysLeft = dayCount(today, r.due);
      const lead = leadFor(leads, daysLeft);
      if (lead === undefined) continue;
      const quarter = filingQuarter(r.kind, r.quarter);
      for (const t of await ctx.reminders.owed(r.kind, r.year, quarter, lead)) {
        if (!(await ctx.reminders.record(t.account_id, r.kind, r.year, quarter, lead, now))) continue;
        if (await remind(ctx, r, daysLeft, t)) reminded++;
      }
    }
    return reminded;
  });
}

function dayCount(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const EVERY_MS = 5 * 60_000;

/** Runs the reminders now and every few minutes until the returned stop is called. */
export function startReminderJob(ctx: Context): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => sendDueReminders(ctx))
      .catch((err: unknown) => {
        console.error(`due-date reminders failed: ${err instanceof Error ? err.message : String(err)}`);
      });
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
