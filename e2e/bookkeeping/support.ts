import { Workbook } from '@cj-tech-master/excelts';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { pickInPopover } from '../support/app';
import { api, approvedAccount, type IncomeOption, tokenFor } from '../support/roads';
import { screenshot } from '../support/screenshot';

/**
 * Helpers of the bookkeeping screens' browser tests: a taxpayer with a token, the two list screens
 * and the two entry screens as locators, the review console, and the quarter's workbook read back.
 */

export type Kind = 'income' | 'expense';

/** Locators and labels that differ between the income and the expense twins. */
export const TWINS = {
  expense: {
    listPage: 'expensesPage',
    addPage: 'addexpensesPage',
    menuAction: 'expenses',
    listTitle: 'My Expenses',
    addTitle: 'Add Expense',
    updated: 'Expense Updated!',
    deleted: 'Expense Deleted!',
  },
  income: {
    listPage: 'incomePage',
    addPage: 'addincomePage',
    menuAction: 'income',
    listTitle: 'My Income',
    addTitle: 'Add Income',
    updated: 'Income Updated!',
    deleted: 'Income Deleted!',
  },
} as const;

export interface Taxpayer {
  email: string;
  at: string;
}

/** An approved taxpayer and a token for API set-up and checks (kept in the test, never printed). */
export async function taxpayer(request: APIRequestContext, option: IncomeOption = '8%'): Promise<Taxpayer> {
  const email = await approvedAccount(request, option, 'books');
  return { email, at: await tokenFor(request, email) };
}

/** Today by the machine's local calendar, as "YYYY-MM-DD" (the app and the backend share it here). */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function currentQuarter(date = new Date()): number {
  return Math.floor(date.getMonth() / 3) + 1;
}

/** The entries of a quarter as the backend lists them. */
export async function listed(
  request: APIRequestContext,
  at: string,
  kind: Kind,
  year = new Date().getFullYear(),
  quarter = currentQuarter(),
): Promise<Record<string, unknown>[]> {
  return (await api(request, `frontend/${kind}/showfiling`, { at, year, quarter })) as unknown as Record<
    string,
    unknown
  >[];
}

/** Opens a screen through the side menu of the dashboard. */
export async function openFromMenu(page: Page, action: string): Promise<void> {
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  await page.locator(`#menuLeft .menu-item[data-action="${action}"]`).click();
}

/** The list screen of a kind: its selectors, cards and floating buttons. */
export function listScreen(page: Page, kind: Kind) {
  const screen = page.locator(`#${TWINS[kind].listPage}`).last();
  const cards = screen.locator('.entry-card:not([data-template])');
  return {
    screen,
    cards,
    card: (index: number) => cards.nth(index),
    year: screen.locator('.list-selection .year-choice'),
    quarter: screen.locator('.list-selection .quarter-choice'),
    shownYear: screen.locator('.list-selection .year-choice .select-text'),
    shownQuarter: screen.locator('.list-selection .quarter-choice .select-text'),
    fabMenu: screen.locator('.fab-menu'),
    fabDownload: screen.locator('.fab-download'),
    fabAdd: screen.locator('.fab-add'),
    toast: screen.locator('.list-toast'),
  };
}

/** The entry screen of a kind. */
export function entryScreen(page: Page, kind: Kind) {
  const screen = page.locator(`#${TWINS[kind].addPage}`).last();
  return {
    screen,
    tab: (name: 'photo' | 'bulk' | 'manual') => screen.locator(`.screen-tab[value="${name}"]`),
    panel: (name: 'photo' | 'bulk' | 'manual') => screen.locator(`[data-panel="${name}"]`),
    amount: screen.locator('.manual-form [data-field="amount"] input'),
    receiptno: screen.locator('.manual-form [data-field="receiptno"] input'),
    receiptdate: screen.locator('.manual-form [data-field="receiptdate"] input'),
    oad: screen.locator('.manual-form [data-field="oad"]'),
    addManual: screen.locator('.manual-form .manual-add'),
    chooser: screen.locator('.bulk-chooser'),
    upload: screen.locator('.bulk-upload'),
    cells: screen.locator('.preview-cell:not([data-template])'),
    snap: screen.locator('.snap-photo'),
    addPhoto: screen.locator('.photo-add'),
    overlay: screen.locator('.upload-overlay'),
    success: screen.locator('.success-dialog'),
  };
}

/** A dialog of a screen, by its class. */
export function dialog(screen: Locator, name: string): Locator {
  return screen.locator(`.screen-dialog.${name}`);
}

/** Picks an option of an `ion-select` through its popover, as the user does. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await pickInPopover(page, label);
}

/**
 * Records, in the page, the order in which upload requests finish: each finished request's
 * `filetarget`, in the order its reply completed (the order the uploader hands them on).
 */
