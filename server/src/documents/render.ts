import { returnDocument } from './content';
import { docFonts } from './fonts';
import { layoutDocument } from './layout';
import { pagesPdf } from './pdf';
import { pageSvg } from './svg';
import type { RenderedReturn, ReturnDocumentInput } from './types';

/** The filled-in return as page images (SVG, one per page) and as a PDF of the same pages. */
export async function renderReturn(input: ReturnDocumentInput): Promise<RenderedReturn> {
  const doc = returnDocument(input);
  const fonts = await docFonts();
  const pages = layoutDocument(doc, fonts.measure);
  const pdf = await pagesPdf(pages, fonts, { title: doc.name, subject: doc.title });
  return { pages: pages.map(pageSvg), pdf };
}
