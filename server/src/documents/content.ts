/*
 * Turns a return's figures and the taxpayer's record into the wording of a two-page tax return, as
 * blocks of headings, boxes, fields and amount rows. Control starts in returnDocument, which calls
 * returnLines once and hands the result to the helpers; they choose labels and format figures but
 * work out no tax. Labels and details refer to rows by item number, so renumbering a row means
 * changing the texts that cite it. No helper keeps state between calls, so each call builds its
 * document afresh.
 */
import {
  type IncomeOption,
  type IncomeTaxLines,
  type PercentageTaxLines,
  returnLines,
  wholePesos,
} from '../tax';
import { percentText } from '../tax/money';
import type { AmountRow, Block, Field, ReturnDocument } from './model';
import type { ReturnDocumentInput, TaxpayerRecord } from './types';

/**
 * The locale is fixed, so thousands are split by commas whatever the server's own locale.
 */
const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Both lists are indexed by quarter - 1: quarter 2 reads index 1 and prints "2nd (Apr - Jun)".
 */
const ORDINAL = ['1st', '2nd', '3rd', '4th'];
const MONTHS = ['Jan - Mar', 'Apr - Jun', 'Jul - Sep', 'Oct - Dec'];

/** Whole pesos with the peso sign: 49 centavos or less drop, 50 or more round up. */
export function amountText(centavos: number): string {
  // Each amount is rounded on its own, so printed rows need not add up to the peso: 100.40 and
  // 100.40 print as 100 and 100, but a total of 200.80 prints as 201.
  const pesos = wholePesos(centavos);
  // The minus goes between the peso sign and the digits. It is decided after rounding, so a small
  // negative that rounds to zero prints without one.
  return `\u20B1 ${pesos < 0 ? '-' : ''}${grouping.format(Math.abs(pesos))}`;
}

const OPTION_TEXT: Record<IncomeOption, string> = {
  '8%': '8% on gross sales/receipts in excess of \u20B1250,000, in lieu of graduated rates and percentage tax',
  'graduated-osd': 'Graduated rates with the optional standard deduction (40% of gross sales/receipts)',
  'graduated-itemized': 'Graduated rates with itemized deductions',
};

/**
 * Keyed by the form printed, not by the kind asked for: a request for 1701A can come out as form
 * 1701.
 */
const TITLES = {
  '2551Q': 'Quarterly Percentage Tax Return',
  '1701Q': 'Quarterly Income Tax Return',
  '1701A': 'Annual Income Tax Return',
  '1701': 'Annual Income Tax Return',
};

/**
 * Gives "Last, First Middle". Blank parts are dropped before joining, so a missing last name or
 * missing given names leave no stray comma.
 */
function taxpayerName(t: TaxpayerRecord): string {
  const given = [t.firstname, t.middlename].filter((s) => s?.trim()).join(' ');
  return [t.lastname, given].filter((s) => s?.trim()).join(', ');
}

/**
 * Picks one of three states: not yet filed, filed, or filed and paid. Payment details are looked
 * at only once there is a filing reference.
 */
function filingBox(input: ReturnDocumentInput): Block {
  if (input.filingref?.trim()) {
    const lines = [`Filing reference: ${input.filingref}`];
    if (input.filingdate?.trim()) lines.push(`Filing date: ${input.filingdate}`);
    const paid = input.payment;
    // A missing payment and one with a blank reference both count as unpaid, even if a payment
    // date or method is present.
    if (!paid?.paymentref.trim()) return { type: 'box', tone: 'filed', title: 'Filed', lines };
    lines.push(`Payment reference: ${paid.paymentref}`);
    if (paid.paymentdate.trim()) lines.push(`Payment date: ${paid.paymentdate}`);
    if (paid.method.trim()) lines.push(`Payment method: ${paid.method}`);
    return { type: 'box', tone: 'filed', title: 'Filed and paid', lines };
  }
  return {
    type: 'box',
    tone: 'pending',
    title: 'Not yet filed',
    lines: ['Check every line, then file this return from the app.'],
  };
}

