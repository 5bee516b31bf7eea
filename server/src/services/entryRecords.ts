/*
 * Flattens one listed entry into a plain record for display, pairing each raw date with a
 * formatted text and turning missing amounts, receipt dates and photos into 0 or empty text.
 */
import { dateText, momentText } from '../infra/display';
import type { ListedEntry } from '../repositories/entries';
import { OAD_NAMES } from './codesTable';
import { pesos } from './tax';
import { uploadPath } from './uploadFiles';

/** An entry as the list screens read it, with its display texts; `link` signs its owner's links. */
export function entryRecord(link: (path: string) => string, e: ListedEntry) {
  const record: Record<string, unknown> = {
    id: e.id,
    type: e.type,
    status: e.status,
    amount: e.amount === null ? 0 : pesos(e.amount),
    receiptno: e.receiptno,
    receiptdate: e.receiptdate ?? '',
    receiptdate_formatted: e.receiptdate ? dateText(e.receiptdate) : '',
    dateadded: e.dateadded,
    dateadded_formatted: momentText(e.dateadded),
    photo: e.upload_name ? link(uploadPath(e.upload_name)) : '',
  };
  // An income record never has the oad keys, and without a taxcode it has no taxcode_display key
  // either.
  if (e.kind === 'income') {
    if (e.taxcode) record.taxcode_display = e.taxcode;
  } else {
    // Tested against null, not truthiness, so a code of 0 would still be kept and named.
    record.oad = e.oad === null ? '' : e.oad;
    if (e.oad !== null) record.oad_display = OAD_NAMES[e.oad];
  }
  return record;
}
