/*
 * Checks the login and sign-up screens, the side menu and the welcome panel through the browser,
 * with accounts made through the API where a test needs one. The form tests pair what the user
 * sees with what the page sent: request listeners are attached before the step they watch, and
 * posted bodies are read raw. In the mismatch tests, the backend's messages confirm that nothing
 * reached it. The depth of the page stack tells whether a screen was pushed or has been left
 * again.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { dismissAlerts, stackDepth } from '../support/app';
import { loadLoginWithoutVerificationRule, menuIsOpen, popScreens } from '../support/app-state';
import {
  alertsShown,
  approvedAccount,
  dashboardShown,
  loginForm,
  messagesTo,
  missingScreenAlert,
  newAddress,
  PASSWORD,
  signInThroughUi,
  signUpByApi,
  verifiedAccount,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/account';

/** Paths of the account operations the page asked for, in order. */
function accountRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so it must be attached before the
  // requests of interest and read after them. A request for /api/accounts/signup is noted as
  // 'signup'.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/accounts/')) paths.push(path.slice('/api/accounts/'.length));
  });
  return paths;
}

/**
 * Needs the login screen in front. The fields are looked up inside #signup because the login
 * screen stays in the stack with fields of its own.
 */
async function openSignup(page: Page) {
  await page.locator('#loginPage .signup-link').click();
  const signup = page.locator('#signup');
  await expect(signup).toBeVisible();
  return {
    screen: signup,
    email: signup.locator('.signup-email input'),
    password: signup.locator('.signup-password input'),
    retype: signup.locator('.signup-retype input'),
    submit: signup.locator('.signup-button'),
  };
}

test.describe('sign-up', () => {
  // The second pair shows that the comparison is exact: one trailing space counts as a difference
  // and is not trimmed away.
  for (const [title, password, retype] of [
    ['different passwords', 'Sampaguita-2024!', 'Sampaguita-2025!'],
    ['a retype that differs only by a trailing space', 'Sampaguita-2024!', 'Sampaguita-2024! '],
  ] as const) {
    test(`${title}: the mismatch alert, and nothing is sent`, async ({ openApp, page, request }) => {
      const requests = accountRequests(page);
      await openApp();
      const form = await openSignup(page);
      const email = newAddress('mismatch');
      await form.email.fill(email);
      await form.password.fill(password);
      await form.retype.fill(retype);
      await form.submit.click();
      expect(await alertsShown(page)).toEqual(["Password and Re-type password don't match"]);
      // getaccount is left out because the app may ask for it by itself; any other account request
      // would mean that the form was sent despite the mismatch.
      expect(requests.filter((p) => p !== 'getaccount')).toEqual([]);
      expect(await messagesTo(request, email)).toEqual([]);
      await expect(form.email).toHaveValue(email);
    });
  }

  test('empty fields: no mismatch alert and nothing sent; each failing field is marked with its error text', async ({
    openApp,
    page,
  }) => {
    const requests = accountRequests(page);
    await openApp();
    const form = await openSignup(page);
    await screenshot(page, `${shots}/signup-empty.png`);
    await form.submit.click();
    await expect(form.screen.locator('ion-input.ion-invalid')).toHaveCount(3);
    // A count of zero passes at once, so the page first gets time in which a late alert could
    // appear.
    await laterEvent(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const fields = form.screen.locator('ion-input');
    // all() does not wait for elements, so the count is settled first; together with the three
    // marks above it shows that no field was left unmarked.
    await expect(fields).toHaveCount(3);
    for (const field of await fields.all()) {
      await expect(field).toHaveClass(/ion-invalid/);
      await expect(field.locator('.error-text')).toBeVisible();
      await expect(field.locator('.error-text')).not.toHaveText('');
    }
    await screenshot(page, `${shots}/signup-marked.png`);
    // Filling one field clears its own mark, while the still empty password keeps the second
    // submit from being sent.
    await form.email.fill(newAddress('partial'));
    await expect(form.screen.locator('.signup-email')).not.toHaveClass(/ion-invalid/);
    await form.submit.click();
    await expect(form.screen.locator('.signup-password')).toHaveClass(/ion-invalid/);
    await laterEvent(page);
    expect(requests.filter((p) => p !== 'getaccount')).toEqual([]);
  });

  test('a refused sign-up shows the server text and keeps the fields; the retype never travels', async ({
    openApp,
    page,
    request,
  }) => {
    const email = newAddress('taken');
    await signUpByApi(request, email);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/accounts/signup')) sent.push(r.postData() ?? '');
    });
    await openApp();
    const form = await openSignup(page);
    await form.email.fill(email);
    await form.password.fill(PASSWORD);
    await form.retype.fill(PASSWORD);
    await screenshot(page, `${shots}/signup-filled.png`);
    await form.submit.click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'An account with this e-mail address already exists.',
    );
    await screenshot(page, `${shots}/signup-refused.png`);
    await dismissAlerts(page);
    await expect(form.email).toHaveValue(email);
    await expect(form.password).toHaveValue(PASSWORD);
    await expect(form.retype).toHaveValue(PASSWORD);
    expect(sent).toHaveLength(1);
    // Exactly two keys in the order sent: the address as `u` and the password as `p`, with no
    // trace of the retyped one.
    expect([...new URLSearchParams(sent[0]).keys()]).toEqual(['u', 'p']);
  });

  test('"Login here." and the back control leave the screen', async ({ openApp, page }) => {
    await openApp();
    for (const control of ['.login-link', '.back-control']) {
      await openSignup(page);
      await page.locator(`#signup ${control}`).click();
      await expect(page.locator('#signup')).toHaveCount(0);
      expect(await stackDepth(page)).toBe(1);
    }
  });
});

