/**
 * Return documents and quarter spreadsheets as the rest of the backend sees them.
 */

export { renderReturn } from './render';
export { quarterSpreadsheet } from './spreadsheet';
export type {
  RenderedReturn,
  ReturnDocumentInput,
  ReturnPayment,
  SpreadsheetEntry,
  SpreadsheetInput,
  TaxpayerRecord,
} from './types';