export async function recordUploadFinishes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const finished: string[] = [];
    (window as unknown as { __finished: string[] }).__finished = finished;
    const send = XMLHttpRequest.prototype.send;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      (this as unknown as { __url: string }).__url = String(args[1]);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      if ((this as unknown as { __url: string }).__url.endsWith('fileupload')) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState !== 4) return;
          try {
            finished.push(String(JSON.parse(this.responseText).data.filetarget));
          } catch {
            finished.push('');
          }
        });
      }
      return send.call(this, body);
    };
  });
}

export function uploadFinishes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __finished: string[] }).__finished);
}

/**
 * Records every text and progress value the upload overlay shows while it is open, as the user
 * would see them change.
 */
export async function recordOverlay(page: Page, pageId: string): Promise<void> {
  await page.evaluate((id) => {
    const seen: { text: string; value: number; bar: boolean; circle: boolean }[] = [];
    (window as unknown as { __overlay: typeof seen }).__overlay = seen;
    const root = document.querySelectorAll(`#${id}`);
    const overlay = root[root.length - 1].querySelector<HTMLElement>('.upload-overlay')!;
    const note = () => {
      if (overlay.hidden) return;
      const bar = overlay.querySelector<HTMLElement & { value: number }>('ion-progress-bar')!;
      const circle = overlay.querySelector<HTMLElement>('ion-spinner')!;
      const entry = {
        text: overlay.querySelector('.upload-text')?.textContent ?? '',
        value: bar.value,
        bar: !bar.hidden,
        circle: !circle.hidden,
      };
      const last = seen[seen.length - 1];
      if (!last || JSON.stringify(last) !== JSON.stringify(entry)) seen.push(entry);
    };
    new MutationObserver(note).observe(overlay, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
  }, pageId);
}

export function overlaySeen(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __overlay: { text: string; value: number; bar: boolean; circle: boolean }[] })
        .__overlay,
  );
}

/** Encodes a waiting receipt through the review console's page, as the service's staff would. */
export async function encodeInConsole(
  page: Page,
  kind: Kind,
  id: unknown,
  fields: { amount: string; receiptdate: string; oad?: string; receiptno?: string },
): Promise<void> {
  await page.goto('/sandbox/review');
  const card = page.locator('article', { hasText: `${kind === 'income' ? 'Income' : 'Expense'} #${id}` });
  await expect(card.locator('img[alt=Receipt]')).toBeVisible();
  await card.locator('input[name=amount]').fill(fields.amount);
  await card.locator('input[name=receiptdate]').fill(fields.receiptdate);
  if (fields.receiptno) await card.locator('input[name=receiptno]').fill(fields.receiptno);
  if (fields.oad) await card.locator('select[name=oad]').selectOption(fields.oad);
  await card.getByRole('button', { name: 'Encode as approved' }).click();
  await expect(page.locator('.notice')).toHaveText('Encoded as approved.');
}

/** Declines a waiting receipt through the sandbox's API. */
export async function declineByApi(request: APIRequestContext, kind: Kind, id: unknown): Promise<void> {
  const reply = await request.post('/sandbox/api/decline', { form: { kind, id: String(id) } });
  const body = (await reply.json()) as { error?: unknown };
  expect(body.error).toBeUndefined();
}

export interface WorkbookRow {
  receiptdate: string;
  receiptno: string;
  amount: number;
  type: string;
  status: string;
  classification: string;
}

/** The entry rows of a quarter's workbook, read with the spreadsheet library the backend writes with. */
export async function workbookRows(bytes: Buffer): Promise<{ title: string; rows: WorkbookRow[] }> {
  const book = new Workbook();
  await book.xlsx.load(bytes);
  const sheet = book.worksheets[0];
  const rows: WorkbookRow[] = [];
  for (let r = 5; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const first = row.getCell(1).value;
    if (first === null || first === undefined || first === '') break;
    if (!(first instanceof Date)) break;
    rows.push({
      receiptdate: first.toISOString().slice(0, 10),
      receiptno: String(row.getCell(2).value ?? ''),
      amount: Number(row.getCell(3).value),
      type: String(row.getCell(4).value ?? ''),
      status: String(row.getCell(5).value ?? ''),
      classification: String(row.getCell(6).value ?? ''),
    });
  }
  return { title: String(sheet.getCell('A1').value ?? ''), rows };
}

/** A screenshot of what the user sees now, under the bookkeeping folder of the reports. */
export function shot(page: Page, name: string): Promise<void> {
  return screenshot(page, `.reports/shots/bookkeeping/${name}.png`);
}
