/*
 * Turns a document's blocks into pages of rectangles and single lines of text at absolute
 * positions. Each kind of block is wrapped with the given measure and returned as a height plus
 * drawing operations relative to its own top left corner; `layoutDocument` stacks them by adding
 * up the heights and moving the operations into place. A height that disagrees with what was drawn
 * would therefore make later blocks overlap or leave holes. Operations are painted in list order,
 * so backgrounds come before the text on them.
 */
import type { AmountRow, Block, Field, ReturnDocument, Tone } from './model';
import type { Op, Page, TextOp } from './page';
import { wrapText } from './wrap';

/** Sized for a phone: one unit is one CSS pixel when the page is shown 375 wide. */
const W = 375;
const MIN_HEIGHT = 480;
const M = 16;
const CW = W - 2 * M;
const GAP = 12;
const SECTION_GAP = 22;

const INK = '#14202c';
const MUTED = '#4a5a6a';
const NAVY = '#17365d';
const RULE = '#c9d4df';

const TONES: Record<Tone, { fill: string; accent: string; title: string }> = {
  filed: { fill: '#e6f4e8', accent: '#2e7d32', title: '#1b5e20' },
  pending: { fill: '#eef1f4', accent: '#78909c', title: '#37474f' },
  notice: { fill: '#fff3d4', accent: '#d99a00', title: '#6d4a00' },
  info: { fill: '#e6effa', accent: '#1e66b4', title: '#124a85' },
};

/**
 * Width of a text in layout units at a size and weight. Line breaks hold only if the pages are
 * drawn with the fonts measured here.
 */
export type Measure = (text: string, size: number, bold: boolean) => number;

interface Laid {
  height: number;
  /** Positions relative to the block's top left corner. */
  ops: Op[];
}

class Layout {
  constructor(private readonly measure: Measure) {}

  /**
   * Size and weight must be the ones later given to `text`, or the drawn lines can be wider than
   * `width`.
   */
  wrap(text: string, size: number, bold: boolean, width: number): string[] {
    return wrapText(text, width, (t) => this.measure(t, size, bold));
  }

  /** Lines of text from `top`, baselines one line height apart. */
  text(
    lines: string[],
    x: number,
    top: number,
    size: number,
    opts: { bold?: boolean; color?: string; anchor?: TextOp['anchor']; lineHeight?: number } = {},
  ): Op[] {
    // Size 17 gives 22 by default. Callers that compute a height from the line count pass their
    // own line height, so the two agree.
    const lh = opts.lineHeight ?? Math.round(size * 1.3);
    return lines.map((text, i) => ({
      op: 'text',
      x,
      y: top + i * lh + size,
      text,
      size,
      bold: opts.bold ?? false,
      color: opts.color ?? INK,
      anchor: opts.anchor ?? 'start',
    }));
  }

  heading(text: string): Laid {
    const lines = this.wrap(text, 15, true, CW - 20);
    const height = 12 + lines.length * 20;
    return {
      height,
      ops: [
        { op: 'rect', x: 0, y: 0, w: CW, h: height, fill: '#dde6f0' },
        { op: 'rect', x: 0, y: 0, w: 4, h: height, fill: NAVY },
        ...this.text(lines, 12, 5, 15, { bold: true, color: NAVY, lineHeight: 20 }),
      ],
    };
  }

  /**
   * The value wraps 16 narrower than the box, 8 for each side. A one-line label over a one-line
   * value takes 16 + 3 + 33 = 52.
   */
  field(f: Field, width: number): Laid {
    const label = this.wrap(f.label, 12, false, width);
    const value = this.wrap(f.value, 16, false, width - 16);
    const labelH = label.length * 16;
    const boxH = 12 + value.length * 21;
    return {
      height: labelH + 3 + boxH,
      ops: [
        ...this.text(label, 0, 0, 12, { color: MUTED, lineHeight: 16 }),
        {
          op: 'rect',
          x: 0,
          y: labelH + 3,
          w: width,
          h: boxH,
          fill: '#f7f9fb',
          stroke: '#8da2b8',
          strokeWidth: 1,
        },
        ...this.text(value, 8, labelH + 3 + 4, 16, { lineHeight: 21 }),
      ],
    };
  }

