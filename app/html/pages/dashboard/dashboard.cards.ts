import { FORM_KINDS, type FormKind } from '../../../custom_objects/codes';
import { Global } from '../../../custom_objects/Global';
import type { ReturnDue, TaxDueRecord } from '../../../custom_objects/replies';
import { amountText, valueText as text } from '../../../shell/kit';

/** What a return card's button carries into the filing draft: the values of one tax-due reply. */
export interface Carried {
  form: FormKind;
  /** The computed tax due; a filed amount is only shown, never carried. */
  amount: number;
  /** The period the values came from, which may differ from the selectors after a failed refresh. */
  year: string;
  quarter: string;
  filingid: string;
  filingref: string;
  filingdate: string;
  paymentref: string;
  paymentdate: string;
  paymentmethod: string;
}

export type CarriedByForm = Partial<Record<FormKind, Carried>>;

/** The member of the tax-due record that describes each card's return. */
const SOURCE: Record<FormKind, keyof TaxDueRecord> = { '2551Q': 'Q2551', '1701Q': 'Q1701', '1701A': 'A1701' };

function asNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Draws one tax-due record on the three cards (amount, period, marks, "VIEW") and returns what
 * each button now carries. The marks: filed alone stands in the base place; paid takes that
 * place and moves the filed mark aside, so both stand side by side.
 */
export function drawTaxDue(
  elem: ParentNode,
  data: TaxDueRecord | undefined,
  year: string,
  quarter: string,
): CarriedByForm {
  const carried: CarriedByForm = {};
  const dues = record(data) as TaxDueRecord;
  for (const form of FORM_KINDS) {
    const card = elem.querySelector<HTMLElement>(`.return-card[data-form="${form}"]`);
    if (!card) continue;
    const due = record(dues[SOURCE[form]]) as ReturnDue;
    const filing = record(due.filing);
    const amount = asNumber(due.taxdue);
    const shown = card.querySelector('.return-amount');
    const filedMark = card.querySelector<HTMLElement>('.mark-filed');
    const paidMark = card.querySelector<HTMLElement>('.mark-paid');
    const button = card.querySelector<HTMLIonButtonElement>('.return-button');

    const carry: Carried = {
      form,
      amount,
      year,
      quarter,
      filingid: '',
      filingref: '',
      filingdate: '',
      paymentref: '',
      paymentdate: '',
      paymentmethod: '',
    };
    if (shown) shown.textContent = amountText(amount);
    if (filedMark) {
      filedMark.hidden = true;
      filedMark.classList.remove('aside');
    }
    if (paidMark) paidMark.hidden = true;

    if (Global.isset(filing.filingref)) {
      carry.filingid = text(filing.id);
      carry.filingref = text(filing.filingref);
      carry.filingdate = text(filing.filingdate);
      if (shown) shown.textContent = amountText(asNumber(filing.amount));
      if (filedMark) filedMark.hidden = false;
    }
    if (Global.isset(filing.paymentref)) {
      carry.paymentref = text(filing.paymentref);
      carry.paymentdate = text(filing.paymentdate);
      carry.paymentmethod = text(filing.paymentmethod);
      filedMark?.classList.add('aside');
      if (paidMark) paidMark.hidden = false;
    }
    if (button) button.textContent = 'VIEW';

    const period = card.querySelector('.perioddate');
    const dueDate = card.querySelector('.datedue');
    if (period) period.textContent = text(due.perioddate);
    if (dueDate) dueDate.textContent = text(due.datedue);
    carried[form] = carry;
  }
  return carried;
}
