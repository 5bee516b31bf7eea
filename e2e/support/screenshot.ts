import type { Page } from '@playwright/test';
import { atRest } from '../fixtures';

export interface ShotOptions {
  /** The whole scrollable page rather than the viewport. */
  fullPage?: boolean;
}

/**
 * The one way the browser tests take a picture of the screen: once nothing moves any more (no
 * push, pop, menu or dialog on its way, the fonts in), never after a fixed pause. The path lies
 * under `.reports/`; no picture is taken of a screen with a secret typed into it.
 */
export async function screenshot(page: Page, path: string, options: ShotOptions = {}): Promise<void> {
  await atRest(page);
  await page.screenshot({ path, fullPage: options.fullPage ?? false });
}
