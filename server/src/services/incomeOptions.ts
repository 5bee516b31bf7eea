/**
 * The income option of each year, what each option would cost the taxpayer, and the requests to
 * switch that the office decides. The option is chosen on the first-quarter returns; a switch is
 * only open until then, and only while no return of the year went in under the current option.
 */
import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { localDay } from '../infra/display';
import { refuse } from '../infra/errors';
import {
  breakEven,
  costCurve,
  dateText,
  electionDeadline,
  type IncomeOption,
  OPTIONS,
  type OptionCost,
  projectYear,
  type QuarterAmounts,
  type Scenario,
  scenario,
  spreadOverYear,
} from '../tax/index';
import { incomeTaxYear } from '../tax/rates';
import type { Taxpayer } from './access';
import { type Fields, id, text } from './fields';
import { send } from './messages';
import { pesos } from './tax';

/** How the app and the console name each option. */
export const OPTION_NAMES: Record<IncomeOption, string> = {
  '8%': 'the 8% option',
  'graduated-osd': 'the graduated rates with the optional standard deduction',
  'graduated-itemized': 'the graduated rates with itemized deductions',
};

export async function yearOption(ctx: Context, t: Taxpayer, year: number): Promise<IncomeOption> {
  return accountYearOption(ctx, t.account.id, t.option, year);
}

/** The same for an account read without its taxpayer record: `onboarded` is the option set at onboarding. */
export async function accountYearOption(
  ctx: Context,
  accountId: number,
  onboarded: IncomeOption,
  year: number,
): Promise<IncomeOption> {
  return ((await ctx.incomeOptions.ofYear(accountId, year)) as IncomeOption | undefined) ?? onboarded;
}

function sum(amounts: readonly number[]): number {
  return amounts.reduce((a, b) => a + b, 0);
}

function costReply(o: OptionCost) {
  return {
    option: o.option,
    name: OPTION_NAMES[o.option],
    incometax: pesos(o.incometax),
    percentagetax: pesos(o.percentagetax),
    total: pesos(o.total),
    open: o.open,
  };
}

function scenarioReply(s: Scenario) {
  return {
    gross: pesos(s.gross),
    expenses: pesos(s.expenses),
    eightpercentopen: s.options[0].open,
    options: s.options.map(costReply),
    cheapest: s.cheapest,
    saving: pesos(s.saving),
  };
}

/**
 * The chart's gross axis: from nothing to past the projection and the break-even points, with the
 * 8% limit itself among them so the 8% line ends where the option does.
 */
function curveGrosses(year: number, projected: number, crossings: number[]): number[] {
  const top = Math.max(projected * 1.5, ...crossings.map((c) => c * 1.25), 100_000_000);
  const step = Math.ceil(top / 24 / 1_000_000) * 1_000_000;
  const limit = incomeTaxYear(year).eightPercent.grossLimit;
  const grosses = Array.from({ length: 25 }, (_, i) => i * step);
  if (limit < grosses[24] && !grosses.includes(limit)) grosses.push(limit);
  return grosses.sort((a, b) => a - b);
}

/** The break-even points depend on the year's rates alone: found once per year. */
const crossingsOf = new Map<number, number[]>();
function crossings(year: number): number[] {
  let found = crossingsOf.get(year);
  if (!found) {
    found = breakEven(year);
    crossingsOf.set(year, found);
  }
  return found;
}

export interface Typed {
  gross?: number;
  expenses?: number;
}