test.describe('sign-in', () => {
  test('a refused sign-in shows the server text and keeps both fields', async ({
    openApp,
    page,
    request,
  }) => {
    const email = newAddress('refused');
    // With a real account behind the address, the refusal comes from the wrong password; the
    // expected text does not reveal which of the two failed.
    await signUpByApi(request, email);
    await openApp();
    const form = loginForm(page);
    await screenshot(page, `${shots}/login-empty.png`);
    await form.email.fill(email);
    await form.password.fill('not-the-password');
    await screenshot(page, `${shots}/login-filled.png`);
    await form.submit.click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'The e-mail address or the password is not correct.',
    );
    await screenshot(page, `${shots}/login-refused.png`);
    await dismissAlerts(page);
    await expect(form.email).toHaveValue(email);
    await expect(form.password).toHaveValue('not-the-password');
    expect(await stackDepth(page)).toBe(1);
  });

  test('the Enter key signs in too, with the fields exactly as typed', async ({ openApp, page, request }) => {
    const email = await verifiedAccount(request, 'enter');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/accounts/login')) sent.push(r.postData() ?? '');
    });
    await openApp();
    const form = loginForm(page);
    // the backend trims and ignores case; the app sends what was typed
    const typed = `  ${email.toUpperCase()} `;
    // Two spaces before, one after, and the address in capitals: `u` below must equal this string
    // character for character, so trimming or lowercasing in the app would fail the test.
    await form.email.fill(typed);
    await form.password.fill(PASSWORD);
    await form.password.press('Enter');
    // The page that follows a successful sign-in is awaited before sent[0] is read, so the login
    // request is certain to have been recorded.
    await expect(page.locator('.norvale-content #completesignupPage')).toBeVisible();
    // beside them the device key the app keeps for this device
    expect(Object.fromEntries(new URLSearchParams(sent[0]))).toEqual({
      u: typed,
      p: PASSWORD,
      d: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
    });
  });
});

test('the eye controls: a slashed eye while hidden, an open eye while shown, the text kept', async ({
  openApp,
  page,
}) => {
  await openApp();
  // Runs one password field through hidden, shown and hidden again. The text is typed first so
  // that the last line can show that neither switch lost it.
  const check = async (field: import('@playwright/test').Locator, shot: string) => {
    const input = field.locator('input');
    const eye = field.locator('ion-input-password-toggle');
    // The icon name is read from the element's property in the page, and polled at each use
    // because it may change slightly after the click.
    const icon = () =>
      eye.locator('ion-icon').evaluate((el) => (el as HTMLElement & { icon?: unknown }).icon);
    await input.fill('typed-text-123');
    await expect(input).toHaveAttribute('type', 'password');
    await expect.poll(icon).toBe('eye-off');
    await eye.click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect.poll(icon).toBe('eye');
    await screenshot(page, `${shots}/${shot}`);
    await eye.click();
    await expect(input).toHaveAttribute('type', 'password');
    await expect.poll(icon).toBe('eye-off');
    await expect(input).toHaveValue('typed-text-123');
  };
  await check(page.locator('#loginPage .login-password'), 'login-password-shown.png');
  await page.locator('#loginPage .signup-link').click();
  await check(page.locator('#signup .signup-password'), 'signup-password-shown.png');
  await check(page.locator('#signup .signup-retype'), 'signup-retype-shown.png');
});

