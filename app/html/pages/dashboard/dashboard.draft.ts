import type { FilingDraft } from '../../../custom_objects/drafts';
import type { Carried } from './dashboard.cards';

/**
 * The filing draft as the dashboard starts it (the filing screens complete it), from what a card's
 * button carries, members in the order they are first set. The period is the one the carried
 * values came from, so a draft never mixes one period's amount and filing data with another period.
 */
export function buildDraft(carried: Carried): FilingDraft {
  const draft: FilingDraft = {};
  draft.form = carried.form;
  draft.formtype = `${carried.form}-${carried.year}`;
  if (carried.form.includes('Q')) {
    draft.formtype += `-${carried.quarter}`;
    draft.quarter = carried.quarter;
  }
  draft.year = carried.year;
  draft.filingid = carried.filingid;
  draft.filingref = carried.filingref;
  draft.filingdate = carried.filingdate;
  draft.paymentref = carried.paymentref;
  draft.paymentdate = carried.paymentdate;
  draft.paymentmethod = carried.paymentmethod;
  draft.amount = String(carried.amount);
  return draft;
}
