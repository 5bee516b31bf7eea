/*
 * Checks rendered tax returns from three sides: the texts read back from the SVG pages, the page
 * count, title and fonts of the PDF, and the positions that the layout step gives each text. An
 * array of texts is searched for whole elements, so a phrase inside a longer or wrapped text is
 * looked for after joining them. Cases vary the shared fixtures by spreading them into new
 * objects, which leaves the fixtures as they were.
 */
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { type RenderedReturn, type ReturnDocumentInput, renderReturn } from '../../src/documents';
import { returnDocument } from '../../src/documents/content';
import { docFonts } from '../../src/documents/fonts';
import { layoutDocument } from '../../src/documents/layout';
import { caseOf } from '../tax/helpers';
import { eightPercentQ2, juan, tricky } from './fixtures';

/** The texts of all pages, unescaped, in order. */
function texts(r: RenderedReturn): string[] {
  // The ampersand is decoded last: done first, a typed '&lt;', escaped as '&amp;lt;', would be
  // decoded twice and come out as '<'.
  const decode = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // The pattern takes only elements holding plain text; one with a nested tag would be passed over
  // without an error.
  return r.pages.flatMap((svg) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => decode(m[1])));
}

async function fontNames(pdf: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  const names: string[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // Only a descriptor with a FontFile2 entry carries its TrueType program in the file, so a font
    // that is merely named is left out. Comparing with === works because PDFName.of returns the
    // same object for the same name.
    if (obj instanceof PDFDict && obj.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')) {
      const file = obj.get(PDFName.of('FontFile2'));
      if (file) names.push(String(obj.get(PDFName.of('FontName'))));
    }
  }
  return names;
}

