import type { FormKind } from '../../../custom_objects/codes';
import type { YearReturn } from '../../../custom_objects/REMINDERS';
import { valueText } from '../../../shell/kit';
import type { Carried } from '../dashboard/dashboard.cards';

/** What a return's row says of where it stands; the payment on a line of its own. */
export function stateText(r: YearReturn): { state: string; payment: string } {
  const f = r.filing ?? {};
  const filed = `Filed ${valueText(f.filingdate)} · ${valueText(f.filingref)}`;
  switch (r.state) {
    case 'paid':
      return {
        state: filed,
        payment: `Paid ${valueText(f.paymentdate)} · ${valueText(f.paymentmethod_display)} · ${valueText(f.paymentref)}`,
      };
    case 'filed':
      return { state: filed, payment: '' };
    default:
      if (Number(r.mustfile ?? 1) === 0) return { state: 'Not required under your option', payment: '' };
      return { state: r.state === 'overdue' ? 'Overdue' : 'Due', payment: '' };
  }
}

/** What the dashboard's button would carry for this return, so the filing screens start alike. */
export function carriedOf(r: YearReturn): Carried {
  const f = r.filing ?? {};
  const filed = r.state === 'filed' || r.state === 'paid';
  const paid = r.state === 'paid';
  return {
    form: valueText(r.form) as FormKind,
    amount: Number(r.taxdue) || 0,
    year: valueText(r.year),
    quarter: valueText(r.quarter ?? 4),
    filingid: filed ? valueText(f.id) : '',
    filingref: filed ? valueText(f.filingref) : '',
    filingdate: filed ? valueText(f.filingdate) : '',
    paymentref: paid ? valueText(f.paymentref) : '',
    paymentdate: paid ? valueText(f.paymentdate) : '',
    paymentmethod: paid ? valueText(f.paymentmethod) : '',
  };
}

/** The tax service operation that draws an unfiled return's document. */
export const FORM_OPERATION = {
  '2551Q': 'file_2551q',
  '1701Q': 'file_1701q',
  '1701A': 'file_1701a',
} as const;
