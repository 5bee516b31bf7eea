/*
 * Checks the headers that the served page and its script carry, and that the app and the sandbox
 * pages run without breaching their Content-Security-Policy. `violations` hands back a list that
 * goes on filling while the page is used, so it has to be called before the first navigation and
 * its list compared at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addIncome, approvedAccount, openDashboard, tokenFor } from '../support/roads';
import { screenshot } from '../support/screenshot';

/** Every Content-Security-Policy violation the page reports, from now on. */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  // The event is seen only inside the page, so this script turns it into a console line with the
  // words the listener above looks for. It takes effect from the next load on. A breach may be
  // listed twice, by the browser and by this line, which does not matter to a check for none.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('the app page comes compressed, with its security headers', async ({ page }) => {
  const response = await page.goto('/');
  const headers = (await response?.allHeaders()) ?? {};
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  const script = await page.request.get(
    (await page.locator('script[type=module]').getAttribute('src')) ?? '',
    { headers: { 'accept-encoding': 'br' } },
  );
  // 31536000 seconds are 365 days, during which a browser need not ask again, so a changed script
  // has to come under a new address.
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('the app runs under its Content-Security-Policy: sign-in and the dashboard report no violation', async ({
  openApp,
  page,
  request,
}) => {
  const seen = await violations(page);
  const email = await approvedAccount(request, '8%', 'csp');
  await addIncome(request, await tokenFor(request, email), 12_500, new Date().toISOString().slice(0, 10));
  await openApp();
  await openDashboard(page, email);
  await screenshot(page, '.reports/security/dashboard-under-csp.png');
  expect(seen).toEqual([]);
});

test('the sandbox pages run under their policies', async ({ page, request }) => {
  const seen = await violations(page);
  await approvedAccount(request, '8%', 'csp-sandbox');
  for (const path of ['/sandbox/outbox', '/sandbox/review']) {
    await page.goto(path);
    await expect(page.locator('h1').first()).toBeVisible();
  }
  expect(seen).toEqual([]);
});
