// Dashboard quarter change: from choosing another quarter to the return cards redrawn with its
// figures and painted, at 1x and 4x CPU throttle in Chromium, for an approved taxpayer with income
// in every quarter; medians of 9 changes, alternating between two quarters.
// Run: npx tsx bench/dashboard/run.ts
import { chromium, request } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { addIncome, approvedAccount, openDashboard, tokenFor } from '../../e2e/support/roads';
import { goalLine, median, writeReport } from '../report';

const runs = 9;
const goalMs = 80;

const backend = await startBackend();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const rows = ['| CPU | median | runs (ms) |', '|---|---|---|'];
const medians: Record<number, number> = {};
try {
  const api = await request.newContext({ baseURL: backend.origin });
  const email = await approvedAccount(api, '8%', 'dashboard-bench');
  const at = await tokenFor(api, email);
  const year = new Date().getFullYear();
  for (const [month, amount] of [
    ['01', 12000],
    ['04', 25000],
    ['07', 31000],
    ['10', 18000],
  ] as const)
    await addIncome(api, at, amount, `${year}-${month}-15`);
  await api.dispose();

  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(backend.origin);
  await page.waitForFunction(() => document.body.dataset.shell === 'ready');
  await openDashboard(page, email);
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const quarter = String((i % 2) + 1);
      const ms = await page.evaluate(
        (q) =>
          new Promise<number>((done) => {
            const dashboard = document.querySelector('.norvale-content #dashboardPage')!;
            const period = dashboard.querySelector('.return-card[data-form="2551Q"] .perioddate')!;
            const select = dashboard.querySelector<HTMLElement & { value: string }>('.quarter-select')!;
            const before = period.textContent;
            const start = performance.now();
            // redrawn: the quarter's period is in the card, then the frame holding it is painted
            const observer = new MutationObserver(() => {
              if (period.textContent === before) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
            });
            observer.observe(dashboard, { subtree: true, childList: true, characterData: true });
            select.value = q;
            select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: q }, bubbles: true }));
          }),
        quarter,
      );
      // the first change only brings the cards to a known quarter
      if (i > 0) times.push(ms);
      await page.waitForTimeout(300);
    }
    medians[rate] = median(times);
    rows.push(`| ${rate}x | ${medians[rate].toFixed(0)} ms | ${times.map((t) => t.toFixed(0)).join(', ')} |`);
  }
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}

rows.push(
  '',
  goalLine(
    `quarter change to redrawn cards at 4x at most ${goalMs} ms`,
    `${medians[4].toFixed(0)} ms`,
    medians[4] <= goalMs,
  ),
);
console.log(rows.join('\n'));
writeReport('dashboard', 'Dashboard quarter change', rows.join('\n'));
