import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __resendLabels?: string[];
  }
}

/**
 * Records every label a resend button shows, from the page's start, so a countdown driven by the
 * fake clock can be read back as a sequence ("RESEND LINK (3)", ..., "RESEND LINK [enabled]").
 * Call before the app opens.
 */
export async function recordResendLabels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const labels: string[] = [];
    window.__resendLabels = labels;
    const record = () => {
      for (const button of Array.from(
        document.querySelectorAll<HTMLElement & { disabled?: boolean }>('.resend-button'),
      )) {
        if (!button.isConnected || !button.closest('ion-nav')) continue;
        const label = `${(button.textContent ?? '').trim()}${button.disabled ? '' : ' [enabled]'}`;
        if (labels[labels.length - 1] !== label) labels.push(label);
      }
    };
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
  });
}

/** The labels recorded so far, and a fresh start for the next sequence. */
export async function takeResendLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__resendLabels ?? []).splice(0));
}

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