  fields(rows: Field[][]): Laid {
    const ops: Op[] = [];
    let y = 0;
    const half = (CW - 10) / 2;
    // Half of the 343 wide content less the gap is 166.5, which leaves 150.5 for a value. Both
    // texts must stay on one line there; an empty text counts as one line.
    const fitsHalf = (f: Field) =>
      this.wrap(f.label, 12, false, half).length === 1 &&
      this.wrap(f.value, 16, false, half - 16).length === 1;
    for (const row of rows) {
      if (row.length === 2 && row.every(fitsHalf)) {
        row.forEach((f, i) => {
          ops.push(...shift(this.field(f, half).ops, i * (half + 10), y));
        });
        // The first field's height serves for the pair, because `fitsHalf` has made sure both have
        // one label line and one value line.
        y += this.field(row[0], half).height + 10;
        continue;
      }
      // A single field, or a pair where either one is too long, is stacked at full width.
      for (const f of row) {
        const laid = this.field(f, CW);
        ops.push(...shift(laid.ops, 0, y));
        y += laid.height + 10;
      }
    }
    // Takes back the gap added after the last row; the space between blocks is the caller's.
    return { height: y - 10, ops };
  }

  box(tone: Tone, title: string, lines: string[]): Laid {
    const colors = TONES[tone];
    // The accent bar takes 5 and the padding 12 on each side, so text starts at 17 and has 314 to
    // fill.
    const inner = CW - 5 - 24;
    const titleLines = this.wrap(title, 15, true, inner);
    // Entries are wrapped one by one, so each starts on a new line and an empty one leaves a blank
    // line.
    const body = lines.flatMap((l) => this.wrap(l, 14, false, inner));
    const titleH = titleLines.length * 20;
    const height = 12 + titleH + 4 + body.length * 19 + 10;
    return {
      height,
      ops: [
        { op: 'rect', x: 0, y: 0, w: CW, h: height, fill: colors.fill },
        { op: 'rect', x: 0, y: 0, w: 5, h: height, fill: colors.accent },
        ...this.text(titleLines, 17, 10, 15, { bold: true, color: colors.title, lineHeight: 20 }),
        ...this.text(body, 17, 10 + titleH + 4, 14, { lineHeight: 19 }),
      ],
    };
  }

  /**
   * Puts the amount box right of the label, or below it at full width when the figure is too wide
   * for the shared column. The number badge follows the label's top in both cases.
   */
  amountRow(row: AmountRow, amountW: number): Laid {
    const labelX = 34;
    const size = row.strong ? 17 : 16;
    // Measured in bold because the amount is drawn bold even in ordinary rows; 16 is the box's
    // inner padding, 8 a side.
    const amountFits = this.measure(row.amount, size, true) <= amountW - 16;
    const labelW = amountFits ? CW - labelX - amountW - 10 : CW - labelX;
    const label = this.wrap(row.label, 14, !!row.strong, labelW);
    const detail = row.detail ? this.wrap(row.detail, 12, false, labelW) : [];
    const textH = label.length * 18 + (detail.length ? 2 + detail.length * 16 : 0);
    const boxH = 34;
    // Side by side, a one-line label (18) is centred against the box (34): body 34, row 50, label
    // at 16. Stacked, the same label gives 18 + 6 + 34 = 58, row 74, with the box at 32.
    const body = amountFits ? Math.max(textH, boxH) : textH + 6 + boxH;
    const height = body + 16;
    const boxX = amountFits ? CW - amountW : 0;
    const boxW = amountFits ? amountW : CW;
    const boxY = amountFits ? 8 + (body - boxH) / 2 : 8 + textH + 6;
    // A label shorter than the amount's box sits level with it.
    const textTop = amountFits ? 8 + (body - textH) / 2 : 8;
    const ops: Op[] = [];
    // Must come first, or the fill would cover the row's text and box.
    if (row.strong) ops.push({ op: 'rect', x: 0, y: 0, w: CW, h: height, fill: '#e3ecf7' });
    ops.push(
      { op: 'rect', x: 0, y: textTop + 1, w: 24, h: 22, fill: NAVY },
      ...this.text([row.item], 12, textTop + 5, 12, { bold: true, color: '#ffffff', anchor: 'middle' }),
      ...this.text(label, labelX, textTop, 14, { bold: !!row.strong, lineHeight: 18 }),
      ...this.text(detail, labelX, textTop + label.length * 18 + 2, 12, { color: MUTED, lineHeight: 16 }),
      {
        op: 'rect',
        x: boxX,
        y: boxY,
        w: boxW,
        h: boxH,
        fill: '#ffffff',
        stroke: row.strong ? NAVY : '#8da2b8',
        strokeWidth: row.strong ? 2 : 1,
      },
      ...this.text([row.amount], boxX + boxW - 8, boxY + (boxH - size) / 2 - 2, size, {
        bold: true,
        anchor: 'end',
      }),
    );
    return { height, ops };
  }

