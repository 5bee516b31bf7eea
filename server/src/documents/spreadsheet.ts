/*
 * Builds a one-sheet workbook for a quarter: title, owner, a header in row 4, one row per entry,
 * then four totals below a blank row. Amounts stay integer centavos while they are summed and
 * become pesos only when written to a cell.
 */
import { Workbook } from '@cj-tech-master/excelts';
import { pesosFromCentavos } from '../tax/money';
import { periodText } from '../tax/periods';
import type { SpreadsheetEntry, SpreadsheetInput } from './types';

const HEADERS = ['Receipt date', 'Receipt no.', 'Amount (\u20B1)', 'Type', 'Status', 'Classification'];
const AMOUNT_FORMAT = '#,##0.00';
const FIRST_ENTRY_ROW = 5;

/** A receipt date "YYYY-MM-DD..." as a date cell, so the sheet sorts and filters by date. */
function dateCell(receiptdate: string): Date | string {
  // Not anchored at the end, so a time after the date is ignored. Text that does not start with a
  // date is kept as it is.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(receiptdate);
  if (!m) return receiptdate;
  // Built in UTC so that the server's time zone has no influence on the value; months count from
  // 0.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(d.getTime()) ? receiptdate : d;
}

/**
 * Without a status, adds up all entries, declined ones included.
 */
function sum(entries: SpreadsheetEntry[], status?: SpreadsheetEntry['status']): number {
  let total = 0;
  for (const e of entries) if (!status || e.status === status) total += e.amount;
  return total;
}

/** The quarter's income or expense entries as an xlsx workbook, totals at the foot. */
export async function quarterSpreadsheet(input: SpreadsheetInput): Promise<Buffer> {
  const label = input.kind === 'income' ? 'Income' : 'Expenses';
  const period = periodText('2551Q', input.year, input.quarter);
  const book = new Workbook();
  book.creator = 'Norvale';
  const sheet = book.addWorksheet(`${label} Q${input.quarter} ${input.year}`);
  sheet.columns = [
    { width: 15 },
    { width: 18 },
    { width: 16, style: { numFmt: AMOUNT_FORMAT } },
    { width: 10 },
    { width: 11 },
    { width: 44 },
  ];

  sheet.getCell('A1').value = `${label}, ${period} (Q${input.quarter} ${input.year})`;
  sheet.getCell('A1').font = { bold: true, size: 14 };
  sheet.mergeCells('A1:F1');
  sheet.getCell('A2').value = input.owner;
  sheet.mergeCells('A2:F2');
  const header = sheet.getRow(4);
  // The same column order as the entry rows below; the totals also rely on it, with amounts in C
  // and statuses in E.
  header.values = HEADERS;
  header.font = { bold: true };

  input.entries.forEach((e, i) => {
    const row = sheet.getRow(FIRST_ENTRY_ROW + i);
    row.values = [
      dateCell(e.receiptdate),
      e.receiptno,
      pesosFromCentavos(e.amount),
      e.type,
      e.status,
      e.classification,
    ];
    row.getCell(1).numFmt = 'yyyy-mm-dd';
  });

  // Totals as formulas over the rows above, with their exact values stored for readers that do not
  // recalculate; without entries there is no range to sum.
  if (input.entries.length === 0) sheet.getCell(`A${FIRST_ENTRY_ROW}`).value = 'No entries for this quarter';
  // Three entries end at row 7, so the totals fill rows 9 to 12. With none, the message row counts
  // as the last one and the totals start at row 7.
  const last = FIRST_ENTRY_ROW + Math.max(input.entries.length, 1) - 1;
  const range = `C${FIRST_ENTRY_ROW}:C${last}`;
  const statuses = `E${FIRST_ENTRY_ROW}:E${last}`;
  const foot: [string, string | undefined, number][] = [
    ['Total', undefined, sum(input.entries)],
    ['Approved', 'approved', sum(input.entries, 'approved')],
    ['Pending', 'pending', sum(input.entries, 'pending')],
    ['Declined', 'declined', sum(input.entries, 'declined')],
  ];
  foot.forEach(([name, status, centavos], i) => {
    const row = sheet.getRow(last + 2 + i);
    const result = pesosFromCentavos(centavos);
    row.getCell(1).value = name;
    // The status inside SUMIF is compared with the text in column E, so it must be spelled as the
    // entries' `status`. Without entries the plain 0 is written instead.
    row.getCell(3).value =
      input.entries.length === 0
        ? result
        : { formula: status ? `SUMIF(${statuses},"${status}",${range})` : `SUM(${range})`, result };
    row.font = { bold: true };
  });

  return Buffer.from(await book.xlsx.writeBuffer());
}
