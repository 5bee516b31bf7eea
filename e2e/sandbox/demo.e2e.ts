/*
 * One browser test runs against a backend that is started for it with the demo seed switched on. A
 * worker-scoped fixture starts that server, hands it over and stops it once the worker is done,
 * and the overridden base URL points the page at its origin, so that relative addresses resolve
 * there.
 */
import { test as base, expect } from '@playwright/test';
import { waitForShell } from '../fixtures';
import { type Backend, startBackend } from '../support/backend';
import { screenshot } from '../support/screenshot';

// As `npm start` has it: the demo account seeded, the built app on the same origin.
const test = base.extend<object, { demo: Backend }>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend({ env: { NORVALE_SEED_DEMO: '1' } });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Asking for `demo` here is what starts the backend, as the test itself never names the fixture.
  baseURL: async ({ demo }, use) => use(demo.origin),
});

test('the demo user signs in and sees a dashboard with figures', async ({ page }) => {
  await page.goto('/');
  await waitForShell(page);
  await page.locator('ion-input[name=u] input').fill('demo@norvale.ph');
  await page.locator('ion-input[name=p] input').fill('Norvale-demo-2024');
  await page.locator('ion-button.login-button').click();
  await expect(page.locator('#dashboardPage')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#dashboardPage')).toContainText('My Tax Dues');
  // The text is read again until an amount other than 0.00 turns up, such as 1,250.00. With no
  // amount on the page the match is null and the result undefined, which keeps the poll going.
  await expect
    .poll(async () =>
      (await page.locator('#dashboardPage').innerText())
        .match(/\d{1,3}(,\d{3})*\.\d{2}/g)
        ?.some((a) => a !== '0.00'),
    )
    .toBe(true);
  await screenshot(page, '.reports/sandbox/demo-dashboard.png');
});
