import { type APIRequestContext, type Browser, expect, type Locator, type Page } from '@playwright/test';
import { atRest, laterEvent } from '../fixtures';
import { api, messagesTo, type OutboxItem, tokenFor } from './roads';

/**
 * Roads of the account screens for the browser tests: codes and temporary passwords from the
 * sandbox outbox, a verified mobile number, pictures to choose, the review console's approval and
 * a pull on a screen. Codes and passwords stay in the test: none is printed.
 */

/** The newest message of one kind (its subject) that went to an address or number. */
export async function newestMessage(
  request: APIRequestContext,
  to: string,
  subject: string,
): Promise<OutboxItem> {
  let found: OutboxItem | undefined;
  await expect
    .poll(async () => {
      found = (await messagesTo(request, to)).find((item) => item.subject === subject);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

export const RECOVERY_CODE = 'Password recovery code';
export const TEMPORARY_PASSWORD = 'Your temporary password';

/** 09171234567 as the backend keeps it (and sends to): 639171234567. */
export function storedMobile(local: string): string {
  return `63${local.slice(1)}`;
}

/** Puts a mobile number on the account and verifies it with the texted code, through the API. */
export async function verifyMobileByApi(
  request: APIRequestContext,
  email: string,
  mobile: string,
): Promise<void> {
  const at = await tokenFor(request, email);
  await api(request, 'accounts/updateaccount', { at, u: email, mobile });
  const sent = await api(request, 'accounts/mobile_sendverification', { mobile });
  const sms = (await messagesTo(request, storedMobile(mobile))).find((m) => m.reference === sent.reference);
  expect(sms?.code).toBeDefined();
  await api(request, 'accounts/mobile_verify', { reference: String(sent.reference), otp: sms!.code! });
}

/** A different Philippine mobile number for each call, unique across the workers of one run. */
let mobiles = 0;
export function newMobile(): string {
  mobiles += 1;
  const digits =
    `${process.pid % 10000}`.padStart(4, '0') + `${(Date.now() + mobiles) % 100000}`.padStart(5, '0');
  return `09${digits}`;
}

// The smallest valid PNG; the backend checks a picture by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function pngFile(name: string) {
  return { name, mimeType: 'image/png', buffer: PNG };
}

/** Taps a button that opens the file chooser and chooses one picture in it. */
export async function chooseFile(page: Page, button: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(pngFile(name));
}

/**
 * Approves a waiting sign-up in the sandbox's review console, opened in a browser context of its
 * own (the reviewer's), so the app's tab stays in front.
 */
export async function approveInConsole(browser: Browser, baseURL: string, email: string): Promise<void> {
  const reviewer = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  try {
    const console = await reviewer.newPage();
    await console.goto('/sandbox/review');
    const submission = console.locator('article', { hasText: email });
    await expect(submission.locator('img')).toHaveCount(2);
    await submission.locator('input[name=firstname]').fill('Rosa');
    await submission.locator('input[name=lastname]').fill('Lim');
    await submission.getByRole('button', { name: 'Approve' }).click();
    await expect(console.locator('.notice')).toHaveText('Approved.');
  } finally {
    await reviewer.close();
  }
}

/**
 * Pulls a screen's content down with the mouse until its refresher says "Release", then lets go.
 * A refresher that is still settling in may not follow the first drag, so a drag that refreshed
 * nothing is tried again. Returns whether "Release" showed.
 */
export async function pullDown(page: Page, screen: Locator): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const box = (await screen.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 20);
    await page.mouse.down();
    let release = false;
    for (let y = 20; y <= 260; y += 10) {
      await page.mouse.move(box.x + 180, box.y + y);
      if (!release) release = (await screen.locator('.refresher-pulling-text').textContent()) === 'Release';
    }
    await page.mouse.up();
    if (release) return true;
    await atRest(page);
    await laterEvent(page);
    // refreshed after all: the screen was replaced
    if ((await screen.count()) === 0) return false;
  }
  return false;
}

/** The form bodies the page posted to one API path, in order, as records. */
export function postedTo(page: Page, path: string): Record<string, string>[] {
  const bodies: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== `/api/${path}`) return;
    bodies.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return bodies;
}

/** How many requests the page sent to one API path so far (kept up to date). */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) counter.count += 1;
  });
  return counter;
}

/** The open alert's title and message; then taps its button with the given text (default: the last). */
export async function answerAlert(page: Page, button?: string): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-message')).toBeVisible();
  const title = alert.locator('.alert-title');
  const header = (await title.count()) === 0 ? '' : ((await title.textContent()) ?? '').trim();
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  const buttons = alert.locator('button.alert-button');
  // the next dialog may open at once: wait for this one by a mark of its own
  await alert.evaluate((el) => el.setAttribute('data-answered', ''));
  await (button ? buttons.filter({ hasText: button }) : buttons.last()).click();
  await expect(page.locator('ion-alert[data-answered]')).toHaveCount(0);
  return { header, message };
}

/** Opens the side menu from a content-area screen's menu control and taps one of its items. */
export async function menuTo(page: Page, screen: Locator, action: string): Promise<void> {
  await screen.locator('.menu-control').click();
  const item = page.locator(`#menuLeft .menu-item[data-action="${action}"]`);
  await expect(item).toBeVisible();
  await item.click();
}

/** The names of the fields a screen marks as failing, in screen order. */
export async function markedFields(screen: Locator): Promise<string[]> {
  return screen
    .locator('ion-input.ion-invalid.ion-touched')
    .evaluateAll((fields) => fields.map((field) => field.getAttribute('name') ?? ''));
}