describe('return documents', () => {
  it('renders a PDF of the same pages, with the font that writes the peso sign embedded', async () => {
    const r = await renderReturn(eightPercentQ2);
    const doc = await PDFDocument.load(r.pdf);
    expect(doc.getPageCount()).toBe(r.pages.length);
    expect(doc.getPage(0).getWidth()).toBe(375);
    expect(doc.getTitle()).toBe('BIR Form 1701Q, Q2 2024');
    const fonts = await fontNames(r.pdf);
    // Sorting makes the order of objects in the PDF irrelevant; digits sort before letters, so the
    // regular face comes before the bold.
    expect(fonts.sort()).toEqual([
      expect.stringMatching(/^\/DejaVuSans-\d/),
      expect.stringMatching(/^\/DejaVuSans-Bold/),
    ]);
    const { measure } = await docFonts();
    expect(measure('\u20B1', 16, false)).toBeGreaterThan(0);
  });

  it('carries the taxpayer, the period, every line in whole pesos and the filing reference', async () => {
    const all = texts(await renderReturn(eightPercentQ2));
    for (const expected of [
      'BIR Form No. 1701Q',
      'Dela Cruz, Juan Santos',
      '123-456-789-000',
      '044 - Taguig City',
      '1634',
      'Apr 1 - Jun 30, 2024',
      'Aug 15, 2024',
      'Filing reference: NV-2024-000123',
      'Filing date: Aug 12, 2024 10:32 AM',
    ]) {
      expect(all).toContain(expected);
    }
    // 380,000.49 drops its centavos; 450,000.50 and the sum 830,000.99 round up.
    const amounts = all.filter((t) => t.startsWith('\u20B1 '));
    // The list fixes the order as well as the figures. 830,001 less 250,000 is 580,001, and 8% of
    // it is 46,400. The first quarter's 16,000, 8% of 450,000.50 less 250,000, comes off to leave
    // 30,400.
    expect(amounts).toEqual([
      '\u20B1 380,000',
      '\u20B1 450,001',
      '\u20B1 830,001',
      '\u20B1 250,000',
      '\u20B1 580,001',
      '\u20B1 46,400',
      '\u20B1 16,000',
      '\u20B1 30,400',
    ]);
  });

  // One percent gives 152.70, 149.49 and 149.50 pesos, which round to 153, 149 and 150: the half
  // peso goes up. The doubled percent sign prints as one in the title.
  it.each([
    [15_270, '\u20B1 153'],
    [14_949, '\u20B1 149'],
    [14_950, '\u20B1 150'],
  ])('shows 1%% of %i as %s', async (gross, shown) => {
    const r = await renderReturn({
      kind: '2551Q',
      case: caseOf('graduated-osd', 2023, 1, [gross, 0, 0, 0]),
      taxpayer: juan,
    });
    const all = texts(r);
    expect(all).toContain('1%');
    // The amount is found by its place, third from the end, so a text added at the foot of the
    // last page shifts it.
    expect(all.at(-3)).toBe(shown);
    expect(all).toContain('Not yet filed');
  });

  it('escapes what the taxpayer typed and drops characters XML does not allow', async () => {
    const r = await renderReturn({ ...eightPercentQ2, taxpayer: tricky, filingref: '<ref&1>' });
    const svg = r.pages.join('\n');
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(svg).toContain('O&#39;Neil &amp; &quot;Sons&quot;');
    expect(svg).toContain('&lt;ref&amp;1&gt;');
    expect(svg).not.toContain('\u0007');
    // Outside tags, nothing but text and entities.
    for (const page of r.pages)
      expect(page.replace(/<[^>]*>/g, '')).not.toMatch(/[<>]|&(?!(lt|gt|amp|quot|#39);)/);
    // The control character vanishes and the typed line break reads as a blank. Joining the texts
    // finds the address even when it is wrapped over several elements.
    expect(texts(r).join(' ')).toContain('Blk 5 Lot 7 Sampaguita St., Cebu City');
  });

  it('flags the annual return past the 8% limit and names Form 1701 for itemized deductions', async () => {
    // The quarters add up to 3,500,000 pesos for the year, which is past the limit.
    const past = texts(
      await renderReturn({
        kind: '1701A',
        case: caseOf('8%', 2024, 4, [1e6, 1e6, 1.5e6, 0]),
        taxpayer: juan,
      }),
    );
    expect(past).toContain('Notice');
    expect(past.join(' ')).toContain('limit of the 8% income tax option');
    expect(past).toContain('BIR Form No. 1701A');

    const itemized = texts(
      await renderReturn({
        kind: '1701A',
        case: caseOf('graduated-itemized', 2018, 4, [0, 0, 0, 1_100_000], [0, 0, 0, 800_000]),
        taxpayer: juan,
      }),
    );
    expect(itemized).toContain('BIR Form No. 1701');
    expect(itemized).toContain('Form 1701 applies');
    // 1,100,000 less 800,000 of expenses leaves 300,000; 20% of the 50,000 above 250,000 is
    // 10,000.
    expect(itemized).toContain('\u20B1 10,000');
    expect(itemized).not.toContain('Notice');
  });

  it('refuses a 1701Q for the fourth quarter', async () => {
    // Without the await, the test could end before the rejection is checked.
    await expect(
      renderReturn({ kind: '1701Q', case: caseOf('8%', 2024, 4, [0, 0, 0, 1]), taxpayer: juan }),
    ).rejects.toThrow(/no 1701Q for the fourth quarter/);
  });

  it('keeps every text inside the page, whatever its length', async () => {
    const { measure } = await docFonts();
    // The address is 300 letters without a blank, so wrapping at blanks alone could not keep it
    // inside the page.
    const long: ReturnDocumentInput = {
      kind: '1701Q',
      case: caseOf('graduated-itemized', 2024, 1, [987_654_321_987.5, 0, 0, 0], [3, 0, 0, 0]),
      taxpayer: {
        ...juan,
        address: 'X'.repeat(300),
        lastname: 'Maximiliano-Evangelista-Villanueva-Concepcion',
      },
      filingref: 'R'.repeat(80),
    };
    for (const page of layoutDocument(returnDocument(long), measure)) {
      for (const o of page.ops) {
        if (o.op !== 'text') continue;
        const w = measure(o.text, o.size, o.bold);
        // x means the right edge, the middle or the left edge of the text, depending on the
        // anchor. A text 100 wide anchored by its end at 359 starts at 259.
        const left = o.anchor === 'end' ? o.x - w : o.anchor === 'middle' ? o.x - w / 2 : o.x;
        expect(left, o.text).toBeGreaterThanOrEqual(16);
        // The page is 375 wide with a margin of 16 on each side; the 0.01 allows for
        // floating-point error in the measured widths.
        expect(left + w, o.text).toBeLessThanOrEqual(375 - 16 + 0.01);
        expect(o.y).toBeLessThan(page.height);
      }
    }
  });
});
