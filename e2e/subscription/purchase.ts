import { type APIRequestContext, expect, type Page, type Request } from '@playwright/test';
import { atRest } from '../fixtures';
import { dismissAlerts, stackDepth } from '../support/app';
import { approve, kitDisabled, submitOnboarding, verifiedAccount } from '../support/roads';

/**
 * The subscription screens as the browser tests drive them: the side menu's two items, the
 * purchase screen, the buyer details screen and the history, and the requests they send.
 */

export const SHOTS = '.reports/shots/subscription';
export const ASSESS = '**/api/frontend/subscriptions/assess';
export const CHECKOUT_URL = '**/api/frontend/subscriptions/paymayagetcheckouturl';

/** Opens a side-menu item from the dashboard. */
async function menuItem(page: Page, label: string): Promise<void> {
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  const item = page.locator('ion-menu .menu-item', { hasText: label });
  await expect(item).toBeVisible();
  await item.click();
}

export function purchaseScreen(page: Page) {
  const screen = page.locator('#subscriptionPage').last();
  const quarter = (n: number) => screen.locator(`ion-checkbox.sub-quarter[value="${n}"]`);
  return {
    screen,
    quarter,
    year: screen.locator('.sub-year'),
    coupon: screen.locator('.sub-coupon input'),
    apply: screen.locator('.sub-apply'),
    amount: screen.locator('.sub-amount'),
    methods: screen.locator('.sub-methods'),
    method: (code: string) => screen.locator(`.sub-method[data-method="${code}"]`),
    proceed: screen.locator('.sub-proceed'),
    proceedDisabled: kitDisabled(screen.locator('.sub-proceed')),
    back: screen.locator('.back-control'),
  };
}

/** An approved account whose personal record names Ana Santos Reyes of 12 Mabini St, 1109. */
export async function buyerAccount(request: APIRequestContext): Promise<string> {
  const email = await verifiedAccount(request, 'buyer');
  await submitOnboarding(request, email);
  await approve(request, email, '8%', {
    firstname: 'Ana',
    middlename: 'Santos',
    lastname: 'Reyes',
    address: '12 Mabini St, Brgy. San Roque',
    zipcode: '1109',
  });
  return email;
}

export function buyerScreen(page: Page) {
  const screen = page.locator('#subscriptionPaymentPage').last();
  return {
    screen,
    field: (name: string) => screen.locator(`[name="${name}"]`).locator('input, textarea').first(),
    proceed: screen.locator('.pay-proceed'),
    back: screen.locator('.back-control'),
  };
}

export function historyScreen(page: Page) {
  const screen = page.locator('#mysubscriptionPage').last();
  return {
    screen,
    empty: screen.locator('.mysub-empty'),
    cards: screen.locator('.mysub-card:not([data-template])'),
  };
}

/** Opens "Purchase Subscription" and waits for the price settings. */
export async function openPurchase(page: Page): Promise<ReturnType<typeof purchaseScreen>> {
  const settings = page.waitForResponse('**/api/frontend/settings/getall');
  await menuItem(page, 'Purchase Subscription');
  const purchase = purchaseScreen(page);
  await expect(purchase.screen).toBeVisible();
  await settings;
  return purchase;
}

/** Opens "My Subscriptions" and waits for its list. */
export async function openHistory(page: Page): Promise<ReturnType<typeof historyScreen>> {
  const listed = page.waitForResponse('**/api/frontend/subscriptions/getall');
  await menuItem(page, 'My Subscriptions');
  const history = historyScreen(page);
  await expect(history.screen).toBeVisible();
  await listed;
  return history;
}

/** The fields of a form-encoded request, lists gathered under their bare names. */
export function formFields(request: Request): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(request.postData() ?? '')) {
    if (name.endsWith('[]')) {
      const bare = name.slice(0, -2);
      fields[bare] = [...((fields[bare] as string[] | undefined) ?? []), value];
    } else fields[name] = value;
  }
  delete fields.at;
  return fields;
}

/** Every request of one operation the page sends, by its fields, from now on. */
export function requestsTo(page: Page, path: string): Array<Record<string, string | string[]>> {
  const sent: Array<Record<string, string | string[]>> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) sent.push(formFields(request));
  });
  return sent;
}

/** Waits for one alert, checks its text (and title), and dismisses it. */
export async function expectAlert(page: Page, message: string, header?: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-message')).toHaveText(message);
  if (header !== undefined) await expect(alert.locator('.alert-title')).toHaveText(header);
  await dismissAlerts(page);
}

/** Waits until the stack holds `depth` screens (the frame counts as one). */
export async function expectDepth(page: Page, depth: number): Promise<void> {
  await expect.poll(() => stackDepth(page)).toBe(depth);
}

/** Waits until no transition runs (pushes, pops, the side menu), so a screenshot shows one screen. */
export async function settled(page: Page): Promise<void> {
  await atRest(page);
}
