import { type IncomeTaxLines, type PercentageTaxLines, returnLines } from './lines';
import { pesosFromCentavos } from './money';
import { incomeTaxYear } from './rates';
import type { ReturnDue, TaxBasis, TaxCase, TaxDue } from './types';

function due(lines: PercentageTaxLines | IncomeTaxLines): ReturnDue {
  return {
    taxdue: pesosFromCentavos(lines.payable),
    perioddate: lines.period.perioddate,
    datedue: lines.period.datedue,
    ...(lines.notice ? { notice: lines.notice } : {}),
  };
}

/** The dashboard's three cards for the case's year and quarter; amounts keep their centavos. */
export function computeTaxDue(c: TaxCase): TaxDue {
  return {
    Q2551: due(returnLines('2551Q', c)),
    Q1701: due(returnLines('1701Q', c)),
    A1701: due(returnLines('1701A', c)),
  };
}

/**
 * What the dashboard needs to say why a figure is zero: the option, gross income to the end of the
 * quarter and for the whole year, the year's expenses, and the 8% option's yearly allowance (pesos).
 */
export function taxBasis(c: TaxCase): TaxBasis {
  const sum = (amounts: readonly number[]) => amounts.reduce((a, b) => a + b, 0);
  return {
    option: c.option,
    gross: pesosFromCentavos(sum(c.income.slice(0, c.quarter))),
    yeargross: pesosFromCentavos(sum(c.income)),
    expenses: pesosFromCentavos(sum(c.expenses)),
    allowance: pesosFromCentavos(incomeTaxYear(c.year).eightPercent.allowance),
  };
}
