import { expect, type Page } from '@playwright/test';

/** Dismisses every alert dialog on screen, returning their messages in the order they were shown. */
export async function dismissAlerts(page: Page): Promise<string[]> {
  const messages: string[] = [];
  const alerts = page.locator('ion-alert');
  for (;;) {
    const before = await alerts.count();
    if (before === 0) break;
    const alert = alerts.last();
    messages.unshift((await alert.locator('.alert-message').textContent()) ?? '');
    // One dialog fewer, not "the last one gone": with two stacked, the one beneath becomes the
    // last. A tap that lands while the dialog is still animating in is tapped again.
    await expect(async () => {
      if ((await alerts.count()) >= before) await alert.locator('button').last().click({ timeout: 2000 });
      expect(await alerts.count()).toBeLessThan(before);
    }).toPass({ timeout: 10_000 });
  }
  return messages;
}

export { stackDepth } from './app-state';

/** Presses the device's back key as the browser build receives it. */
export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/**
 * Picks an option in the open select popover and waits for the popover to close. A tap that lands
 * while the popover is still animating in is tapped again, as with the dialogs.
 */
export async function pickInPopover(page: Page, label: string): Promise<void> {
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await expect(async () => {
    if ((await popover.count()) > 0)
      await popover.locator('ion-radio', { hasText: label }).first().click({ timeout: 2000 });
    await expect(popover).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
}
