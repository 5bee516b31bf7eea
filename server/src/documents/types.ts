import type { Quarter, ReturnKind, TaxCase } from '../tax/types';

/** The taxpayer's record as the review console approved it, printed on every return. */
export interface TaxpayerRecord {
  firstname: string;
  middlename: string;
  lastname: string;
  tinnumber: string;
  /** The revenue district office as printed, e.g. "044 - Taguig City". */
  rdo: string;
  address: string;
  zipcode: string;
  contactnumber?: string;
  email?: string;
  gender?: string;
  civilstatus?: string;
  citizenship?: string;
  dateofbirth?: string;
}

export interface ReturnDocumentInput {
  kind: ReturnKind;
  /** The figures the return is computed from; `case.quarter` is ignored for the 1701A. */
  case: TaxCase;
  taxpayer: TaxpayerRecord;
  /** Set once the return has been filed. */
  filingref?: string;
  filingdate?: string;
  /** Set once a filed return has been paid. */
  payment?: ReturnPayment;
}

export interface ReturnPayment {
  paymentref: string;
  paymentdate: string;
  /** The method as the taxpayer knows it ("PayMaya"), never its code. */
  method: string;
}

export interface RenderedReturn {
  /** One SVG document per page, in page order. */
  pages: string[];
  pdf: Uint8Array;
}

/** One row of a quarter's spreadsheet. */
export interface SpreadsheetEntry {
  receiptdate: string;
  receiptno: string;
  /** Integer centavos. */
  amount: number;
  type: 'manual' | 'upload';
  status: 'pending' | 'approved' | 'declined';
  /** The income's tax code or the expense's deduction type, as text. */
  classification: string;
}

export interface SpreadsheetInput {
  kind: 'income' | 'expense';
  year: number;
  quarter: Quarter;
  owner: string;
  entries: SpreadsheetEntry[];
}
