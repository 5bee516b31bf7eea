import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import type { OutboxItem } from '../../server/src/infra/outbox';
import type { IncomeOption } from '../../server/src/tax/types';
import { dismissAlerts } from './app';

/**
 * The roads a newcomer takes, for the browser tests: sign up (through the screens or the API),
 * the verification link from the sandbox outbox, onboarding and its approval in the sandbox, and
 * entries. Every helper talks to the reference backend the fixture started (the request
 * context's base address). Passwords and codes stay in the test: none is printed.
 */

export const PASSWORD = 'Sampaguita-2024!';

/** A message of the sandbox outbox, as `/sandbox/outbox.json` lists it. */
export type { OutboxItem } from '../../server/src/infra/outbox';
export type { IncomeOption } from '../../server/src/tax/types';

let counter = 0;

/** A fresh address for each call, unique across the workers of one run. */
export function newAddress(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${Date.now().toString(36)}.${counter}@example.com`;
}

interface Envelope {
  success?: unknown;
  error?: unknown;
  data?: unknown;
}

/** Posts one operation form-encoded, as the app does, and returns its `data`; a refusal fails the test. */
export async function api(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const reply = await request.post(`/api/${path}`, { form: fields });
  expect(reply.status(), path).toBe(200);
  const body = (await reply.json()) as Envelope;
  expect(body.error, `${path} refused`).toBeUndefined();
  expect(body.success, path).toBeTruthy();
  return (body.data ?? {}) as Record<string, unknown>;
}

/** Posts a sandbox operation (approve, encode, decline). */
async function sandbox(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const reply = await request.post(`/sandbox/api/${path}`, { form: fields });
  expect(reply.status(), path).toBe(200);
  const body = (await reply.json()) as Envelope;
  expect(body.error, `sandbox ${path} refused`).toBeUndefined();
  return (body.data ?? {}) as Record<string, unknown>;
}

/** Every mail and SMS the backend "sent", newest first. */
export async function outbox(request: APIRequestContext): Promise<OutboxItem[]> {
  const reply = await request.get('/sandbox/outbox.json');
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as OutboxItem[] | Envelope | { items?: OutboxItem[] };
  if (Array.isArray(body)) return body;
  if ('items' in body && Array.isArray(body.items)) return body.items;
  if ('data' in body && Array.isArray(body.data)) return body.data as OutboxItem[];
  throw new Error('the outbox is not a list');
}

/** The messages that went to one address or number, newest first. */
export async function messagesTo(request: APIRequestContext, to: string): Promise<OutboxItem[]> {
  const wanted = to.toLowerCase();
  return (await outbox(request)).filter((item) => item.to.toLowerCase() === wanted);
}

/** Opens the newest verification link mailed to `email`, as the user's mail reader would. */
export async function openVerificationLink(request: APIRequestContext, email: string): Promise<void> {
  const mail = (await messagesTo(request, email)).find(
    (item) => item.channel === 'email' && item.link?.includes('verifyemail'),
  );
  expect(mail, `a verification mail to ${email}`).toBeDefined();
  // the link names the backend's configured address; the test's backend listens on its own port
  const link = new URL(mail!.link!);
  const reply = await request.get(link.pathname + link.search);
  expect(reply.status()).toBe(200);
  expect(await reply.text()).toContain('E-mail verified');
}

/** A new account through the API. */
export async function signUpByApi(
  request: APIRequestContext,
  email: string,
  password = PASSWORD,
): Promise<void> {
  await api(request, 'accounts/signup', { u: email, p: password });
}

/** Signs in through the API; the token stays in the test. */
export async function tokenFor(
  request: APIRequestContext,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const data = await api(request, 'accounts/login', { u: email, p: password });
  const token = (data.access_token as { token?: unknown } | undefined)?.token;
  expect(typeof token).toBe('string');
  return token as string;
}

/** An account whose e-mail address is verified (onboarding state 0). */
export async function verifiedAccount(request: APIRequestContext, label = 'verified'): Promise<string> {
  const email = newAddress(label);
  await signUpByApi(request, email);
  await api(request, 'accounts/email_sendverification', { email });
  await openVerificationLink(request, email);
  return email;
}

// The smallest valid PNG: the backend checks a picture by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadPicture(request: APIRequestContext, name: string): Promise<string> {
  const reply = await request.post('/api/fileupload', {
    multipart: { file: { name, mimeType: 'image/png', buffer: PNG } },
  });
  const body = (await reply.json()) as Envelope;
  expect(body.error, 'fileupload refused').toBeUndefined();
  return String((body.data as { filetarget?: unknown }).filetarget);
}

/** Sends the onboarding (date of birth, signature, certificate of registration): state 1. */
export async function submitOnboarding(
  request: APIRequestContext,
  email: string,
  password = PASSWORD,
): Promise<void> {
  const at = await tokenFor(request, email, password);
  const signaturepath = await uploadPicture(request, 'signature.png');
  const corpath = await uploadPicture(request, 'cor.png');
  await api(request, 'frontend/profiles_upload', { at, dateofbirth: '1990-05-17', signaturepath, corpath });
}

/** Approves the onboarding in the sandbox: state 2, with the given income option. */
export async function approve(
  request: APIRequestContext,
  email: string,
  option: IncomeOption = '8%',
  personal: Record<string, string> = {},
): Promise<void> {
  await sandbox(request, 'approve', { email, option, ...personal });
}

/** A verified, onboarded and approved account. */
export async function approvedAccount(
  request: APIRequestContext,
  option: IncomeOption = '8%',
  label = 'approved',
): Promise<string> {
  const email = await verifiedAccount(request, label);
  await submitOnboarding(request, email);
  await approve(request, email, option);
  return email;
}

/** A typed income entry ("approved" at once), as the entry screen sends it. */
export async function addIncome(
  request: APIRequestContext,
  at: string,
  amount: number,
  receiptdate: string,
  receiptno = '',
): Promise<void> {
  await api(request, 'frontend/income/upload', { at, type: 1, amount, receiptno, receiptdate });
}

/** A typed expense entry with its deduction type. */
export async function addExpense(
  request: APIRequestContext,
  at: string,
  amount: number,
  receiptdate: string,
  oad = 14,
  receiptno = '',
): Promise<void> {
  await api(request, 'frontend/expense/upload', { at, type: 1, amount, receiptno, receiptdate, oad });
}

/**
 * Files a return through the API as the filing screens would, and pays it when asked; returns
 * the filing's reply.
 */
export async function fileReturn(
  request: APIRequestContext,
  at: string,
  formtype: string,
  amount: number,
  options: { pay?: boolean } = {},
): Promise<Record<string, unknown>> {
  const draft = { form: formtype.split('-')[0], formtype, amount: String(amount) };
  const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': {} });
  const filed = await api(request, 'frontend/filings/filetax', { at, datajson, formtype, amount });
  if (options.pay) await api(request, 'frontend/filings/paytemp', { at, id: String(filed.id) });
  return filed;
}

/**
 * Whether a kit button is disabled: its `disabled` property (Playwright's own check does not read
 * it on a custom element). Use with `expect.poll`.
 */
export function kitDisabled(button: Locator): () => Promise<boolean> {
  return () => button.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
}

/** The login form of the screen in the frame's content area (the newest frame during a reset). */
export function loginForm(page: Page) {
  const login = page.locator('.norvale-content #loginPage').last();
  return {
    screen: login,
    email: login.locator('.login-email input'),
    password: login.locator('.login-password input'),
    submit: login.locator('.login-button'),
  };
}

/** Signs in through the login screen. */
export async function signInThroughUi(page: Page, email: string, password = PASSWORD): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** Signs up through the sign-up screen, opened from the login screen. */
export async function signUpThroughUi(page: Page, email: string, password = PASSWORD, retype = password) {
  await page.locator('#loginPage .signup-link').click();
  const signup = page.locator('#signup');
  await expect(signup).toBeVisible();
  await signup.locator('.signup-email input').fill(email);
  await signup.locator('.signup-password input').fill(password);
  await signup.locator('.signup-retype input').fill(retype);
  await signup.locator('.signup-button').click();
}

/** Waits for an alert dialog, then dismisses every one shown and returns their messages. */
export async function alertsShown(page: Page): Promise<string[]> {
  await expect(page.locator('ion-alert .alert-message').first()).toBeVisible();
  return dismissAlerts(page);
}

/** Waits for the alert a screen not built yet raises, dismisses it, and returns its text. */
export async function missingScreenAlert(page: Page, controller: string): Promise<string> {
  const message = page.locator('ion-alert .alert-message', { hasText: `Object: ${controller}` });
  await expect(message).toBeVisible();
  const [text] = (await dismissAlerts(page)).filter((m) => m.includes(controller));
  return text;
}

/** Signs in an approved user through the login screen and waits for the dashboard's first tax due. */
export async function openDashboard(page: Page, email: string): Promise<void> {
  const tax = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await signInThroughUi(page, email);
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  await tax;
  await dashboardShown(page);
}

/**
 * Waits for the dashboard with its first tax due drawn (a card's button reads "VIEW" only once
 * the reply is in): after `openApp({ signedInAs })`, or a sign-in through the screens.
 */
export async function dashboardShown(page: Page): Promise<void> {
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  await expect(page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-button')).toHaveText(
    'VIEW',
  );
}