function background(input: ReturnDocumentInput, lines: PercentageTaxLines | IncomeTaxLines): Block[] {
  const t = input.taxpayer;
  const rows: Field[][] = [
    [
      { label: 'TIN', value: t.tinnumber },
      { label: 'RDO', value: t.rdo },
    ],
    [{ label: "Taxpayer's name", value: taxpayerName(t) }],
    [{ label: 'Registered address', value: t.address }],
    [
      { label: 'Zip code', value: t.zipcode },
      { label: 'Contact number', value: t.contactnumber ?? '' },
    ],
  ];
  if (t.email?.trim()) rows.push([{ label: 'Email address', value: t.email }]);
  // Percentage tax lines have no `method`. On income tax lines, `option` is what gets printed and
  // `method` is what the tax was computed under; where they differ, the text points to the notice
  // box that returnDocument adds from `lines.notice`.
  const option =
    'method' in lines && lines.method !== lines.option
      ? `${OPTION_TEXT[lines.option]} (no longer open: see the notice)`
      : OPTION_TEXT[lines.option];
  rows.push([{ label: 'Income tax option', value: option }]);
  return [
    { type: 'heading', text: 'Part I - Background Information' },
    { type: 'fields', rows },
  ];
}

function periodFields(lines: PercentageTaxLines | IncomeTaxLines): Block {
  // The test is on kind, so a return printed as form 1701 still takes the annual layout, without a
  // quarter.
  const rows: Field[][] =
    lines.kind === '1701A'
      ? [
          [
            { label: 'Calendar year', value: String(lines.year) },
            { label: 'Due date', value: lines.period.datedue },
          ],
          [{ label: 'Period', value: lines.period.perioddate }],
        ]
      : [
          [
            { label: 'Year', value: String(lines.year) },
            { label: 'Quarter', value: `${ORDINAL[lines.quarter - 1]} (${MONTHS[lines.quarter - 1]})` },
          ],
          [{ label: 'Period', value: lines.period.perioddate }],
          [{ label: 'Due date', value: lines.period.datedue }],
        ];
  return { type: 'fields', rows };
}

/**
 * An exempt return keeps its four rows; row 2 then explains why no rate applies, so items 3 and 4
 * hold their numbers.
 */
function percentageTax(lines: PercentageTaxLines): Block[] {
  return [
    { type: 'heading', text: 'Part II - Computation of Tax' },
    {
      type: 'amounts',
      rows: [
        { item: '1', label: 'Gross sales/receipts for the quarter', amount: amountText(lines.base) },
        lines.exempt
          ? {
              item: '2',
              label: 'Tax rate',
              detail: 'Not subject to percentage tax: the 8% income tax option is in lieu of it',
              amount: 'none',
            }
          : { item: '2', label: 'Tax rate (Section 116)', amount: percentText(lines.rate) },
        { item: '3', label: 'Percentage tax due (item 1 x item 2)', amount: amountText(lines.tax) },
        { item: '4', label: 'Total tax payable', amount: amountText(lines.payable), strong: true },
      ],
    },
  ];
}

/**
 * Explains how the tax due row was reached. "item 5" is the taxable income row of the quarterly
 * return; annualIncomeTax swaps it for its own row number, so a change of wording here must be
 * matched there.
 */
function bracketText(lines: IncomeTaxLines): string {
  if (lines.method === '8%') return '8% of item 5';
  const b = lines.bracket;
  if (!b || b.rate === '0') return 'No tax on taxable income up to \u20B1250,000';
  // A bracket with no fixed part starts at the percentage. With fixed 2250000 and over 40000000
  // centavos, the text opens with "₱22,500 + " and ends with "of the excess over ₱400,000"; the
  // replace removes the space amountText puts after the peso sign.
  const fixed = b.fixed > 0 ? `${amountText(b.fixed).replace(' ', '')} + ` : '';
  return `${fixed}${percentText(b.rate)} of the excess over ${amountText(b.over).replace(' ', '')}`;
}

/** The deduction line: the 8% option's 250,000, the OSD of `of`, or the itemized deductions. */
function deductionRow(lines: IncomeTaxLines, item: string, of: string, span: string): AmountRow {
  // Follows the method used for the computation, not the option on record, so the amount agrees
  // with the label chosen below.
  const amount = amountText(lines.method === '8%' ? lines.allowance : lines.deductionsToDate);
  if (lines.method === '8%') {
    return { item, label: 'Less: amount allowed as deduction under the 8% option', amount };
  }
  if (lines.method === 'graduated-osd') {
    return { item, label: `Less: optional standard deduction${span}`, detail: `40% of item ${of}`, amount };
  }
  return { item, label: `Less: itemized deductions${span}`, detail: 'Approved expense entries', amount };
}

/**
 * Works on year-to-date figures: item 3 less item 4 gives item 5, the tax in item 6 is on that
 * running total, and item 7 takes off what earlier quarters already bore.
 */
