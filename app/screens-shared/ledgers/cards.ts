import { Global } from '../../custom_objects/Global';
import type { EntryRecord } from '../../custom_objects/replies';
import { amountText, valueText } from '../../shell/kit/text';
import type { LedgerList } from './ledgers';

/** What one entry's card shows, decided from the entry alone. */
export interface CardPlan {
  date: string;
  /** null hides the classification line */
  classification: string | null;
  amount: string;
  receiptno: string;
  status: string;
  /** the marked look of a status that asks for attention */
  look: 'pending' | 'declined' | null;
  /** the receipt image's address; null shows none */
  photo: string | null;
  edit: boolean;
  delete: boolean;
}

const KNOWN = new Set(['pending', 'declined', 'approved']);

/**
 * The card of an entry. The status decides the date line and which buttons may stay (pending: no
 * delete; declined: no edit; approved: both); the type then takes the edit button from an encoded
 * entry and the image from a typed one. A status the app does not know shows when the entry was
 * added and offers no button.
 */
export function planCard(entry: EntryRecord, classification: LedgerList['classification']): CardPlan {
  const status = valueText(entry.status);
  const known = KNOWN.has(status);
  const manual = valueText(entry.type) === 'manual';
  const shown = entry[classification.member as keyof EntryRecord];
  return {
    date: valueText(status === 'approved' ? entry.receiptdate_formatted : entry.dateadded_formatted),
    classification: Global.isset(shown) ? valueText(shown) : classification.missing === 'dash' ? '-' : null,
    amount: amountText(Number(entry.amount)),
    receiptno: valueText(entry.receiptno),
    status,
    look: status === 'pending' || status === 'declined' ? status : null,
    photo: manual || !Global.isset(entry.photo) ? null : valueText(entry.photo),
    edit: known && status !== 'declined' && manual,
    delete: known && status !== 'pending',
  };
}
