import escapeHtml from 'escape-html';
import type { Page } from './page';

const FONT_FAMILY = "'DejaVu Sans', Verdana, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
const ANCHOR = { start: 'start', middle: 'middle', end: 'end' } as const;

/** Numbers written short: layout arithmetic leaves long fractions that add nothing at this size. */
function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/**
 * One page as a standalone SVG document. Every text and attribute value goes through the escaper:
 * names and addresses come from the taxpayer.
 */
export function pageSvg(page: Page): string {
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(page.width)}" height="${n(page.height)}" viewBox="0 0 ${n(page.width)} ${n(page.height)}" font-family="${escapeHtml(FONT_FAMILY)}" role="img" aria-label="${escapeHtml(page.label)}">`,
    `<title>${escapeHtml(page.label)}</title>`,
  ];
  for (const o of page.ops) {
    if (o.op === 'rect') {
      const fill = o.fill ? escapeHtml(o.fill) : 'none';
      const stroke = o.stroke
        ? ` stroke="${escapeHtml(o.stroke)}" stroke-width="${n(o.strokeWidth ?? 1)}"`
        : '';
      out.push(
        `<rect x="${n(o.x)}" y="${n(o.y)}" width="${n(o.w)}" height="${n(o.h)}" fill="${fill}"${stroke}/>`,
      );
    } else {
      const weight = o.bold ? ' font-weight="bold"' : '';
      out.push(
        `<text x="${n(o.x)}" y="${n(o.y)}" font-size="${n(o.size)}"${weight} fill="${escapeHtml(o.color)}" text-anchor="${ANCHOR[o.anchor]}" xml:space="preserve">${escapeHtml(o.text)}</text>`,
      );
    }
  }
  out.push('</svg>');
  return out.join('\n');
}
