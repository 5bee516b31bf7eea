import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { dismissAlerts } from '../support/app';
import { type FilingDraft, filingDraft, popScreens as popStack } from '../support/app-state';
import { recordButtonLabels, takeButtonLabels } from '../support/button-labels';
import { api } from '../support/roads';
import { screenshot } from '../support/screenshot';

/**
 * The filing road for the browser tests: the four screens' parts, the file button's labels as the
 * fake clock moves them, the PDF the "Download PDF" button fetches, and the draft the screens fill.
 */

export const FILE_LABEL = 'File Form to BIR';
export const SHORT_QUESTION = 'Are you sure you want to proceed with filing this form?';
export const LONG_QUESTION =
  'This is 1701 Annual Income Tax Return filing. You seem to be not filing on time. This may only be done once a year. Are you sure you want to proceed?';

/** The top screen of a page id: the same screen may stand on the stack twice. */
export function top(page: Page, pageId: string) {
  return page.locator(`ion-nav > #${pageId}`).last();
}

export function infoScreen(page: Page) {
  const screen = top(page, 'filetaxinfoPage');
  const field = (name: string) => screen.locator(`[name="${name}"]`).first();
  return {
    screen,
    taxDue: screen.locator('.info-taxdue'),
    /** The value a field shows (an input, a text area or a choice). */
    value: (name: string) =>
      field(name).evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? '')),
    field,
    /** Whether a field takes no input: read-only, or a disabled choice. */
    locked: (name: string) =>
      field(name).evaluate((el) => {
        const f = el as HTMLElement & { readonly?: boolean; disabled?: boolean };
        return f.readonly === true || f.disabled === true;
      }),
    input: (name: string) => screen.locator(`ion-input[name="${name}"] input`),
    preview: screen.locator('.preview-button'),
    back: screen.locator('[data-back]'),
  };
}

export function formScreen(page: Page) {
  const screen = top(page, 'filetaxformPage');
  return {
    screen,
    images: screen.locator('.form-images img'),
    download: screen.locator('.document-block .download-button'),
    documentBlock: screen.locator('.document-block'),
    filingBlock: screen.locator('.filing-block'),
    filingDate: screen.locator('.filing-block [name="filingdate"] input'),
    filingRef: screen.locator('.filing-block [name="filingref"] input'),
    paymentBlock: screen.locator('.payment-block'),
    paymentDate: screen.locator('.payment-block [name="paymentdate"] input'),
    paymentMethod: screen.locator('.payment-block [name="paymentmethod"] input'),
    paymentRef: screen.locator('.payment-block [name="paymentref"] input'),
    bottom: screen.locator('.form-bottom'),
    warning: screen.locator('.warning-block'),
    button: screen.locator('.file-button'),
    back: screen.locator('[data-back]'),
  };
}

export function paymentScreen(page: Page) {
  const screen = top(page, 'filetaxpaymentPage');
  return {
    screen,
    payable: screen.locator('.payable-amount'),
    total: screen.locator('.total-amount'),
    method: (code: string) => screen.locator(`.payment-method[data-method="${code}"]`),
    marked: screen.locator('.payment-method.marked'),
    proceed: screen.locator('.proceed-button'),
    back: screen.locator('[data-back]'),
  };
}

export function successScreen(page: Page) {
  const screen = top(page, 'successpaymentPage');
  return {
    screen,
    text: screen.locator('.success-text'),
    reference: screen.locator('.success-reference'),
    back: screen.locator('.back-to-dashboard'),
  };
}

/** Taps a return's button on the dashboard and waits for the filing information screen. */
export async function openReturn(page: Page, form: string): Promise<void> {
  await page.locator(`#dashboardPage .return-card[data-form="${form}"] .return-button`).click();
  await expect(infoScreen(page).screen).toBeVisible();
}

