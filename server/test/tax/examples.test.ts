/*
 * Runs the table of worked examples through the tax engine twice: `computeTaxDue` gives the card
 * amounts in pesos, and `returnLines` the lines of the return in centavos. The table books each
 * example in a single quarter, so the separate tests spread examples 1, 2 and 8 over the year.
 */
import { describe, expect, it } from 'vitest';
import { computeTaxDue, returnLines } from '../../src/tax';
import { EXAMPLES } from './examples';
import { c, caseOf, P } from './helpers';

describe('worked examples', () => {
  it.each(EXAMPLES)('$name', (ex) => {
    const due = computeTaxDue(c(ex.case));
    for (const [card, pesos] of Object.entries(ex.due)) {
      expect(due[card as keyof typeof due].taxdue, card).toBe(pesos);
    }
    // An example that lists A1701 has `taxable` and `tax` checked on the annual return; otherwise
    // they are checked on the 1701Q of the case's quarter.
    const kind = 'A1701' in ex.due ? '1701A' : '1701Q';
    const lines = returnLines(kind, c(ex.case));
    if (ex.taxable !== undefined) expect(lines.taxableToDate).toBe(P(ex.taxable));
    if (ex.tax !== undefined) expect(lines.taxDueToDate).toBe(P(ex.tax));
  });

  it('example 1 spread over the year: the quarterly returns and the annual return add up to 68,000', () => {
    const spread = (q: 1 | 2 | 3 | 4) => caseOf('8%', 2018, q, [275_000, 275_000, 275_000, 275_000]);
    const quarterly = [1, 2, 3].map((q) => computeTaxDue(spread(q as 1 | 2 | 3)).Q1701.taxdue);
    const annual = computeTaxDue(spread(4)).A1701.taxdue;
    // 8% of (275,000 - 250,000), then of each further 275,000 once the 250,000 is used up.
    expect(quarterly).toEqual([2_000, 22_000, 22_000]);
    expect(annual).toBe(22_000);
    // The annual return takes in all four quarters whatever quarter the case names: 8% of
    // (1,100,000 - 250,000) is 68,000.
    expect(returnLines('1701A', spread(1)).taxDueToDate).toBe(P(68_000));
  });

  it('example 2: the percentage tax of the year is 3% of each quarter, 33,000 in all', () => {
    const total = [1, 2, 3, 4].reduce((sum, q) => {
      const due = computeTaxDue(
        caseOf('graduated-itemized', 2018, q as 1, [275_000, 275_000, 275_000, 275_000]),
      );
      // Each quarter adds 3% of 275,000, which is 8,250.
      return sum + due.Q2551.taxdue;
    }, 0);
    expect(total).toBe(33_000);
  });

  it('example 8 under both options', () => {
    const eight = returnLines('1701A', caseOf('8%', 2023, 1, [135_000, 135_000, 135_000, 135_000]));
    const osd = returnLines('1701A', caseOf('graduated-osd', 2023, 1, [135_000, 135_000, 135_000, 135_000]));
    expect([eight.taxDueToDate, osd.taxableToDate, osd.taxDueToDate]).toEqual([
      P(23_200),
      P(324_000),
      P(11_100),
    ]);
  });
});
