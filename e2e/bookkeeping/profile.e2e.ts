/*
 * Compares the profile screen, tab by tab, with the record the backend returns, then checks that
 * going back builds a new dashboard. The record is fetched before the app opens and supplies the
 * expected values. Another quarter is selected beforehand as a marker: if the old dashboard came
 * back, that selection would still show.
 */
import { expect, test } from '../fixtures';
import { api, dashboardShown } from '../support/roads';
import { currentQuarter, openFromMenu, shot, taxpayer } from './support';

/**
 * Indexed from 0, while `currentQuarter` counts from 1.
 */
const QUARTERS = ['JAN-MAR', 'APR-JUN', 'JUL-SEP', 'OCT-DEC'];

test('the profile shows the record as the service keeps it, on two tabs; back is a fresh dashboard', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  const record = await api(request, 'frontend/profile/get_personal', { at });
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  // a selection of the dashboard's own, which the fresh dashboard after the profile no longer has
  const dashboard = page.locator('.norvale-content #dashboardPage');
  await dashboard.locator('.quarter-select').click();
  // Without subtracting 1 the index points to the quarter after the current one, and the remainder
  // wraps the year: quarter 2 picks 'JUL-SEP', quarter 4 picks 'JAN-MAR'. The choice therefore
  // always differs from the default.
  await page.locator('ion-popover ion-radio', { hasText: QUARTERS[currentQuarter() % 4] }).click();
  await openFromMenu(page, 'profile');
  const profile = page.locator('#profilePage');
  await expect(profile.locator('.page-title')).toHaveText('My Profile');
  const field = (member: string) => profile.locator(`[data-member="${member}"]`).locator('input, textarea');
  for (const member of [
    'firstname',
    'middlename',
    'lastname',
    'dateofbirth',
    'gender',
    'civilstatus',
    'address',
  ]) {
    await expect(field(member)).toHaveValue(String(record[member]));
  }
  await expect(field('zipcode_display')).toHaveValue(String(record.zipcode_display));
  await expect(profile.locator('[data-panel="tax"]')).toBeHidden();
  await shot(page, 'profile-personal');

  await profile.locator('.screen-tab[value="tax"]').click();
  await expect(profile.locator('[data-panel="personal"]')).toBeHidden();
  for (const member of [
    'tinnumber',
    'rdo_display',
    'taxyear_display',
    'taxcode_display',
    'taxrate_display',
  ]) {
    await expect(field(member)).toHaveValue(String(record[member]));
  }
  const photo = profile.locator('.profile-photo');
  await expect(photo).toBeVisible();
  // A broken image can still count as visible. Its natural width stays 0 until it has loaded,
  // hence the polling.
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'profile-tax');
  await profile.locator('.screen-tab[value="personal"]').click();
  await expect(profile.locator('[data-panel="personal"]')).toBeVisible();
  await expect(profile.locator('[data-panel="tax"]')).toBeHidden();

  // Set up before going back, or the new dashboard's request could be gone before anyone waits for
  // it.
  const dues = page.waitForRequest('**/api/frontend/revenue/getincometax/yearquarter');
  await profile.locator('[data-back]').click();
  await expect(page.locator('#profilePage')).toHaveCount(0);
  expect(new URLSearchParams((await dues).postData() ?? '').get('quarter')).toBe(String(currentQuarter()));
  await expect(dashboard.locator('.quarter-select .select-text')).toHaveText(QUARTERS[currentQuarter() - 1]);
});