function quarterlyIncomeTax(lines: IncomeTaxLines): Block[] {
  const rate = lines.method === '8%' ? 'the 8% option' : 'graduated rates';
  return [
    { type: 'heading', text: 'Part II - Computation of Tax' },
    {
      type: 'amounts',
      rows: [
        { item: '1', label: 'Sales/receipts for this quarter', amount: amountText(lines.grossQuarter) },
        {
          item: '2',
          label: 'Add: sales/receipts of the previous quarters',
          amount: amountText(lines.grossPrevious),
        },
        { item: '3', label: 'Total sales/receipts to date', amount: amountText(lines.grossToDate) },
        deductionRow(lines, '4', '3', ' to date'),
        { item: '5', label: 'Taxable income to date', amount: amountText(lines.taxableToDate) },
        {
          item: '6',
          label: `Tax due to date, under ${rate}`,
          detail: bracketText(lines),
          amount: amountText(lines.taxDueToDate),
        },
        {
          item: '7',
          label: `Less: tax due on the previous 1701Q returns of ${lines.year}`,
          amount: amountText(lines.credits),
        },
        { item: '8', label: 'Tax payable for this quarter', amount: amountText(lines.payable), strong: true },
      ],
    },
  ];
}

function annualIncomeTax(lines: IncomeTaxLines): Block[] {
  const rate = lines.method === '8%' ? 'the 8% option' : 'graduated rates';
  // The same computation for the whole year. With no split between this quarter and earlier ones,
  // taxable income moves from item 5 to item 3.
  const rows: AmountRow[] = [
    { item: '1', label: `Total sales/receipts for ${lines.year}`, amount: amountText(lines.grossToDate) },
    deductionRow(lines, '2', '1', ''),
    { item: '3', label: 'Taxable income', amount: amountText(lines.taxableToDate) },
    {
      item: '4',
      label: `Tax due, under ${rate}`,
      detail: bracketText(lines).replace('item 5', 'item 3'),
      amount: amountText(lines.taxDueToDate),
    },
    {
      item: '5',
      label: `Less: tax due on the 1701Q returns of ${lines.year}`,
      amount: amountText(lines.credits),
    },
    { item: '6', label: 'Tax payable', amount: amountText(lines.payable), strong: true },
  ];
  // Item 7 appears only when credits exceed the tax due; otherwise the table ends at item 6.
  if (lines.overpayment > 0) {
    rows.push({
      item: '7',
      label: 'Overpayment (item 5 above item 4)',
      amount: amountText(lines.overpayment),
    });
  }
  return [
    { type: 'heading', text: 'Part II - Computation of Tax' },
    { type: 'amounts', rows },
  ];
}

/** What the return says, line by line, from the engine's figures and the taxpayer's record. */
export function returnDocument(input: ReturnDocumentInput): ReturnDocument {
  // Refused before any figures are computed, so callers must be ready for the RangeError.
  if (input.kind === '1701Q' && input.case.quarter === 4) {
    throw new RangeError('There is no 1701Q for the fourth quarter: the annual return 1701A covers it.');
  }
  const lines = returnLines(input.kind, input.case);
  // For income tax the form comes from the computed lines: an annual return keeps the kind 1701A
  // while its form may be 1701. Title, label and name follow the form; the layout follows the
  // kind.
  const form = lines.kind === '2551Q' ? '2551Q' : lines.form;
  const top: Block[] = [periodFields(lines), filingBox(input)];
  if (form === '1701') {
    top.push({
      type: 'box',
      tone: 'info',
      title: 'Form 1701 applies',
      lines: [
        'A taxpayer on itemized deductions files the annual return on BIR Form No. 1701, not on Form 1701A. This return shows the figures for Form 1701.',
      ],
    });
  }
  if (lines.notice) top.push({ type: 'box', tone: 'notice', title: 'Notice', lines: [lines.notice] });
  const computation =
    lines.kind === '2551Q'
      ? percentageTax(lines)
      : lines.kind === '1701Q'
        ? quarterlyIncomeTax(lines)
        : annualIncomeTax(lines);
  const period = lines.kind === '1701A' ? String(lines.year) : `Q${lines.quarter} ${lines.year}`;
  // Each inner array is one page: period, filing state, notices and background first, then the
  // computation. A second-quarter income tax return for 2024 is named "BIR Form 1701Q, Q2 2024".
  return {
    formLabel: `BIR Form No. ${form}`,
    title: TITLES[form],
    pages: [[...top, ...background(input, lines)], computation],
    footer: 'Amounts in Philippine pesos, rounded to the whole peso. Figures from approved entries.',
    name: `BIR Form ${form}, ${period}`,
  };
}
