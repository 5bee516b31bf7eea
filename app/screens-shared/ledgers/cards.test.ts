/*
 * Checks `planCard`, which decides from an entry alone what its card shows, so no page is needed.
 * Expenses and income differ here only in the classification settings passed in: which member is
 * read and what stands in for a missing one.
 */
import { describe, expect, it } from 'vitest';
import { planCard } from './cards';
import { EXPENSES, INCOME } from './ledgers';

/**
 * The two dates differ, so a result tells which of them was chosen.
 */
const dates = { receiptdate_formatted: 'Feb 14, 2024', dateadded_formatted: 'Mar 1, 2024 9:05 AM' };
const photo = 'https://norvale.test/files/u/a.jpg?o=1&s=x';

describe('an entry card by status and type', () => {
  // the buttons that remain, the date line, and the image
  it.each([
    ['pending', 'manual', { edit: true, delete: false }, dates.dateadded_formatted, null],
    ['pending', 'upload', { edit: false, delete: false }, dates.dateadded_formatted, photo],
    ['declined', 'manual', { edit: false, delete: true }, dates.dateadded_formatted, null],
    ['declined', 'upload', { edit: false, delete: true }, dates.dateadded_formatted, photo],
    ['approved', 'manual', { edit: true, delete: true }, dates.receiptdate_formatted, null],
    ['approved', 'upload', { edit: false, delete: true }, dates.receiptdate_formatted, photo],
    // a status the app does not know: when it was added, and nothing to tap
    ['archived', 'manual', { edit: false, delete: false }, dates.dateadded_formatted, null],
    ['', 'upload', { edit: false, delete: false }, dates.dateadded_formatted, photo],
  ] as const)('%s %s', (status, type, buttons, date, image) => {
    // The classification is only a required argument here; none of these checks looks at it.
    const plan = planCard({ status, type, photo, ...dates }, EXPENSES.list.classification);
    expect({ edit: plan.edit, delete: plan.delete }).toEqual(buttons);
    expect(plan.date).toBe(date);
    expect(plan.photo).toBe(image);
    expect(plan.status).toBe(status);
  });

  it('marks the look of pending and declined entries only', () => {
    const look = (status: string) => planCard({ status }, EXPENSES.list.classification).look;
    expect(['pending', 'declined', 'approved', 'other'].map(look)).toEqual([
      'pending',
      'declined',
      null,
      null,
    ]);
  });

  it('shows the amount formatted from a number or numeric text, anything else as 0.00', () => {
    const amount = (value: unknown) =>
      planCard({ amount: value as never }, INCOME.list.classification).amount;
    // "12abc" becomes NaN and null becomes 0 through `Number`; both end as 0.00.
    expect([1500, '1250.5', '12abc', null].map(amount)).toEqual(['1,500.00', '1,250.50', '0.00', '0.00']);
  });

  it('shows the receipt number as it comes, nothing as the empty line', () => {
    expect(planCard({ receiptno: 'OR-7' }, INCOME.list.classification).receiptno).toBe('OR-7');
    expect(planCard({ receiptno: null }, INCOME.list.classification).receiptno).toBe('');
  });

  // The type alone would allow an image, but an empty address counts as not set and gives null.
  it('an upload without a photo link shows no image', () => {
    expect(planCard({ type: 'upload', photo: '' }, EXPENSES.list.classification).photo).toBeNull();
  });
});

describe('the classification line', () => {
  // An empty string counts as missing, just like an absent member.
  it('of an expense: the deduction type, "-" when missing', () => {
    const line = (entry: object) => planCard(entry, EXPENSES.list.classification).classification;
    expect(line({ oad_display: 'Rental' })).toBe('Rental');
    expect(line({})).toBe('-');
    expect(line({ oad_display: '' })).toBe('-');
  });

  // Null hides the whole line, whereas the expense's "-" keeps it in place.
  it('of income: the tax code, the line hidden when missing', () => {
    const line = (entry: object) => planCard(entry, INCOME.list.classification).classification;
    expect(line({ taxcode_display: 'II015' })).toBe('II015');
    expect(line({})).toBeNull();
    // Income reads `taxcode_display` only, so an expense's member on the entry changes nothing.
    expect(line({ oad_display: 'Rental' })).toBeNull();
  });
});
