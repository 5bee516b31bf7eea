/**
 * The one place where the backend meets the tax engine and the return documents. Everything else
 * goes through these functions, so a change in their contract is a change here only.
 */
import escapeHtml from 'escape-html';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  quarterSpreadsheet,
  type RenderedReturn,
  type ReturnDocumentInput,
  renderReturn,
  type SpreadsheetInput,
  type TaxpayerRecord,
} from '../documents/index';
import {
  computeTaxDue,
  type IncomeOption,
  pesosFromCentavos,
  type Quarter,
  type QuarterAmounts,
  type TaxDue,
} from '../tax/index';

export type { IncomeOption, Quarter, QuarterAmounts, ReturnDocumentInput, TaxDue, TaxpayerRecord };

export const INCOME_OPTIONS: readonly IncomeOption[] = ['8%', 'graduated-osd', 'graduated-itemized'];

export function taxDue(
  option: IncomeOption,
  year: number,
  quarter: Quarter,
  income: QuarterAmounts,
  expenses: QuarterAmounts,
): TaxDue {
  return computeTaxDue({ option, year, quarter, income, expenses });
}

export function pesos(centavos: number): number {
  return pesosFromCentavos(centavos);
}

export function spreadsheet(input: SpreadsheetInput): Promise<Buffer> {
  return quarterSpreadsheet(input);
}

/**
 * The filled-in return. While the document renderer is not yet built it throws; then the return is
 * shown as a marked placeholder page so the filing road still works end to end.
 */
export async function returnDocument(
  input: ReturnDocumentInput,
): Promise<RenderedReturn & { placeholder: boolean }> {
  try {
    return { ...(await renderReturn(input)), placeholder: false };
  } catch (err) {
    if (!(err instanceof Error) || !/not available yet/.test(err.message)) throw err;
    return { ...(await placeholderReturn(input)), placeholder: true };
  }
}

async function placeholderReturn(input: ReturnDocumentInput): Promise<RenderedReturn> {
  const title = `${input.kind} ${input.case.year}${input.kind === '1701A' ? '' : ` Q${input.case.quarter}`}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000"><rect width="750" height="1000" fill="#fff" stroke="#999"/><text x="375" y="480" font-family="sans-serif" font-size="36" text-anchor="middle">${escapeHtml(title)}</text><text x="375" y="540" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#a00">PLACEHOLDER: return document not available yet</text></svg>`;
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText(`${title} - placeholder: return document not available yet`, {
    x: 40,
    y: 420,
    size: 14,
    font,
  });
  return { pages: [svg], pdf: await pdf.save() };
}
