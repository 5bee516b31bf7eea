import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';

/** Chromium with its fake camera, the permission granted: the browser build's camera road. */
export const FAKE_CAMERA = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
};

export const receipt = readFileSync(new URL('../../server/test/fixtures/receipt.png', import.meta.url));
export const jpeg = readFileSync(new URL('../uploaders/fixtures/orientation6.jpg', import.meta.url));

export const KEPT_NOTICE = 'Kept on this device: it will be sent when you are online again.';

/** Takes a photo through the browser's camera viewfinder. */
export async function takeBrowserPhoto(page: Page): Promise<void> {
  const viewfinder = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect(viewfinder.locator('.shutter')).toBeVisible();
  // the fake camera's moving picture is on screen before the shutter is pressed
  await expect
    .poll(() => viewfinder.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  await viewfinder.locator('.shutter').click();
  await viewfinder.locator('.accept-use').click();
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
}

/** The alert on top: its message, once it is shown. */
export async function topAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-message')).toBeVisible();
  return (await alert.locator('.alert-message').textContent()) ?? '';
}

/** Taps a button of the alert on top and waits for the alert to go. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const alerts = page.locator('ion-alert');
  const before = await alerts.count();
  const alert = alerts.last();
  await expect(async () => {
    if ((await alerts.count()) >= before)
      await alert.locator('button', { hasText: text }).click({ timeout: 2000 });
    expect(await alerts.count()).toBeLessThan(before);
  }).toPass({ timeout: 10_000 });
}

/** The failure's alert offers "Send later"; tapping it keeps the entry, and the app says so. */
export async function sendLater(page: Page, message: string): Promise<void> {
  expect(await topAlert(page)).toBe(message);
  await expect(page.locator('ion-alert').last().locator('button')).toHaveText(['Send later', 'OK']);
  await tapAlertButton(page, 'Send later');
  await expect(page.locator('ion-toast', { hasText: KEPT_NOTICE }).last()).toHaveJSProperty(
    'message',
    KEPT_NOTICE,
  );
}

/** What the device keeps, read straight from its store: no app code in between. */
export function keptOnDevice(
  page: Page,
): Promise<{ owner: string; kind: string; type: number; state: string; pictures: number; reason: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('norvale-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (
                all.result as {
                  owner: string;
                  kind: string;
                  type: number;
                  state: string;
                  pictures: unknown[];
                  reason: string;
                  created: number;
                  access_token?: unknown;
                }[]
              )
                .sort((a, b) => a.created - b.created)
                .map((r) => ({
                  owner: r.owner,
                  kind: r.kind,
                  type: r.type,
                  state: r.state,
                  pictures: r.pictures.length,
                  reason: r.reason,
                })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Every text field of every kept record, to show that no token or password is among them. */
export function keptTexts(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('norvale-outbox');
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            resolve(
              JSON.stringify(all.result, (_key, value) =>
                value instanceof Blob ? `[${value.size} bytes]` : value,
              ),
            );
            open.result.close();
          };
        };
      }),
  );
}
