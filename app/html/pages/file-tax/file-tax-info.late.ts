import { amountText, part, showText, valueText } from '../../../shell/kit';
import { yearReturns } from '../dashboard/dashboard.nextdue';

/**
 * Below the details of a return past its due date: what filing it today adds, as the backend
 * estimates it from the due date and the phone's date. Nothing shows for a return on time.
 */
export function showLateEstimate(
  self: { elem: HTMLElement | null },
  draft: Record<string, unknown>,
  scope: { ended: boolean },
): void {
  const year = Number(draft.year);
  if (!Number.isInteger(year)) return;
  yearReturns(year, new Date()).then(
    (data) => {
      const r = (data.returns ?? []).find((x) => x.formtype === valueText(draft.formtype));
      const box = part<HTMLElement>(self, '.late-estimate');
      if (scope.ended || !box || r?.state !== 'overdue' || !r.late) return;
      const days = Number(r.late.days);
      showText(
        part(self, '.late-days'),
        `Due ${valueText(r.datedue)}: ${days} day${days === 1 ? '' : 's'} late.`,
      );
      showText(part(self, '.late-surcharge'), amountText(r.late.surcharge));
      showText(part(self, '.late-interest'), amountText(r.late.interest));
      box.hidden = false;
    },
    // an estimate that cannot be had leaves the screen as specified
    () => undefined,
  );
}
