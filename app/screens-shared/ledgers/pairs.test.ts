/*
 * Checks the two ledgers' tables, not their screens. The first suite runs once for each kind and
 * holds the table to the rules both share, against the screen list and the tax operations; the
 * second pins the exact values in which they differ, so a deliberate change of wording must be
 * made here too.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts these calls above the imports, so modules loaded below get the mocks.
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');

import { TAX_OPERATIONS } from '../../custom_objects/NORVALE';
import { screenByPageId } from '../../shell/screens';
import { EXPENSES, INCOME } from './pairs';

const operationNames = new Set(TAX_OPERATIONS.map((row) => row.name));

describe.each([
  ['expense', EXPENSES, 'pages/expenses/'],
  ['income', INCOME, 'pages/income/'],
])('the %s twins', (kind, pair, folder) => {
  // An unknown page id gives `undefined` here, which fails the expectation instead of throwing.
  it('name screens of the table in their own folder, and the list adds on its own entry screen', () => {
    expect(pair.kind).toBe(kind);
    for (const pageId of [pair.list.pageId, pair.entry.pageId])
      expect(screenByPageId(pageId)?.path.startsWith(folder)).toBe(true);
    expect(pair.list.addPage).toBe(pair.entry.pageId);
  });

  it('call operations of their own kind that the tax service has', () => {
    const names = [...Object.values(pair.list.operations), pair.entry.operation];
    for (const name of names) {
      expect(operationNames.has(name)).toBe(true);
      // Catches a row copied from the other twin, such as an `income_` operation under expenses.
      expect(name.startsWith(`${kind}_`)).toBe(true);
    }
  });

  it('send exactly the fields their forms show', () => {
    // Sorted because only the set of fields matters here; `map` and the spreads below make copies,
    // so sorting leaves the table's own order alone.
    const edit = pair.list.editFields.map((f) => f.field).sort();
    const manual = pair.entry.manualFields.map((f) => f.field).sort();
    expect([...pair.list.updateRequest].sort()).toEqual(edit);
    expect([...pair.entry.manualRequest].sort()).toEqual(manual);
    expect(edit).toEqual(manual);
  });
});

describe('the difference between the twins', () => {
  it('is the deduction type, the texts, and how a missing classification shows', () => {
    // Left unsorted on purpose of the check: expenses ask the date before the receipt number,
    // income after it.
    const fields = (pair: typeof INCOME) => pair.entry.manualFields.map((f) => f.field);
    expect(fields(EXPENSES)).toEqual(['oad', 'amount', 'receiptdate', 'receiptno']);
    expect(fields(INCOME)).toEqual(['amount', 'receiptno', 'receiptdate']);
    expect([EXPENSES.list.title, INCOME.list.title]).toEqual(['My Expenses', 'My Income']);
    expect([EXPENSES.entry.title, INCOME.entry.title]).toEqual(['Add Expense', 'Add Income']);
    expect([EXPENSES.list.toasts, INCOME.list.toasts]).toEqual([
      { updated: 'Expense Updated!', deleted: 'Expense Deleted!' },
      { updated: 'Income Updated!', deleted: 'Income Deleted!' },
    ]);
    expect([EXPENSES.list.classification, INCOME.list.classification]).toEqual([
      { member: 'oad_display', missing: 'dash' },
      { member: 'taxcode_display', missing: 'hide' },
    ]);
  });
});
