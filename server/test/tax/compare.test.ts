import { describe, expect, it } from 'vitest';
import {
  breakEven,
  elapsedDays,
  electionDeadline,
  projectYear,
  scenario,
  spreadOverYear,
} from '../../src/tax';
import { optionCost } from '../../src/tax/compare';

const P = (pesos: number) => Math.round(pesos * 100);
const none = [0, 0, 0, 0] as const;

describe('the cost of each option for a year', () => {
  it('gives the published examples 1 with 2, and 8', () => {
    const y2018 = scenario('8%', 2018, [P(1_100_000), 0, 0, 0], [P(800_000), 0, 0, 0]);
    expect(y2018.options.map((o) => [o.option, o.incometax, o.percentagetax, o.total])).toEqual([
      ['8%', P(68_000), 0, P(68_000)],
      ['graduated-osd', P(95_000), P(33_000), P(128_000)],
      ['graduated-itemized', P(10_000), P(33_000), P(43_000)],
    ]);
    expect([y2018.cheapest, y2018.saving]).toEqual(['graduated-itemized', P(25_000)]);

    // income in the first half of 2023 bears the 1% percentage tax
    const y2023 = scenario('8%', 2023, [P(540_000), 0, 0, 0], none);
    expect(y2023.options.map((o) => o.incometax)).toEqual([P(23_200), P(11_100), P(50_500)]);
    expect(y2023.options.map((o) => o.total)).toEqual([P(23_200), P(16_500), P(55_900)]);
    expect([y2023.cheapest, y2023.saving]).toEqual(['graduated-osd', P(6_700)]);
  });

  it('keeps 8% open at exactly 3,000,000 and closes it a centavo above', () => {
    expect(optionCost('8%', 2024, [P(3_000_000), 0, 0, 0], none).open).toBe(true);
    const past = scenario('8%', 2024, [P(3_000_000) + 1, 0, 0, 0], none);
    expect(past.options[0].open).toBe(false);
    expect(past.cheapest).not.toBe('8%');
  });
});

describe('the break-even gross of 8% against the OSD', () => {
  it('2023, no expenses: the two crossings of a hand calculation, and the engine agrees', () => {
    // Earned evenly, 181 of 365 days bear 1% and 184 bear 3%: p = 7.33 / 365.
    // Below 416,666.67 the OSD leaves nothing taxable: 0.08 (G - 250,000) = p G.
    const low = (20_000 * 36_500) / 2_187; // 333,790.58
    // Taxable 0.6 G in the 15% bracket: 0.15 (0.6 G - 250,000) + p G = 0.08 (G - 250,000).
    const high = (17_500 * 36_500) / 1_098; // 581,739.53
    const found = breakEven(2023);
    expect(found).toHaveLength(2);
    // each quarter's percentage tax is rounded to the centavo: a few centavos of tax, under a peso of gross
    expect(Math.abs(found[0] / 100 - low)).toBeLessThan(1);
    expect(Math.abs(found[1] / 100 - high)).toBeLessThan(1);
    const cost = (gross: number, option: '8%' | 'graduated-osd') =>
      optionCost(option, 2023, spreadOverYear(2023, gross), none).total;
    const diff = (gross: number) => cost(gross, '8%') - cost(gross, 'graduated-osd');
    // 8% is cheaper a centavo below the first and the OSD no dearer from it; the reverse at the second
    expect([diff(found[0] - 1) < 0, diff(found[0]) >= 0]).toEqual([true, true]);
    expect([diff(found[1] - 1) > 0, diff(found[1]) <= 0]).toEqual([true, true]);
    // between the two the OSD is cheaper, outside them 8%
    expect(cost(P(540_000), '8%')).toBeGreaterThan(cost(P(540_000), 'graduated-osd'));
    expect(cost(P(300_000), '8%')).toBeLessThan(cost(P(300_000), 'graduated-osd'));
    expect(cost(P(900_000), '8%')).toBeLessThan(cost(P(900_000), 'graduated-osd'));
  });
});

describe('the projection and the deadline', () => {
  it.each([
    ['2023-01-01', 1],
    ['2023-03-15', 74],
    ['2024-12-31', 365],
    ['2022-06-30', 0],
  ])('%s: %i days of 2023 elapsed', (today, days) => {
    expect(elapsedDays(2023, today)).toBe(days);
  });

  it('scales year-to-date figures to the whole year, half up, and leaves a year not begun as booked', () => {
    // 74 days: 1,000 x 365 / 74 = 4,932.432...
    expect(projectYear(2023, '2023-03-15', P(1_000))).toBe(P(4_932.43));
    expect(projectYear(2024, '2024-12-31', P(1_000))).toBe(P(1_000));
    expect(projectYear(2023, '2022-12-31', P(1_000))).toBe(P(1_000));
    expect(spreadOverYear(2023, P(365)).reduce((a, b) => a + b)).toBe(P(365));
    expect(spreadOverYear(2023, P(365))).toEqual([P(90), P(91), P(92), P(92)]);
  });

  it('is the first quarter 2551Q due date, off weekends', () => {
    expect(electionDeadline(2023)).toBe('2023-04-25');
    // Apr 25, 2026 is a Saturday
    expect(electionDeadline(2026)).toBe('2026-04-27');
  });
});
