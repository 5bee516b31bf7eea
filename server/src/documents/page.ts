/** A laid-out page: shapes and single lines of text at absolute positions, y growing downwards. */

export interface TextOp {
  op: 'text';
  x: number;
  /** Baseline. */
  y: number;
  text: string;
  size: number;
  bold: boolean;
  color: string;
  anchor: 'start' | 'middle' | 'end';
}

export interface RectOp {
  op: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export type Op = TextOp | RectOp;

export interface Page {
  width: number;
  height: number;
  /** Read aloud for the page image, e.g. "BIR Form No. 2551Q, page 1 of 2". */
  label: string;
  ops: Op[];
}
