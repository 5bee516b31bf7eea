import { Global } from '../../../custom_objects/Global';
import type { ReturnDue, SessionAccount, TaxDueRecord } from '../../../custom_objects/replies';

function amount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** What the card shows: a filed return its filed amount, any other its tax due. */
function shownAmount(due: ReturnDue | undefined): number | null {
  if (!due) return null;
  const filing = due.filing;
  return amount(filing && Global.isset(filing.filingref) ? filing.amount : due.taxdue);
}

const pesos = (value: number) => `₱${Math.round(value).toLocaleString('en-US')}`;

/**
 * One plain sentence for each ₱0.00 on the cards that has a reason a first-time taxpayer would not
 * guess, and for expenses that change nothing; the same sentence is given once.
 */
export function zeroReasons(data: TaxDueRecord, quarter: number): string[] {
  // optional: an older backend leaves it out, and then no reason is given
  const basis = data.basis;
  const reasons: string[] = [];
  const zero = (due: ReturnDue | undefined) => shownAmount(due) === 0;
  const eight = basis?.option === '8%';
  // past the 8% option's gross limit the returns are figured under graduated rates (the notice says so)
  const overLimit = [data.Q2551, data.Q1701, data.A1701].some((due) => Global.isset(due?.notice));
  const allowance = amount(basis?.allowance);
  const gross = amount(basis?.gross);
  const yeargross = amount(basis?.yeargross);

  if (eight && !overLimit && zero(data.Q2551)) reasons.push('No percentage tax under the 8% option.');
  if (zero(data.Q1701) && quarter === 4) {
    reasons.push('There is no 1701Q for the fourth quarter: the annual return covers it.');
  }
  if (eight && !overLimit && allowance !== null) {
    const below = `Below the ${pesos(allowance)} yearly allowance of the 8% option: nothing due yet.`;
    if (quarter !== 4 && zero(data.Q1701) && gross !== null) {
      if (gross <= allowance) reasons.push(below);
      else
        reasons.push(
          "Nothing due on this quarter's 1701Q: the year's earlier 1701Q returns carry the tax so far.",
        );
    }
    if (zero(data.A1701) && yeargross !== null) {
      if (yeargross <= allowance) reasons.push(below);
      else
        reasons.push(
          "Nothing more on the annual return so far: the year's 1701Q returns carry its income tax.",
        );
    }
  }
  const expenses = amount(basis?.expenses);
  if (eight && !overLimit && expenses !== null && expenses > 0 && allowance !== null) {
    reasons.push(
      `Expenses do not lower the tax under the 8% option: it is 8% of the year's gross income above ${pesos(allowance)}.`,
    );
  }
  return [...new Set(reasons)];
}

/** Writes the reasons below the cards, as text. */
export function drawReasons(root: HTMLElement, data: TaxDueRecord, quarter: number): void {
  const place = root.querySelector<HTMLElement>('.dues-reasons');
  if (!place) return;
  const lines = zeroReasons(data, quarter).map((reason) => {
    const line = document.createElement('p');
    line.className = 'dues-reason';
    line.textContent = reason;
    return line;
  });
  place.replaceChildren(...lines);
  place.hidden = lines.length === 0;
}

/** While the password is a recovery's temporary one, the line that leads to setting a new one. */
export function drawPasswordHint(root: HTMLElement, account: SessionAccount | undefined): void {
  const hint = root.querySelector<HTMLElement>('.password-hint');
  if (hint) hint.hidden = Number(account?.temporarypassword) !== 1;
}
