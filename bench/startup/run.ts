// Start-up time: from navigation to the first screen (the shell's frame with the login screen in
// it) in Chromium at 1x and 4x CPU throttle, median of 5 cold starts each.
import { chromium } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { median, writeReport } from '../report';

const runs = 5;
const backend = await startBackend();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const results: string[] = ['| CPU | median to first screen | runs (ms) |', '|---|---|---|'];
const medians: Record<number, number> = {};

try {
  for (const rate of [1, 4]) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(backend.origin);
      await page.waitForFunction(() => performance.getEntriesByName('norvale:first-screen').length > 0);
      times.push(
        await page.evaluate(() => performance.getEntriesByName('norvale:first-screen')[0].startTime),
      );
      await context.close();
    }
    medians[rate] = median(times);
    results.push(
      `| ${rate}x | ${medians[rate].toFixed(0)} ms | ${times.map((t) => t.toFixed(0)).join(', ')} |`,
    );
  }
} finally {
  await browser.close();
  await backend.stop();
}

results.push('', `Goal: first screen at most 450 ms at 4x: ${medians[4] <= 450 ? 'met' : 'missed'}.`);
console.log(results.join('\n'));
writeReport('startup', 'Start-up time', results.join('\n'));
