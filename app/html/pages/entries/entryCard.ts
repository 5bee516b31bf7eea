import { formatNumber } from '../../../custom_objects/formatNumber';
import { Global } from '../../../custom_objects/Global';

/** An entry of a listing, as the backend sends it; every member may be missing. */
export interface EntryRecord {
  id?: unknown;
  type?: unknown;
  status?: unknown;
  amount?: unknown;
  receiptno?: unknown;
  receiptdate?: unknown;
  receiptdate_formatted?: unknown;
  dateadded_formatted?: unknown;
  photo?: unknown;
  oad?: unknown;
  oad_display?: unknown;
  taxcode_display?: unknown;
  [member: string]: unknown;
}

/** What one card shows, decided from its entry alone. */
export interface CardPlan {
  date: string;
  /** null hides the classification line */
  classification: string | null;
  amount: string;
  receiptno: string;
  status: string;
  /** the look of a status that is marked: "pending" or "declined" */
  look: 'pending' | 'declined' | null;
  /** the receipt image's address, or null for none */
  photo: string | null;
  edit: boolean;
  delete: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The card of an entry. The status decides the date line and which of the two buttons may stay;
 * the type then takes the edit button from an encoded entry and the image from a typed one. A
 * status the app does not know shows when it was added and offers nothing.
 */
export function planCard(
  entry: EntryRecord,
  classification: (entry: EntryRecord) => string | null,
): CardPlan {
  const status = text(entry.status);
  const known = status === 'pending' || status === 'declined' || status === 'approved';
  const manual = text(entry.type) === 'manual';
  const upload = text(entry.type) === 'upload';
  return {
    date: text(status === 'approved' ? entry.receiptdate_formatted : entry.dateadded_formatted),
    classification: classification(entry),
    amount: formatNumber(Number(entry.amount)),
    receiptno: text(entry.receiptno),
    status,
    look: status === 'pending' || status === 'declined' ? status : null,
    photo: manual || !Global.isset(entry.photo) ? null : text(entry.photo),
    edit: known && status !== 'declined' && manual && !upload,
    delete: known && status !== 'pending',
  };
}
