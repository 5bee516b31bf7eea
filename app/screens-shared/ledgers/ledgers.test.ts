/*
 * Checks the two ledger tables against the app's screen table and the list of tax operations, and
 * against each other. The first group runs the same tests on both ledgers; the second pins down
 * the values in which they differ.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest moves these calls above the imports, so the modules loaded below get the mocked dialogs
// and loading.
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');

import { TAX_OPERATIONS } from '../../custom_objects/NORVALE';
import { screenByPageId } from '../../shell/screens';
import { EXPENSES, INCOME } from './ledgers';

const operationNames = new Set(TAX_OPERATIONS.map((row) => row.name));

describe.each([
  ['expense', EXPENSES, 'pages/expenses/'],
  ['income', INCOME, 'pages/income/'],
])('the %s ledger', (name, ledger, folder) => {
  it('name screens of the table in their own folder, and the list adds on its own entry screen', () => {
    expect(ledger.name).toBe(name);
    // An unknown page id gives undefined here, which fails the test as a wrong folder does.
    for (const pageId of [ledger.list.pageId, ledger.entry.pageId])
      expect(screenByPageId(pageId)?.path.startsWith(folder)).toBe(true);
    expect(ledger.list.addPage).toBe(ledger.entry.pageId);
  });

  it('call operations of their own ledger that the tax service has', () => {
    const names = [...Object.values(ledger.list.operations), ledger.entry.operation];
    for (const operation of names) {
      expect(operationNames.has(operation)).toBe(true);
      // The prefix catches an operation copied from the other ledger, such as an `income_` name in
      // the expense table.
      expect(operation.startsWith(`${name}_`)).toBe(true);
    }
  });

  it('send exactly the fields their forms show', () => {
    const edit = ledger.list.editFields.map((f) => f.field).sort();
    const manual = ledger.entry.manualFields.map((f) => f.field).sort();
    // Both sides are sorted because requests and forms order their fields differently: the expense
    // form starts with `oad`, its requests end with it. The spread copies the table's array, which
    // `sort` would otherwise reorder in place.
    expect([...ledger.list.updateRequest].sort()).toEqual(edit);
    expect([...ledger.entry.manualRequest].sort()).toEqual(manual);
    expect(edit).toEqual(manual);
  });
});

describe('the difference between the ledgers', () => {
  it('is the deduction type, the texts, and how a missing classification shows', () => {
    const fields = (ledger: typeof INCOME) => ledger.entry.manualFields.map((f) => f.field);
    // Unsorted on purpose: this is the order in which the form shows its fields.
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
