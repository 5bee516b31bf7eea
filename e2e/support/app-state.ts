import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Session } from '../../app/custom_objects/replies';

/**
 * The one place where browser tests reach past the screens into the app: its stored records and
 * the few in-memory ones a test cannot see otherwise. Every test that needs an internal goes
 * through a named function here, so a renamed record or store is mended in this file alone.
 * Prefer what the page shows, the requests it sends, or the stored session over these.
 */

export type { Session } from '../../app/custom_objects/replies';

// ---- the device's store (the browser build keeps it in local storage) ----

/** The browser build's key-value store puts this before every name it keeps. */
const STORE_PREFIX = 'CapacitorStorage.';

/** The name the app's local data keeps a key under. */
function storedName(key: string): string {
  return `LOCALDATA_${createHash('md5').update(key).digest('hex')}`;
}

/** The local-storage entry that holds the saved sign-in: the only one that may hold its token. */
export const SESSION_ENTRY = `${STORE_PREFIX}${storedName('ACCOUNT.data')}`;

/**
 * Where a phone keeps the saved sign-in: its secure store, which the phone tests' fake platform
 * (see `fakePhoneCamera`) serves from local storage under this name.
 */
const PHONE_SESSION_ENTRY = `capacitor-storage_${storedName('ACCOUNT.data')}`;

/** The start page's yes-or-no mark of a saved sign-in. */
const SAVED_SIGN_IN_MARK = 'norvale.saved-sign-in';

/**
 * The local-storage entries the app leaves after a sign-in with the e-mail and password: the
 * session (the sign-in reply's `data`), the sign-in kind, the address last typed, the start mark.
 * The session's token lies only in the device's store, never in an address or a log.
 */
export function signedInEntries(email: string, session: Session): Array<{ name: string; value: string }> {
  // the browser build reads the first, a phone the second; neither reads the other's
  return [
    { name: SESSION_ENTRY, value: JSON.stringify(session) },
    { name: PHONE_SESSION_ENTRY, value: JSON.stringify(session) },
    { name: `${STORE_PREFIX}${storedName('ACCOUNT.logintype')}`, value: 'normal' },
    { name: `${STORE_PREFIX}${storedName('username')}`, value: email },
    { name: SAVED_SIGN_IN_MARK, value: '1' },
  ];
}

/** The saved sign-in as the app stored it, or null when none is stored (never, or signed out). */
export async function storedSession(page: Page): Promise<Session | null> {
  const text = await page.evaluate(
    ([web, phone]) => localStorage.getItem('CapacitorCustomPlatform' in window ? phone : web),
    [SESSION_ENTRY, PHONE_SESSION_ENTRY] as const,
  );
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Session) : null;
  } catch {
    return null;
  }
}

/** The saved sign-in's access token, or undefined when nobody is signed in on the device. */
export async function storedToken(page: Page): Promise<string | undefined> {
  const token = (await storedSession(page))?.access_token?.token;
  return typeof token === 'string' ? token : undefined;
}

// ---- the records the screens hand each other ----

/** A filing draft as the screens leave it for the next one (all values text). */
export type FilingDraft = Record<string, string>;

interface AppWindow {
  NORVALE: { tmp: Record<string, unknown> };
  ACCOUNT: Record<string, unknown> & { requiredverificationfield: string };
  shell: {
    push(id: string): Promise<unknown>;
    pop(n: number): Promise<void>;
    load(id: string): Promise<unknown>;
    depth(): Promise<number>;
    openMenu(): Promise<void>;
    closeMenu(): Promise<void>;
    resetToFirst(): Promise<void>;
  };
  Global: { loading(): void };
  controllers: Record<string, unknown>;
  __resets?: number[];
}

/** The record one screen handed the next under `key`, or undefined when there is none. */
function handedOn(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => (window as unknown as AppWindow).NORVALE.tmp[key], key);
}

/** The filing draft the last tap built (form, period, amounts). */
export function filingDraft(page: Page): Promise<FilingDraft | undefined> {
  return handedOn(page, 'filetax-form') as Promise<FilingDraft | undefined>;
}

/** Whether a payment has left its filing record for the success screen. */
export function hasPaidFilingRecord(page: Page): Promise<boolean> {
  return page.evaluate(() => 'filingrecord' in (window as unknown as AppWindow).NORVALE.tmp);
}

/** What the subscription order screen keeps of the order (quarters, coupon, payment method). */
export function subscriptionOrder(page: Page): Promise<Record<string, unknown> | undefined> {
  return handedOn(page, 'subscribe-form') as Promise<Record<string, unknown> | undefined>;
}

