import { FORM_KINDS, type FormKind } from '../../../custom_objects/codes';
import { type FilingMembers, notFiled } from '../../../custom_objects/drafts';
import { Global } from '../../../custom_objects/Global';
import type { ReturnDue, TaxDueRecord } from '../../../custom_objects/replies';
import { amountText, valueText as text } from '../../../shell/kit';

/** What a return card's button carries into the filing draft: the values of one tax-due reply. */
export interface Carried extends FilingMembers {
  form: FormKind;
  /** The computed tax due; a filed amount is only shown, never carried. */
  amount: number;
  /** The period the values came from, which may differ from the selectors after a failed refresh. */
  year: string;
  quarter: string;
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

interface CardParts {
  shown: Element | null;
  filedMark: HTMLElement | null;
  paidMark: HTMLElement | null;
  button: HTMLIonButtonElement | null;
  period: Element | null;
  dueDate: Element | null;
}

/** Each card's parts, found once per card element rather than at every redraw. */
const partsOfCard = new WeakMap<Element, CardParts>();

function cardParts(card: HTMLElement): CardParts {
  let parts = partsOfCard.get(card);
  if (!parts) {
    parts = {
      shown: card.querySelector('.return-amount'),
      filedMark: card.querySelector<HTMLElement>('.mark-filed'),
      paidMark: card.querySelector<HTMLElement>('.mark-paid'),
      button: card.querySelector<HTMLIonButtonElement>('.return-button'),
      period: card.querySelector('.perioddate'),
      dueDate: card.querySelector('.datedue'),
    };
    partsOfCard.set(card, parts);
  }
  return parts;
}

/** Writes a text only where it differs: a card whose figures stay the same is not laid out again. */
function setText(node: Node | null, value: string): void {
  if (node && node.textContent !== value) node.textContent = value;
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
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
    const { shown, filedMark, paidMark, button, period, dueDate } = cardParts(card);

    const carry: Carried = {
      form,
      amount: asNumber(due.taxdue),
      year,
      quarter,
      ...notFiled(),
    };
    const filed = Global.isset(filing.filingref);
    const paid = Global.isset(filing.paymentref);
    if (filed) {
      carry.filingid = text(filing.id);
      carry.filingref = text(filing.filingref);
      carry.filingdate = text(filing.filingdate);
    }
    if (paid) {
      carry.paymentref = text(filing.paymentref);
      carry.paymentdate = text(filing.paymentdate);
      carry.paymentmethod = text(filing.paymentmethod);
    }
    // a filed return shows the amount filed; the draft still carries the computed tax due
    setText(shown, amountText(filed ? asNumber(filing.amount) : carry.amount));
    setHidden(filedMark, !filed);
    filedMark?.classList.toggle('aside', paid);
    setHidden(paidMark, !paid);
    setText(button, 'VIEW');
    setText(period, text(due.perioddate));
    setText(dueDate, text(due.datedue));
    carried[form] = carry;
  }
  return carried;
}
