import Decimal from 'decimal.js';

/** Exact decimal arithmetic for money: a product is rounded to the centavo half up (away from zero). */
const Money = Decimal.clone({ precision: 50, rounding: Decimal.ROUND_HALF_UP });

/** `centavos` times a rate given as decimal text ("0.08"), rounded half up to the centavo. */
export function applyRate(centavos: number, rate: string): number {
  return new Money(centavos).mul(rate).toDecimalPlaces(0).toNumber();
}

/**
 * Pesos with centavos as the dashboard shows them: 15270 centavos give 152.7. Whole centavos need
 * no decimal object: dividing two exact doubles rounds once, to the same double as the decimal
 * text "152.70" reads as (a list calls this once per row).
 */
export function pesosFromCentavos(centavos: number): number {
  if (Number.isSafeInteger(centavos)) return centavos / 100;
  return new Money(centavos).div(100).toNumber();
}

/**
 * Centavos from a peso amount, rounded half up to the centavo. Numbers are read through their
 * shortest decimal form, so 0.1 + 0.2 gives 30 centavos, not 30.000000000000004.
 */
export function centavosFromPesos(pesos: number | string): number {
  const amount = new Money(pesos);
  if (!amount.isFinite()) throw new RangeError(`not an amount: ${String(pesos)}`);
  const centavos = amount.mul(100).toDecimalPlaces(0).toNumber();
  if (!Number.isSafeInteger(centavos)) throw new RangeError(`amount out of range: ${String(pesos)}`);
  return centavos;
}

/** Whole pesos as the return documents show them: 49 centavos or less drop, 50 or more round up. */
export function wholePesos(centavos: number): number {
  return new Money(centavos).div(100).toDecimalPlaces(0).toNumber();
}

/** A decimal rate as a percentage text: "0.08" gives "8%", "0.015" gives "1.5%". */
export function percentText(rate: string): string {
  return `${new Money(rate).mul(100).toString()}%`;
}

/** `centavos` x `part` / `whole`, rounded half up to the centavo: a share of an amount by days. */
export function shareOf(centavos: number, part: number, whole: number): number {
  return new Money(centavos).mul(part).div(whole).toDecimalPlaces(0).toNumber();
}
