import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __buttonLabels?: Record<string, string[]>;
  }
}

/**
 * Records every label the buttons matching `selector` show, from the page's start, so a countdown
 * driven by the fake clock can be read back as a sequence ("RESEND LINK (3)", ...,
 * "RESEND LINK [enabled]"). Call before the app opens.
 */
export async function recordButtonLabels(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const labels: string[] = [];
    window.__buttonLabels = { ...window.__buttonLabels, [selector]: labels };
    const record = () => {
      for (const button of Array.from(
        document.querySelectorAll<HTMLElement & { disabled?: boolean }>(selector),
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
  }, selector);
}

/** The labels recorded so far for `selector`, and a fresh start for the next sequence. */
export async function takeButtonLabels(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => (window.__buttonLabels?.[selector] ?? []).splice(0), selector);
}
