import { expect, type Page } from '@playwright/test';

/** Dismisses every alert dialog on screen, returning their messages in the order they were shown. */
export async function dismissAlerts(page: Page): Promise<string[]> {
  const messages: string[] = [];
  for (;;) {
    const alert = page.locator('ion-alert').last();
    if ((await page.locator('ion-alert').count()) === 0) break;
    messages.unshift((await alert.locator('.alert-message').textContent()) ?? '');
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);
  }
  return messages;
}

/** How many screens the stack holds (the frame counts as one). */
export function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { shell: { depth(): Promise<number> } }).shell.depth());
}

/** Presses the device's back key as the browser build receives it. */
export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}