/** Picks a year on the dashboard, as the user does, and waits for its tax due. */
export async function chooseYear(page: Page, year: string): Promise<void> {
  const reply = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await page.locator('#dashboardPage .year-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.locator('ion-radio', { hasText: year }).click();
  await expect(popover).toHaveCount(0);
  await reply;
}

/** Waits for an alert, answers it with the button of that text and returns its message. */
export async function answerAlert(page: Page, button: string): Promise<string> {
  const shown = page.locator('ion-alert').last();
  await expect(shown.locator('.alert-message')).toBeVisible();
  // the answer may raise the next alert at once: follow this one by its id
  const id = await shown.evaluate((el) => {
    el.id ||= `answered-${Date.now()}`;
    return el.id;
  });
  const alert = page.locator(`ion-alert#${id}`);
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
  return message;
}

/** The header and message of the one alert shown, dismissed. */
export async function alertWithHeader(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-message')).toBeVisible();
  const header = ((await alert.locator('.alert-title').textContent()) ?? '').trim();
  const [message] = await dismissAlerts(page);
  return { header, message };
}

const FILE_BUTTON = '#filetaxformPage .file-button';

/** Records every label the filing form's main button shows, from the page's start. Call before the app opens. */
export const recordFileLabels = (page: Page) => recordButtonLabels(page, FILE_BUTTON);

/** The labels recorded so far, and a fresh start for the next sequence. */
export const takeFileLabels = (page: Page) => takeButtonLabels(page, FILE_BUTTON);

/** The countdown as the user sees it: "File Form to BIR (20)" ... "(1)", then the usable button. */
export const COUNTDOWN = [
  ...Array.from({ length: 20 }, (_, i) => `${FILE_LABEL} (${20 - i})`),
  `${FILE_LABEL} [enabled]`,
];

/** The filing draft as the screens left it. */
export async function draftOf(page: Page): Promise<FilingDraft> {
  return (await filingDraft(page)) ?? {};
}

/**
 * Taps "Download PDF" and returns the file the system browser (a new tab here) downloads, with
 * the address it opened.
 */
export async function downloadPdf(page: Page): Promise<{ url: string; bytes: Buffer }> {
  // Chromium hands the new tab's download to the page that opened it, and closes the tab
  const tab = page.context().waitForEvent('page');
  const download = page.waitForEvent('download');
  await formScreen(page).download.click();
  await tab;
  const file = await download;
  const bytes = readFileSync(await file.path());
  return { url: file.url(), bytes };
}

/** The text of every page of a PDF, read back by a PDF reader. */
export async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages.join('\n');
}

/** Pops `count` screens, as the device's back key would one at a time. */
export async function popScreens(page: Page, count: number): Promise<void> {
  await popStack(page, count);
}

/**
 * Files a return through the API the way the filing screens do: the form document first, then
 * the filing with the draft and that document; pays it when asked. Returns the filing's reply and
 * the form document.
 */
export async function fileWithForm(
  request: APIRequestContext,
  at: string,
  draft: Record<string, string>,
  options: { pay?: boolean } = {},
): Promise<{
  filed: Record<string, unknown>;
  document: Record<string, unknown>;
  paid?: Record<string, unknown>;
}> {
  const fields: Record<string, string> = { at, year: draft.year };
  if (draft.quarter) fields.quarter = draft.quarter;
  const document = await api(request, `frontend/filetax/getform/${draft.form.toLowerCase()}`, fields);
  const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': document });
  const filed = await api(request, 'frontend/filings/filetax', {
    at,
    datajson,
    formtype: draft.formtype,
    amount: draft.amount,
  });
  const paid = options.pay
    ? await api(request, 'frontend/filings/paytemp', { at, id: String(filed.id) })
    : undefined;
  return { filed, document, paid };
}

/**
 * A screenshot once the stack has come to rest: the top screen in place and alone in view
 * (a push or pop slides for about 300 ms).
 */
export async function shot(page: Page, path: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pages = Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
        const visible = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
        const topPage = pages[pages.length - 1];
        return visible.length === 1 && topPage !== undefined && topPage.getBoundingClientRect().x === 0;
      }),
    )
    .toBe(true);
  await screenshot(page, path);
}

/** How many requests the page sends to one operation from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${path}`)) count += 1;
  });
  return () => count;
}
