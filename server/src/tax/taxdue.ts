import { type IncomeTaxLines, type PercentageTaxLines, returnLines } from './lines';
import { pesosFromCentavos } from './money';
import type { ReturnDue, TaxCase, TaxDue } from './types';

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
