/*
 * Draws laid-out pages into a PDF, one PDF point per layout unit, in the order of their
 * operations. Layout coordinates grow downwards from the top while PDF ones grow upwards from the
 * bottom, so every vertical position is flipped against the page height.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import type { DocFonts } from './fonts';
import type { Page } from './page';

/**
 * Expects `#` and six hex digits: `#17365d` becomes 23, 54 and 93, each divided by 255.
 */
function color(hex: string) {
  const v = Number.parseInt(hex.slice(1), 16);
  return rgb(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255);
}

export interface PdfInfo {
  title: string;
  subject: string;
}

/**
 * The same pages as the page images, one PDF page each, with the fonts embedded (subset) so the
 * peso sign prints. No dates in the properties: the same return gives the same document.
 */
export async function pagesPdf(pages: Page[], fonts: DocFonts, info: PdfInfo): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  // pdf-lib needs fontkit registered before it can embed custom font files.
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  doc.setTitle(info.title, { showInWindowTitleBar: true });
  doc.setSubject(info.subject);
  doc.setCreator('Norvale');
  doc.setProducer('Norvale');

  for (const p of pages) {
    const page = doc.addPage([p.width, p.height]);
    const y = (top: number) => p.height - top;
    for (const o of p.ops) {
      if (o.op === 'rect') {
        // A rectangle is placed by its lower left corner, so the bottom edge is flipped: top 0 and
        // height 94 on a 480 page give 386.
        page.drawRectangle({
          x: o.x,
          y: y(o.y + o.h),
          width: o.w,
          height: o.h,
          ...(o.fill ? { color: color(o.fill) } : {}),
          ...(o.stroke ? { borderColor: color(o.stroke), borderWidth: o.strokeWidth ?? 1 } : {}),
        });
      } else {
        const font: PDFFont = o.bold ? bold : regular;
        const width = font.widthOfTextAtSize(o.text, o.size);
        // `drawText` starts at the left edge, so other anchors are converted using the text's
        // width.
        const x = o.anchor === 'end' ? o.x - width : o.anchor === 'middle' ? o.x - width / 2 : o.x;
        page.drawText(o.text, { x, y: y(o.y), size: o.size, font, color: color(o.color) });
      }
    }
  }
  return doc.save();
}
