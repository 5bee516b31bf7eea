/*
 * Checks the lines the dashboard adds to its cards: why an amount is zero for an 8% taxpayer, and
 * the hint for a user signed in with a temporary password. The first two tests put the gross
 * income below and above the 250,000 allowance and compare the full list of lines. The third goes
 * through the recovery by API, then signs in by the form. All of them open at `TODAY`, so the
 * cards stand in the third quarter.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  addExpense,
  addIncome,
  alertsShown,
  api,
  approvedAccount,
  dashboardShown,
  messagesTo,
  signInThroughUi,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/dashboard';
// a device date in the third quarter of 2024: the dashboard opens on it
const TODAY = new Date(2024, 7, 15, 9, 0);

const reasons = (page: Page) => page.locator('#dashboardPage .dues-reasons .dues-reason');

async function shoot(page: Page, name: string) {
  // The scheme changes on the open page, without a reload. The page is left in the dark scheme
  // afterwards.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('#dashboardPage .dues-reasons').scrollIntoViewIfNeeded();
    await screenshot(page, `${shots}/${name}-${scheme}.png`);
  }
}

test('an 8% taxpayer under the allowance reads why each zero is zero', async ({ page, request, openApp }) => {
  const email = await approvedAccount(request, '8%', 'reasons-under');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 120000, '2024-02-10');
  await addExpense(request, at, 3000, '2024-08-01');
  await openApp({ clock: TODAY, signedInAs: email });
  await dashboardShown(page);
  for (const form of ['2551Q', '1701Q', '1701A'])
    await expect(page.locator(`#dashboardPage .return-card[data-form="${form}"] .return-amount`)).toHaveText(
      '0.00',
    );
  // The array fixes the number and order of the lines. The gross is 120,000, below the allowance;
  // the line about expenses appears because 3,000 was saved as one, and the next test, without
  // expenses, does not have it.
  await expect(reasons(page)).toHaveText([
    'No percentage tax under the 8% option.',
    'Below the ₱250,000 yearly allowance of the 8% option: nothing due yet.',
    "Expenses do not lower the tax under the 8% option: it is 8% of the year's gross income above ₱250,000.",
  ]);
  await shoot(page, 'reasons-under-allowance');
});

test('an 8% taxpayer over the allowance reads only the zeros that remain', async ({
  page,
  request,
  openApp,
}) => {
  const email = await approvedAccount(request, '8%', 'reasons-over');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 400000, '2024-02-10');
  await openApp({ clock: TODAY, signedInAs: email });
  await dashboardShown(page);
  // 8% of 150,000 is carried by the first quarter's 1701Q: the third quarter's and the annual are zero
  await expect(page.locator('#dashboardPage .return-card[data-form="1701Q"] .return-amount')).toHaveText(
    '0.00',
  );
  await expect(reasons(page)).toHaveText([
    'No percentage tax under the 8% option.',
    "Nothing due on this quarter's 1701Q: the year's earlier 1701Q returns carry the tax so far.",
    "Nothing more on the annual return so far: the year's 1701Q returns carry its income tax.",
  ]);
  await shoot(page, 'reasons-over-allowance');
});

test('after a recovery, a line leads to Account Settings until a new password is set', async ({
  page,
  request,
  openApp,
}) => {
  const email = await approvedAccount(request, '8%', 'temporary');
  const sent = await api(request, 'accounts/sendforgotpassword', { u: email });
  // Index 0 is the newest message. It is read once here for the code and again after the
  // verification, when the newest one holds the temporary password, so the order of these calls
  // matters.
  const code = (await messagesTo(request, email))[0].code as string;
  await api(request, 'accounts/verifyforgotpassword', { reference: String(sent.reference), otp: code });
  const temporary = (await messagesTo(request, email))[0].code as string;

  await openApp({ clock: TODAY });
  // The temporary password has to be typed into the form, as the hint depends on having signed in
  // with it.
  await signInThroughUi(page, email, temporary);
  const hint = page.locator('#dashboardPage .password-hint');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveText(
    /You signed in with a temporary password\.\s+Set your own in Account Settings\./,
  );
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await hint.scrollIntoViewIfNeeded();
    await screenshot(page, `${shots}/temporary-password-${scheme}.png`);
  }

  await hint.locator('.password-hint-link').click();
  const settings = page.locator('#account');
  await expect(settings.locator('.password-button')).not.toHaveAttribute('disabled');
  await settings.locator('.settings-password input').fill('Kalamansi-Juice-77');
  await settings.locator('.settings-retype input').fill('Kalamansi-Juice-77');
  await settings.locator('.password-button').click();
  expect(await alertsShown(page)).toEqual(['Successfully changed password!']);
  await settings.locator('[data-back]').click();
  // The settings have to be gone first: while they cover the dashboard, the hint might count as
  // hidden whatever the password change did.
  await expect(page.locator('#account')).toHaveCount(0);
  await expect(hint).toBeHidden();
});
