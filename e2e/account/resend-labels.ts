import type { Page } from '@playwright/test';
import { recordButtonLabels, takeButtonLabels } from '../support/button-labels';

const RESEND = '.resend-button';

/** Records every label a resend button shows, from the page's start. Call before the app opens. */
export const recordResendLabels = (page: Page) => recordButtonLabels(page, RESEND);

/** The labels recorded so far, and a fresh start for the next sequence. */
export const takeResendLabels = (page: Page) => takeButtonLabels(page, RESEND);

/** "RESEND LINK (29)" ... "RESEND LINK (0)": the countdown's labels from `from` down to 0. */
export function countdownLabels(label: string, from: number): string[] {
  return Array.from({ length: from + 1 }, (_, i) => `${label} (${from - i})`);
}

/**
 * The first `count` countdown labels shown from now on ("RESEND LINK (30)", ...), with the fake
 * clock run far enough to show them. Clear the record (`takeResendLabels`) before the action.
 */
export async function nextCountdownLabels(page: Page, label: string, count: number): Promise<string[]> {
  await page.clock.runFor(count * 1000);
  const labels = await takeResendLabels(page);
  return labels.filter((l) => l.startsWith(`${label} (`)).slice(0, count);
}
