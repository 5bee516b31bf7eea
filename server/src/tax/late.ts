import Decimal from 'decimal.js';

const Money = Decimal.clone({ precision: 50, rounding: Decimal.ROUND_HALF_UP });

/** The surcharge on a late return, a share of the tax due. */
export const LATE_SURCHARGE_RATE = '0.25';
/** Interest on the tax due, a year's rate counted by the day. */
export const LATE_INTEREST_RATE = '0.12';
const DAYS_IN_YEAR = 365;

export interface LateEstimate {
  /** Whole days from the due date to `today`; 0 when not late. */
  days: number;
  /** Centavos. */
  surcharge: number;
  /** Centavos. */
  interest: number;
}

function dayNumber(iso: string): number {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/**
 * What a return filed on `today` ("YYYY-MM-DD") costs beyond its tax when it was due on `due`:
 * the surcharge and the interest by days late. An estimate: the compromise penalty is left out, as
 * it is settled case by case.
 */
export function lateEstimate(taxdueCentavos: number, due: string, today: string): LateEstimate {
  const days = Math.max(0, dayNumber(today) - dayNumber(due));
  if (days === 0 || taxdueCentavos <= 0) return { days, surcharge: 0, interest: 0 };
  const tax = new Money(taxdueCentavos);
  return {
    days,
    surcharge: tax.mul(LATE_SURCHARGE_RATE).toDecimalPlaces(0).toNumber(),
    interest: tax.mul(LATE_INTEREST_RATE).mul(days).div(DAYS_IN_YEAR).toDecimalPlaces(0).toNumber(),
  };
}