export async function compareOptions(ctx: Context, t: Taxpayer, year: number, typed: Typed) {
  const option = await yearOption(ctx, t, year);
  const income = await ctx.entries.quarterTotals(t.account.id, 'income', year);
  const expenses = await ctx.entries.quarterTotals(t.account.id, 'expense', year);
  const today = localDay(ctx.clock());
  const projectedGross = typed.gross ?? projectYear(year, today, sum(income));
  const projectedExpenses = typed.expenses ?? projectYear(year, today, sum(expenses));
  const projected = (y: number, o: IncomeOption) =>
    scenario(o, y, spreadOverYear(y, projectedGross), spreadOverYear(y, projectedExpenses));
  const deadline = electionDeadline(year);
  const passed = today > deadline;
  const filings = await ctx.filings.ofYear(t.account.id, year);
  const filed = filings.some((f) => f.filingref !== '');
  const latest = await ctx.incomeOptions.latest(t.account.id, year);
  const pending = latest?.status === 'pending';
  const evenAt = crossings(year);
  const grosses = curveGrosses(year, projectedGross, evenAt);
  const curve = costCurve(year, grosses, { part: projectedExpenses, whole: projectedGross });
  const nextYear = year + 1;
  const nextOption = passed ? await yearOption(ctx, t, nextYear) : option;
  return {
    year,
    option,
    books: scenarioReply(scenario(option, year, income as QuarterAmounts, expenses as QuarterAmounts)),
    projection: {
      ...scenarioReply(projected(year, option)),
      typed: typed.gross !== undefined || typed.expenses !== undefined,
    },
    breakeven: evenAt.map(pesos),
    deadline: { date: dateText(deadline), passed },
    filed,
    canswitch: !passed && !filed && !pending,
    request: latest ? { option: latest.option, status: latest.status } : null,
    // once the year's choice is closed, the next year's is the one still to make
    next: passed
      ? {
          year: nextYear,
          option: nextOption,
          deadline: dateText(electionDeadline(nextYear)),
          ...scenarioReply(projected(nextYear, nextOption)),
        }
      : null,
    curve: {
      gross: grosses.map(pesos),
      ...Object.fromEntries(OPTIONS.map((o) => [o, curve[o].map((c) => (c === null ? null : pesos(c)))])),
    },
  };
}

function optionField(f: Fields): IncomeOption {
  const value = text(f, 'option', 'Income option', { max: 20 });
  if (!OPTIONS.includes(value as IncomeOption))
    refuse(`Income option must be one of: ${OPTIONS.join(', ')}.`);
  return value as IncomeOption;
}

/** Why a year's option can no longer change, or nothing while it still can. */
async function closedBecause(ctx: Context, accountId: number, year: number): Promise<string | null> {
  const filings = await ctx.filings.ofYear(accountId, year);
  if (filings.some((f) => f.filingref !== ''))
    return `A return of ${year} is already filed under the current option: the option is fixed until next year.`;
  return null;
}

export async function askSwitch(ctx: Context, t: Taxpayer, year: number, f: Fields) {
  const wanted = optionField(f);
  const current = await yearOption(ctx, t, year);
  if (wanted === current) refuse(`Your option for ${year} is already ${OPTION_NAMES[wanted]}.`);
  if (localDay(ctx.clock()) > electionDeadline(year))
    refuse(
      `The option for ${year} is fixed until next year: it was chosen by ${dateText(electionDeadline(year))}.`,
    );
  return await ctx.tx(async () => {
    const closed = await closedBecause(ctx, t.account.id, year);
    if (closed) refuse(closed);
    if ((await ctx.incomeOptions.latest(t.account.id, year))?.status === 'pending')
      refuse(`Your request for ${year} is already waiting for the office.`);
    const requestId = await ctx.incomeOptions.request(t.account.id, year, wanted, isoNow(ctx.clock));
    return { id: requestId, year, option: wanted, status: 'pending' };
  });
}

/** The office's decision on a request; approval sets the year's option, and the dues follow. */
export async function decideSwitch(ctx: Context, f: Fields, approved: boolean): Promise<{ id: number }> {
  const requestId = id(f, 'id', 'Request');
  await ctx.tx(async () => {
    const request = await ctx.incomeOptions.byId(requestId);
    if (!request) refuse('This request was not found.');
    const account = await ctx.accounts.byId(request.account_id);
    if (!account) refuse('This request was not found.');
    if (approved) {
      const closed = await closedBecause(ctx, request.account_id, request.year);
      if (closed) refuse(closed);
    }
    if (!(await ctx.incomeOptions.decide(requestId, approved ? 'approved' : 'declined', isoNow(ctx.clock))))
      refuse('This request is no longer waiting.');
    if (approved) await ctx.incomeOptions.setYear(request.account_id, request.year, request.option);
    const name = OPTION_NAMES[request.option as IncomeOption];
    await send(ctx, 'review', {
      channel: 'email',
      to: account.username,
      subject: approved
        ? `Your income option for ${request.year} is changed`
        : `Your income option for ${request.year} stays as it was`,
      text: approved
        ? `Your returns of ${request.year} are now computed under ${name}.`
        : `The office declined your request to switch to ${name} for ${request.year}.`,
    });
  });
  return { id: requestId };
}