// ---- what only the app's own code can do ----

/** The account operations a settings screen runs before it opens a verification screen. */
export type SendOperation = 'email_sendverification' | 'mobile_sendverification';

/**
 * What the account settings screen does before it opens a verification screen: asks for the
 * link or the code, then pushes the screen once the reply is in.
 */
export async function sendThenOpen(
  page: Page,
  operation: SendOperation,
  fields: Record<string, string>,
  screen: string,
): Promise<void> {
  await page.evaluate(
    ([operation, fields, screen]) =>
      new Promise<void>((done, fail) => {
        const w = window as unknown as AppWindow;
        const send = w.ACCOUNT[operation] as (r: object, ok: () => void, no: (e: unknown) => void) => void;
        send(fields, () => void w.shell.push(screen).then(() => done()), fail);
      }),
    [operation, fields, screen] as const,
  );
}

/**
 * Drops the rule that a verified address is required and loads the login screen again, which then
 * shows its welcome panel (this system always has the rule; the panel is for a build without it).
 * The load is not awaited: it replaces the page's content, so the caller waits for the panel.
 */
export async function loadLoginWithoutVerificationRule(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.ACCOUNT.requiredverificationfield = '';
    void w.shell.load('loginPage');
  });
}

/** Opens the side menu as the shell does, without a tap on any screen's menu button. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).shell.openMenu());
}

/** The side menu's element, as its kit element reads once defined. */
export type IonMenu = HTMLElement & {
  isOpen(): Promise<boolean>;
  disabled: boolean;
  type: string;
  maxEdgeStart: number;
};

/**
 * Reads the frame's side menu. The kit defines the menu's element once the menu's items are all
 * in, some idle moments after the first screen: until then this waits.
 */
export async function readMenu<T>(page: Page, read: (menu: IonMenu) => T | Promise<T>): Promise<T> {
  await page
    .locator('ion-menu')
    .first()
    .evaluate(() => customElements.whenDefined('ion-menu'));
  return page.locator('ion-menu').first().evaluate(read);
}

/** Whether the frame's side menu is open (once its element is defined). */
export function menuIsOpen(page: Page): Promise<boolean> {
  return readMenu(page, (m) => m.isOpen());
}

/** Puts up the loading overlay as a request in flight would, with no request behind it. */
export async function showLoadingOverlay(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).Global.loading());
}

/** Closes the side menu as the shell does. */
export async function closeSideMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).shell.closeMenu());
}

// ---- the navigation stack ----

/** How many screens the stack holds (the frame counts as one). */
export function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as AppWindow).shell.depth());
}

/** Pushes a screen by its page id, as a screen's own link would. */
export async function pushScreen(page: Page, pageId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as AppWindow).shell.push(id), pageId);
}

/** Pops `count` screens at once, as a screen that leads back several would. */
export async function popScreens(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as AppWindow).shell.pop(n), count);
}

/**
 * Notes the page's clock each time the stack is reset to a new first screen (a sign-out's
 * restart); the returned function reads the times noted so far.
 */
export async function recordStackResets(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.__resets = [];
    const reset = w.shell.resetToFirst.bind(w.shell);
    w.shell.resetToFirst = () => {
      w.__resets?.push(Date.now());
      return reset();
    };
  });
  return () => page.evaluate(() => (window as unknown as AppWindow).__resets ?? []);
}

// ---- a screen's own handlers, where no tap reaches them ----

interface EntryScreen {
  loading(text: string, percent: number): void;
  hideLoading(): void;
}

/** The entry screen's upload overlay at a given step: `percent` -1 for the spinner, else the bar. */
export async function showEntryUploadStep(page: Page, text: string, percent: number): Promise<void> {
  await page.evaluate(
    ([text, percent]) =>
      ((window as unknown as AppWindow).controllers.addexpensesPageObj as EntryScreen).loading(text, percent),
    [text, percent] as const,
  );
}

/** Takes the entry screen's upload overlay down. */
export async function hideEntryUploadStep(page: Page): Promise<void> {
  await page.evaluate(() =>
    ((window as unknown as AppWindow).controllers.addexpensesPageObj as EntryScreen).hideLoading(),
  );
}

/** Runs the dashboard's quarter-change handler, as another screen does after saving an entry. */
export async function runDashboardQuarterChange(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      (window as unknown as AppWindow).controllers.dashboardPageObj as { quarterChange(): void }
    ).quarterChange(),
  );
}
