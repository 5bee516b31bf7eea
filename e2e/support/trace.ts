import type { Page } from '@playwright/test';

/** Collects the app's trace log lines (console.debug entries tagged "[trace]") as text. */
export function collectTrace(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[trace] ')) lines.push(text.slice('[trace] '.length));
  });
  return lines;
}
