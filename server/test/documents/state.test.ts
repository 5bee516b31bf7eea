import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedUser, expectSuccess, fetchLink, post, startServer, type TestServer } from '../helpers';

// A return's pages and PDF as the taxpayer gets them through the links of the replies, read back:
// the page images as the texts of their SVG, the PDF through a PDF reader.

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const NOT_FILED = 'Not yet filed';
const CHECK_LINE = 'Check every line, then file this return from the app.';

function svgText(svg: string): string {
  const decode = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => decode(m[1])).join('\n');
}

async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const lines: string[] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    lines.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return lines.join('\n');
}

/** Every text of a return document behind its links: all pages, then the PDF. */
async function documentTexts(form: { images: Record<string, string>; pdf: string }) {
  const each: string[] = [];
  for (const link of Object.values(form.images)) each.push(svgText((await fetchLink(s.app, link)).payload));
  // lines wrap at blanks: a text is looked for with its blanks and breaks as one blank
  const flat = (text: string) => text.replace(/\s+/g, ' ');
  const pdf = await pdfText((await fetchLink(s.app, form.pdf)).rawPayload);
  return { each, pages: flat(each.join(' ')), pdf: flat(pdf) };
}

async function openForm(at: string) {
  return expectSuccess(await post(s.app, 'frontend/filetax/getform/2551q', { at, year: 2023, quarter: 2 }));
}

async function file(at: string, form: unknown) {
  const draft = { form: '2551Q', formtype: '2551Q-2023-2', quarter: '2', year: '2023', amount: '300' };
  return expectSuccess(
    await post(s.app, 'frontend/filings/filetax', {
      at,
      datajson: JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': form }),
      formtype: '2551Q-2023-2',
      amount: '300',
    }),
  );
}

describe('a return document shows its state', () => {
  it('says "Not yet filed" before filing, and after it the filing and then the payment, on every page and in the PDF', async () => {
    const at = await approvedUser(s.app, 'state@example.ph', 'graduated-osd');
    expectSuccess(
      await post(s.app, 'frontend/income/upload', {
        at,
        type: 1,
        amount: '10000',
        receiptno: '',
        receiptdate: '2023-05-02',
      }),
    );
    const form = await openForm(at);
    const before = await documentTexts(form);
    for (const text of [before.pages, before.pdf]) {
      expect(text).toContain(NOT_FILED);
      expect(text).toContain(CHECK_LINE);
    }

    // the links the app already holds, drawn before filing, show the filed return
    const filed = await file(at, form);
    const afterFiling = await documentTexts(form);
    for (const text of [afterFiling.pages, afterFiling.pdf]) {
      expect(text).not.toContain(NOT_FILED);
      expect(text).not.toContain(CHECK_LINE);
      expect(text).toContain(`Filing reference: ${filed.filingref}`);
      expect(text).toContain(`Filing date: ${filed.filingdate}`);
      expect(text).not.toContain('Payment reference');
    }

    const paid = expectSuccess(
      await post(s.app, 'frontend/filings/paytemp', { at, id: filed.id, paymentmethod: 'ub' }),
    );
    // the stored filing's links, signed afresh, as the filing information screen reads them back
    const stored = expectSuccess(await post(s.app, 'frontend/filings/getfiling', { at, id: filed.id }));
    const afterPaying = await documentTexts(JSON.parse(stored.datajson)['filetax-formdata']);
    for (const text of [afterPaying.pages, afterPaying.pdf]) {
      expect(text).not.toContain(NOT_FILED);
      expect(text).toContain(`Filing reference: ${filed.filingref}`);
      expect(text).toContain(`Payment reference: ${paid.paymentref}`);
      expect(text).toContain(`Payment date: ${paid.paymentdate}`);
      expect(text).toContain('Payment method: Union Bank');
      expect(text).not.toMatch(/Payment method: ub\b/);
    }
    // the figures are those the taxpayer checked before filing
    expect(afterPaying.each.slice(1)).toEqual(before.each.slice(1));

    // the form asked for again once paid is drawn in its state too
    const again = await documentTexts(await openForm(at));
    expect(again.pages).toContain('Payment method: Union Bank');
    expect(again.pdf).not.toContain(NOT_FILED);
  });
});
