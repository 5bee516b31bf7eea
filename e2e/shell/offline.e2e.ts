/*
 * Loads the app once with service workers allowed, looks at what the worker cached, then cuts the
 * network and reloads. The login form must still come up, a sign-in must report the lost
 * connection, and a backend address must fail instead of being answered from the cache.
 */
import { expect, test, waitForShell } from '../fixtures';
import { dismissAlerts } from '../support/app';
import { screenshot } from '../support/screenshot';

test.use({ serviceWorkers: 'allow' });

const shots = '.reports/shots';

test('the second visit starts from the cache and, with the network cut, still shows the login form', async ({
  openApp,
  context,
  page,
}) => {
  await openApp();
  // the worker is active once it has precached the app shell
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await page.evaluate(async () => {
    // The paths of all caches are gathered into one list, so the checks below hold whatever the
    // caches are called.
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  // The `\b` ends the first segment: `/files/a.png` would be caught, `/filesystem.js` would not.
  expect(cached.filter((path) => /^\/(api|files|sandbox)\b/.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await waitForShell(page);
  // A controller shows that the reloaded page is served through the worker, which the visible form
  // alone would not tell.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const form = page.locator('.norvale-content > #loginPage form.login-form');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-button.login-button')).toBeVisible();

  // any request says that the device is offline, beside the usual error
  await form.locator('ion-input.login-email input').fill('ana@example.ph');
  await form.locator('ion-input.login-password input').fill('not-sent');
  await form.locator('ion-button.login-button').click();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'You appear to be offline: check your connection and try again.',
  );
  await screenshot(page, `${shots}/offline-login.png`);
  expect(await dismissAlerts(page)).toEqual(['Connection error']);
  // the backend's addresses are never answered from the cache
  expect(
    await page.evaluate(() =>
      fetch('/api/accounts/login', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await context.setOffline(false);
});
