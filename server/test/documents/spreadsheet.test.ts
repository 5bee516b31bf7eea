/*
 * Writes a quarter's entries to a spreadsheet and loads the bytes again, so the checks apply to
 * the saved file. The title and owner take rows 1 and 2, the header row 4, and the entries start
 * at row 5. The totals follow after one empty row, so their row numbers depend on how many entries
 * there are.
 */
import { type Cell, ValueType, Workbook, type Worksheet } from '@cj-tech-master/excelts';
import { describe, expect, it } from 'vitest';
import { quarterSpreadsheet, type SpreadsheetEntry } from '../../src/documents';

async function readBack(buffer: Buffer): Promise<Worksheet> {
  const book = new Workbook();
  await book.xlsx.load(buffer);
  return book.worksheets[0];
}

/**
 * A formula cell reads back as an object with its formula and stored result, and the result is
 * what counts here. Dates are objects too but have no result member, so they pass through
 * unchanged.
 */
const value = (cell: Cell) => {
  const v = cell.value;
  return v && typeof v === 'object' && 'result' in v ? v.result : v;
};

/**
 * Amounts are in centavos: 1_500_000 is 15,000 pesos. The entries cover all three statuses that
 * have a total at the foot, and one date carries a time.
 */
const entries: SpreadsheetEntry[] = [
  {
    receiptdate: '2024-04-02',
    receiptno: 'OR-001',
    amount: 1_500_000,
    type: 'manual',
    status: 'approved',
    classification: 'Professional fees',
  },
  {
    receiptdate: '2024-05-10 09:30:00',
    receiptno: '=HYPERLINK("x")',
    amount: 10,
    type: 'upload',
    status: 'pending',
    classification: '',
  },
  {
    receiptdate: '2024-06-30',
    receiptno: '',
    amount: 20,
    type: 'manual',
    status: 'approved',
    classification: 'Rental',
  },
  {
    receiptdate: '2024-06-30',
    receiptno: 'OR-4',
    amount: 99_999,
    type: 'upload',
    status: 'declined',
    classification: 'Rental',
  },
];

describe('quarter spreadsheet', () => {
  it('lists one row per entry under a titled header, with exact totals at the foot', async () => {
    const sheet = await readBack(
      await quarterSpreadsheet({ kind: 'income', year: 2024, quarter: 2, owner: 'Juan Dela Cruz', entries }),
    );
    expect(sheet.name).toBe('Income Q2 2024');
    expect(sheet.getCell('A1').value).toBe('Income, Apr 1 - Jun 30, 2024 (Q2 2024)');
    expect(sheet.getCell('A2').value).toBe('Juan Dela Cruz');
    // Row values are indexed from 1 like the columns, which leaves the first slot undefined.
    expect(sheet.getRow(4).values).toEqual([
      undefined,
      'Receipt date',
      'Receipt no.',
      'Amount (\u20B1)',
      'Type',
      'Status',
      'Classification',
    ]);
    // Dates come back as midnight UTC, so the 09:30 of the second entry is dropped.
    const rows = [5, 6, 7, 8].map((r) => [1, 2, 3, 4, 5, 6].map((c) => value(sheet.getRow(r).getCell(c))));
    expect(rows).toEqual([
      [new Date(Date.UTC(2024, 3, 2)), 'OR-001', 15_000, 'manual', 'approved', 'Professional fees'],
      [new Date(Date.UTC(2024, 4, 10)), '=HYPERLINK("x")', 0.1, 'upload', 'pending', ''],
      [new Date(Date.UTC(2024, 5, 30)), '', 0.2, 'manual', 'approved', 'Rental'],
      [new Date(Date.UTC(2024, 5, 30)), 'OR-4', 999.99, 'upload', 'declined', 'Rental'],
    ]);
    // A typed receipt number stays text, never a formula.
    expect(sheet.getCell('B6').type).toBe(ValueType.String);
    // Four entries fill rows 5 to 8, so the foot starts at row 10. Total counts every status,
    // declined included: 15,000 + 0.10 + 0.20 + 999.99 is 16,000.29.
    const foot = [10, 11, 12, 13].map((r) => [value(sheet.getCell(`A${r}`)), value(sheet.getCell(`C${r}`))]);
    // 0.1 + 0.2 summed in centavos: 0.3, not 0.30000000000000004.
    expect(foot).toEqual([
      ['Total', 16_000.29],
      ['Approved', 15_000.2],
      ['Pending', 0.1],
      ['Declined', 999.99],
    ]);
    // The figures above are stored results; this checks that the cell also holds a formula
    // spanning exactly the entry rows.
    expect(sheet.getCell('C11').formula).toBe('SUMIF(E5:E8,"approved",C5:C8)');
  });

  it('still has its title and zero totals without entries', async () => {
    const sheet = await readBack(
      await quarterSpreadsheet({
        kind: 'expense',
        year: 2023,
        quarter: 4,
        owner: 'Juan Dela Cruz',
        entries: [],
      }),
    );
    expect(sheet.getCell('A1').value).toBe('Expenses, Oct 1 - Dec 31, 2023 (Q4 2023)');
    expect(sheet.getCell('A5').value).toBe('No entries for this quarter');
    // The message takes row 5 in place of entries, which puts the total at row 7.
    expect([value(sheet.getCell('A7')), value(sheet.getCell('C7'))]).toEqual(['Total', 0]);
  });
});
