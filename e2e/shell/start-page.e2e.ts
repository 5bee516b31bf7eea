import type { Page } from '@playwright/test';
import { expect, test, waitForShell } from '../fixtures';
import { approvedAccount, openDashboard } from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots';

/** Opens the start page with its scripts held back, as a slow link shows it before they arrive. */
async function startPageWithoutScripts(page: Page): Promise<void> {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  await page.unroute('**/assets/*.js');
}

test('the start page shows the logo where the login form puts it, until the form is painted', async ({
  page,
  openApp,
}) => {
  await startPageWithoutScripts(page);
  const splash = page.locator('.start-splash img');
  await expect(splash).toBeVisible();
  const before = await splash.boundingBox();
  // the home screen's scripts wait for a sign-in
  await expect(page.locator('link[rel="modulepreload"][href*="home-screen"]')).toHaveCount(0);
  await screenshot(page, `${shots}/start-page.png`);

  await openApp();
  // the first screen's scripts are asked for once the logo is painted, not before
  await expect(page.locator('link[rel="modulepreload"][href*="first-screen"]')).toHaveCount(1);
  const logo = page.locator('.norvale-content #loginPage .brand-logo');
  await expect(logo).toBeVisible();
  await expect(page.locator('.start-splash')).toHaveCount(0);
  // the form's logo takes the start page's place without a jump
  expect(await logo.boundingBox()).toEqual(before);
});

test('with a saved sign-in the start page leaves the logo out and preloads the home screen; a sign-out brings the logo back', async ({
  page,
  openApp,
  request,
}) => {
  const email = await approvedAccount(request, '8%', 'start-page');
  await openApp();
  await openDashboard(page, email);

  await startPageWithoutScripts(page);
  await expect(page.locator('.start-splash')).toBeHidden();
  // the screen it leads to is fetched from the start, beside the app's own scripts
  await expect(page.locator('link[rel="modulepreload"][href*="home-screen"]')).toHaveCount(1);
  await expect(page.locator('link[rel="modulepreload"][href*="first-screen"]')).toHaveCount(1);

  await page.goto('/');
  await waitForShell(page);
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  await expect(page.locator('.start-splash')).toHaveCount(0);

  await page.locator('#dashboardPage .menu-control').click();
  await page.locator('#menuLeft .menu-item[data-action="logout"]').click();
  await expect(page.locator('.norvale-content #loginPage form.login-form')).toBeVisible();
  await startPageWithoutScripts(page);
  await expect(page.locator('.start-splash img')).toBeVisible();
});