  amounts(rows: AmountRow[]): Laid {
    const ops: Op[] = [];
    let y = 0;
    // One amount column for the block, as wide as its widest figure, leaving the rest to the labels.
    const widest = Math.max(...rows.map((r) => this.measure(r.amount, r.strong ? 17 : 16, true)));
    // The 18 covers the padding of 16 with a little to spare, so a widest figure of 90.4 gives a
    // column of 109. At the cap of 150 only figures up to 134 fit, and wider ones drop below their
    // label. Without rows the maximum is -Infinity and the lower bound yields 96.
    const amountW = Math.min(150, Math.max(96, Math.ceil(widest) + 18));
    rows.forEach((row, i) => {
      const laid = this.amountRow(row, amountW);
      // Drawn before the row's own operations, so the background of a strong row covers the line
      // above it.
      if (i > 0) ops.push({ op: 'rect', x: 0, y, w: CW, h: 1, fill: RULE });
      ops.push(...shift(laid.ops, 0, y));
      y += laid.height;
    });
    return { height: y, ops };
  }

  note(text: string): Laid {
    const lines = this.wrap(text, 12, false, CW);
    return { height: lines.length * 16, ops: this.text(lines, 0, 0, 12, { color: MUTED, lineHeight: 16 }) };
  }

  block(b: Block): Laid {
    switch (b.type) {
      case 'heading':
        return this.heading(b.text);
      case 'fields':
        return this.fields(b.rows);
      case 'box':
        return this.box(b.tone, b.title, b.lines);
      case 'amounts':
        return this.amounts(b.rows);
      case 'note':
        return this.note(b.text);
    }
  }

  /**
   * Unlike the blocks, already in page coordinates: the band spans the full width and the texts
   * add the margin themselves, so the result is not shifted. A one-line title gives a height of
   * 94.
   */
  header(doc: ReturnDocument, page: number, pages: number): Laid {
    const title = this.wrap(doc.title, 17, false, CW);
    const height = 66 + title.length * 22 + 6;
    return {
      height,
      ops: [
        { op: 'rect', x: 0, y: 0, w: W, h: height, fill: NAVY },
        ...this.text(['BUREAU OF INTERNAL REVENUE'], M, 10, 11, { color: '#c6d7ec' }),
        ...this.text([`Page ${page} of ${pages}`], W - M, 10, 11, { color: '#c6d7ec', anchor: 'end' }),
        ...this.text([doc.formLabel], M, 30, 22, { bold: true, color: '#ffffff' }),
        ...this.text(title, M, 62, 17, { color: '#ffffff', lineHeight: 22 }),
      ],
    };
  }

  footer(doc: ReturnDocument): Laid {
    const lines = this.wrap(doc.footer, 11, false, CW);
    return { height: lines.length * 15, ops: this.text(lines, 0, 0, 11, { color: MUTED, lineHeight: 15 }) };
  }
}

/**
 * Returns moved copies and leaves the input alone, which lets one laid-out footer be placed on
 * several pages.
 */
function shift(ops: Op[], dx: number, dy: number): Op[] {
  return ops.map((o) => ({ ...o, x: o.x + dx, y: o.y + dy }));
}

/**
 * Lays each page of the document out at phone width. A page is as tall as its content (at least
 * `MIN_HEIGHT`), so a long address or notice grows the page instead of spilling onto another.
 */
export function layoutDocument(doc: ReturnDocument, measure: Measure): Page[] {
  const l = new Layout(measure);
  const footer = l.footer(doc);
  return doc.pages.map((blocks, i) => {
    const header = l.header(doc, i + 1, doc.pages.length);
    const ops: Op[] = [];
    let y = header.height + 16;
    blocks.forEach((block, j) => {
      const laid = l.block(block);
      // The first block gets no gap, since `y` already starts 16 below the header.
      const gap = j === 0 ? 0 : block.type === 'heading' ? SECTION_GAP : GAP;
      y += gap;
      ops.push(...shift(laid.ops, M, y));
      y += laid.height;
    });
    // Keeps 20 above the footer and 12 below it. Content ending at 310 with a footer of 15 needs
    // 357, so the page becomes 480 and the footer, placed from the bottom edge, starts at 453.
    const height = Math.max(MIN_HEIGHT, Math.ceil(y + 20 + footer.height + 12));
    return {
      width: W,
      height,
      label: `${doc.formLabel}, page ${i + 1} of ${doc.pages.length}`,
      ops: [
        { op: 'rect', x: 0, y: 0, w: W, h: height, fill: '#ffffff' },
        ...header.ops,
        ...ops,
        ...shift(footer.ops, M, height - footer.height - 12),
      ],
    };
  });
}
