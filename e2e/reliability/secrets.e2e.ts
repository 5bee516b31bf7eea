import type { Page } from '@playwright/test';
import { waitForShell } from '../fixtures';
import { pressBackKey } from '../support/app';
import { SESSION_ENTRY, sendThenOpen } from '../support/app-state';
import {
  alertsShown,
  api,
  approve,
  newAddress,
  outbox,
  signInThroughUi,
  signUpThroughUi,
  submitOnboarding,
} from '../support/roads';
import { expect, test } from './harness';
import { dashboardLoaded, menuItem, top } from './screens';

/**
 * One whole road with secrets that stand out (the password, the e-mail link's token, the mobile
 * code, every access token the backend hands out): none of them may reach the console, an
 * address the app opens, the server's output, or the local store outside the session's own entry.
 */

const SENTINEL_PASSWORD = 'Sentinel-Pw-93xQz!';
const NEW_PASSWORD = 'Sentinel-New-58kWv!';
const MOBILE = `0918${String(Date.now() % 1e7).padStart(7, '0')}`;

interface Seen {
  console: string[];
  urls: string[];
  tokens: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { console: [], urls: [], tokens: [] };
  page.context().on('console', (message) => seen.console.push(message.text()));
  page.context().on('request', (request) => seen.urls.push(request.url()));
  page.context().on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/api/accounts/login')) return;
    const body = await response.json().catch(() => ({}));
    const token = body?.data?.access_token?.token;
    if (typeof token === 'string') seen.tokens.push(token);
  });
  return seen;
}

async function storedEntries(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => {
    const entries: Array<[string, string]> = [];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        entries.push([key, store.getItem(key) ?? '']);
      }
    entries.push(['document.cookie', document.cookie]);
    return entries;
  });
}

test('no secret of a whole road reaches the console, an address, the server output or the store', async ({
  page,
  request,
  backend,
}) => {
  const seen = watch(page);
  const email = newAddress('sentinel');
  const secrets: Array<[string, string]> = [['password', SENTINEL_PASSWORD]];

  // sign up through the screen; the gate mails the link
  await page.goto('/');
  await waitForShell(page);
  await signUpThroughUi(page, email, SENTINEL_PASSWORD);
  await expect(top(page, 'emailSendVerificationBlocker')).toBeVisible();
  const mail = (await outbox(request)).find((m) => m.to === email && m.link?.includes('verifyemail'));
  const link = new URL(mail?.link ?? '');
  secrets.push(['e-mail link token', link.searchParams.get('token') ?? '']);
  // the mail reader opens the link, then the user proceeds
  expect((await request.get(link.pathname + link.search)).status()).toBe(200);
  await top(page, 'emailSendVerificationBlocker').locator('.proceed-button').click();
  await expect(page.locator('.norvale-content #completesignupPage')).toBeVisible();
  await submitOnboarding(request, email, SENTINEL_PASSWORD);
  await approve(request, email, 'graduated-osd');

  // the saved sign-in is restored at the next start
  await page.reload();
  await waitForShell(page);
  await dashboardLoaded(page);

  // the mobile number's code, typed into its screen
  const at = seen.tokens.at(-1) as string;
  await api(request, 'accounts/updateaccount', { at, u: email, mobile: MOBILE });
  await sendThenOpen(page, 'mobile_sendverification', { mobile: MOBILE }, 'mobileSendVerification');
  const sms = (await outbox(request)).find((m) => m.channel === 'sms' && m.to.endsWith(MOBILE.slice(1)));
  const code = String(sms?.code ?? '');
  expect(code).toMatch(/^\d{6}$/);
  secrets.push(['mobile code', code]);
  const screen = top(page, 'mobileSendVerification');
  await screen.locator('.otp-field input').fill(code);
  await screen.locator('.submit-button').click();
  await expect(screen).toHaveCount(0);

  // a wrong password, then sign-out and a sign-in again
  await menuItem(page, 'Logout');
  await expect(page.locator('.norvale-content #loginPage')).toBeVisible();
  await signInThroughUi(page, email, `${SENTINEL_PASSWORD}-wrong`);
  expect((await alertsShown(page)).join()).toMatch(/password/i);
  await signInThroughUi(page, email, SENTINEL_PASSWORD);
  await dashboardLoaded(page);
  await pressBackKey(page);

  // the password forgotten: a recovery code, a temporary password, a new password of one's own
  await menuItem(page, 'Logout');
  await page.locator('.norvale-content #loginPage .forgot-link').click();
  await top(page, 'forgotPassword').locator('.recovery-id input').fill(email);
  await top(page, 'forgotPassword').locator('.submit-button').click();
  await expect(top(page, 'forgotPasswordOtp')).toBeVisible();
  const recovery = String((await outbox(request)).find((m) => m.to === email && m.code)?.code ?? '');
  secrets.push(['recovery code', recovery]);
  await top(page, 'forgotPasswordOtp').locator('.otp-field input').fill(recovery);
  await top(page, 'forgotPasswordOtp').locator('.submit-button').click();
  await expect(top(page, 'forgotPasswordSuccess')).toBeVisible();
  const temporary = String(
    (await outbox(request)).find((m) => m.to === email && m.subject === 'Your temporary password')?.code ??
      '',
  );
  secrets.push(['temporary password', temporary]);
  await top(page, 'forgotPasswordSuccess').locator('.login-button').click();
  await signInThroughUi(page, email, temporary);
  await dashboardLoaded(page);
  await menuItem(page, 'Account Settings');
  const settings = top(page, 'account');
  await expect(settings.locator('.settings-email input')).toHaveValue(email);
  await settings.locator('.settings-password input').fill(NEW_PASSWORD);
  await settings.locator('.settings-retype input').fill(NEW_PASSWORD);
  await settings.locator('.password-button').click();
  expect(await alertsShown(page)).toEqual(['Successfully changed password!']);
  secrets.push(['new password', NEW_PASSWORD]);
  await pressBackKey(page);
  await menuItem(page, 'Logout');
  await signInThroughUi(page, email, NEW_PASSWORD);
  await dashboardLoaded(page);

  for (const [i, token] of seen.tokens.entries()) secrets.push([`access token ${i + 1}`, token]);
  // the sign-in after sign-up, after sign-out, with the temporary password and with the new one
  expect(seen.tokens.length).toBe(4);
  // the trace log was on, and the server printed: the checks below read real output
  expect(seen.console.filter((line) => line.startsWith('[trace] ')).length).toBeGreaterThan(10);
  expect(backend.output()).toContain('listening on');
  const stored = await storedEntries(page);
  const cookies = JSON.stringify(await page.context().cookies());
  const output = backend.output();
  for (const [name, secret] of secrets) {
    expect(secret.length, name).toBeGreaterThanOrEqual(6);
    // a six-digit code counts only where it stands alone, not inside a longer number
    const found = (text: string) =>
      /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret);
    expect(seen.console.filter(found), `${name} in the console`).toEqual([]);
    expect(seen.urls.filter(found), `${name} in an address`).toEqual([]);
    expect(found(output), `${name} in the server output`).toBe(false);
    expect(found(cookies), `${name} in a cookie`).toBe(false);
    for (const [key, value] of stored) {
      const ownPlace = key.endsWith(SESSION_ENTRY) && name.startsWith('access token');
      if (!ownPlace) expect(found(value), `${name} stored under ${key}`).toBe(false);
    }
  }
  // the session's own entry holds the token now in use, and nothing else secret
  const session = stored.find(([key]) => key.endsWith(SESSION_ENTRY));
  expect(session?.[1]).toContain(seen.tokens.at(-1));
});