test('the social buttons are not available yet, on both screens', async ({ openApp, page }) => {
  await openApp();
  for (const screen of ['#loginPage', '#signup']) {
    if (screen === '#signup') await page.locator('#loginPage .signup-link').click();
    for (const button of ['.social-google', '.social-facebook']) {
      await page.locator(`${screen} ${button}`).click();
      expect(await alertsShown(page)).toEqual(['This feature is not yet available']);
    }
  }
});

test('"Click here." opens password recovery', async ({ openApp, page }) => {
  await openApp();
  await page.locator('#loginPage .forgot-link').click();
  await expect(page.locator('#forgotPassword')).toBeVisible();
  expect(await stackDepth(page)).toBe(2);
});

test('every menu item closes the menu after its action', async ({ openApp, page, request }) => {
  const email = await approvedAccount(request);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  const built = new Set([
    'mysubscriptionPageObj',
    'subscriptionPageObj',
    'incomePageObj',
    'expensesPageObj',
    'profilePageObj',
    'accountObj',
  ]);
  for (const [action, controller] of [
    ['income', 'incomePageObj'],
    ['expenses', 'expensesPageObj'],
    ['profile', 'profilePageObj'],
    ['subscriptions', 'mysubscriptionPageObj'],
    ['purchase', 'subscriptionPageObj'],
    ['account', 'accountObj'],
  ] as const) {
    await page.locator('#dashboardPage .menu-control').click();
    // Seeing the menu open first gives the later closed check its meaning; a menu that had not
    // opened would pass it too.
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await page.locator(`#menuLeft .menu-item[data-action="${action}"]`).click();
    // The screen's id is the controller name without its last three letters: 'incomePageObj' gives
    // #incomePage and 'accountObj' gives #account.
    if (built.has(controller))
      await expect(page.locator(`#${controller.slice(0, -'Obj'.length)}`)).toBeVisible();
    else await missingScreenAlert(page, controller);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    expect(await stackDepth(page)).toBe(2);
    await popScreens(page, 1);
    await expect.poll(() => stackDepth(page)).toBe(1);
  }
  // "Dashboard" loads a new dashboard into the content area
  await page.locator('#dashboardPage .menu-control').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  // The wait is set up before the click and awaited after it, since a quick reply could otherwise
  // arrive before anything listened for it.
  const reload = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await page.locator('#menuLeft .menu-item[data-action="dashboard"]').click();
  await reload;
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  // One dashboard as direct child of the content area: the new one replaced the old instead of
  // joining it.
  await expect(page.locator('.norvale-content > #dashboardPage')).toHaveCount(1);
});

test('a user stopped at e-mail verification leaves the menu name empty', async ({
  openApp,
  page,
  request,
}) => {
  const email = newAddress('unverified');
  await signUpByApi(request, email);
  await openApp();
  await signInThroughUi(page, email);
  // Sign-up through the API leaves the address unverified, so the sign-in ends at this screen. It
  // is awaited first, because an empty menu name would also pass before the sign-in.
  await expect(page.locator('#emailSendVerificationBlocker')).toBeVisible();
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText('');
});

test('the welcome panel, shown when no verification is required, leads to the dashboard', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  await openApp({ signedInAs: email });
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  // this system always requires the verified address; the panel appears only without that rule
  await loadLoginWithoutVerificationRule(page);
  const panel = page.locator('#loginPage .welcome-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.welcome-title')).toHaveText('Welcome to Norvale!');
  // allTextContents reads at once without retrying, so the panel has to be visible before. The
  // list fixes the number, order and exact wording of the paragraphs, curly quotes included.
  expect(await panel.locator('p').allTextContents()).toEqual([
    'You can begin adding income and expense entries.',
    'This is your dashboard. When you add income and expense entries, your tax due totals are automatically computed and displayed here. The appropriate tax form, period and due date are also displayed.',
    'When it is time to file taxes, click on the “File Tax” button of the corresponding tax form.',
  ]);
  await screenshot(page, `${shots}/welcome-panel.png`);
  await panel.locator('.welcome-start').click();
  await expect(page.locator('.norvale-content > #dashboardPage')).toBeVisible();
  // The login screen is gone from the page, not merely covered, once the dashboard has taken its
  // place.
  await expect(page.locator('#loginPage')).toHaveCount(0);
});
