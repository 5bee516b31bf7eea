/** A return document as blocks of content, before it is laid out on pages. */

export interface Field {
  label: string;
  value: string;
}

export interface AmountRow {
  item: string;
  label: string;
  /** A second, smaller line under the label (the rate applied, the bracket). */
  detail?: string;
  /** The amount as printed, or a short text where the line holds no amount. */
  amount: string;
  /** The line the taxpayer pays: drawn as the return's result. */
  strong?: boolean;
}

export type Tone = 'filed' | 'pending' | 'notice' | 'info';

export type Block =
  | { type: 'heading'; text: string }
  /** Each row holds one or two fields; two share the width when both fit. */
  | { type: 'fields'; rows: Field[][] }
  | { type: 'box'; tone: Tone; title: string; lines: string[] }
  | { type: 'amounts'; rows: AmountRow[] }
  | { type: 'note'; text: string };

export interface ReturnDocument {
  /** "BIR Form No. 2551Q" */
  formLabel: string;
  title: string;
  /** The blocks of each page, in order: the background page, then the computation. */
  pages: Block[][];
  footer: string;
  /** Document title for the PDF's properties. */
  name: string;
}
