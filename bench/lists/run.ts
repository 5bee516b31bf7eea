// The income list at 100 and at 5,000 entries in the quarter, at 4x CPU throttle in Chromium: from
// the tap on "My Income" to its first card painted (median of 5), and a 3 s fling down the long list
// (frames dropped, worst gap; once a run, the goal's figure their median), the backend on loopback.
// Run: npx tsx bench/lists/run.ts
import { type APIRequestContext, chromium, type Page, request } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { addIncome, approvedAccount, openDashboard, tokenFor } from '../../e2e/support/roads';
import { goalLine, median, writeReport } from '../report';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '100,5000').split(',').map(Number);
const RUNS = 5;
const RATE = 4;
const GOAL_RATIO = 1.2;
const GOAL_DROPPED = 0.05;
const FLING_MS = 3_000;

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function seed(api: APIRequestContext, count: number): Promise<string> {
  const email = await approvedAccount(api, '8%', `lists-bench-${count}`);
  const at = await tokenFor(api, email);
  const day = today();
  for (let start = 0; start < count; start += 25) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 25); i++)
      batch.push(addIncome(api, at, 100 + i, day, `B-${i}`));
    await Promise.all(batch);
  }
  return email;
}

/** From the tap on the menu's "My Income" to the frame that paints the list's first card. */
function timeToFirstCard(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const item = document.querySelector<HTMLElement>('#menuLeft .menu-item[data-action="income"]')!;
        const start = performance.now();
        const seen = () => document.querySelector('#incomePage .entry-card:not([data-template])');
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true });
        item.click();
      }),
  );
}

/** Scrolls the list down at a fling's pace for `ms`, counting the frames the page missed. */
function fling(page: Page, ms: number): Promise<{ frames: number; dropped: number; worst: number }> {
  return page.evaluate(async (ms) => {
    const content = document.querySelector('#incomePage ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const frame = 1000 / 60;
    return new Promise((done) => {
      let last = performance.now();
      const start = last;
      let frames = 0;
      let dropped = 0;
      let worst = 0;
      const step = (now: number) => {
        const gap = now - last;
        last = now;
        frames += 1;
        worst = Math.max(worst, gap);
        dropped += Math.max(0, Math.round(gap / frame) - 1);
        scroller.scrollTop += 40;
        if (now - start < ms) requestAnimationFrame(step);
        else done({ frames, dropped, worst });
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

const backend = await startBackend();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const rows = ['| entries | first card painted, median | runs (ms) | cards built |', '|---|---|---|---|'];
const medians: Record<number, number> = {};
// one fling of each run after the first: a single fling's count swings by half either way
const flings: { frames: number; dropped: number; worst: number }[] = [];
let kept = { cards: 0, nodes: 0, inDocument: 0 };
try {
  const api = await request.newContext({ baseURL: backend.origin });
  for (const size of SIZES) {
    const email = await seed(api, size);
    console.log(`seeded ${size}`);
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    // the bench runs through tsx, whose names for inner functions call a helper the page lacks
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    await page.goto(backend.origin);
    await page.waitForFunction(() => document.body.dataset.shell === 'ready');
    await openDashboard(page, email);
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    let built = 0;
    for (let i = 0; i <= RUNS; i++) {
      await page.locator('.norvale-content #dashboardPage .menu-control').click();
      await page.locator('#menuLeft .menu-item[data-action="income"]').waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const ms = await timeToFirstCard(page);
      console.log(`${size}: ${ms.toFixed(0)} ms`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // the first tap also loads the screen's code: the runs after it are what a user meets again
      if (i > 0) times.push(ms);
      built = await page.locator('#incomePage .entry-card:not([data-template])').count();
      if (size === SIZES.at(-1) && i > 0) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        flings.push(await fling(page, FLING_MS));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        kept.cards = await page.locator('#incomePage .entry-card:not([data-template])').count();
      }
      await page.locator('#incomePage [data-back]').first().click();
      await page.locator('.norvale-content #dashboardPage').waitFor();
    }
    if (size === SIZES.at(-1)) {
      // what the page still holds of the list it has left, once the list is out and collected
      await page.waitForFunction(() => !document.querySelector('#incomePage'));
      await cdp.send('HeapProfiler.enable');
      // the second collection takes what the first only finalised
      for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
      const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
      kept = { ...kept, nodes: counters.nodes, inDocument };
    }
    medians[size] = median(times);
    rows.push(
      `| ${size.toLocaleString('en-US')} | ${medians[size].toFixed(0)} ms | ${times.map((t) => t.toFixed(0)).join(', ')} | ${built} |`,
    );
    await context.close();
  }
  await api.dispose();
} finally {
  await browser.close();
  await backend.stop();
}

const [small, large] = SIZES;
const ratio = medians[large] / medians[small];
const shareOf = (f: { frames: number; dropped: number }) => f.dropped / Math.max(1, f.frames + f.dropped);
const share = median(flings.map(shareOf));
rows.push(
  '',
  `After going back from the ${large.toLocaleString('en-US')}-entry list (${kept.cards} cards shown by its last fling), once it has left the page and after a collection: ${kept.nodes.toLocaleString('en-US')} DOM nodes in the renderer, ${kept.inDocument.toLocaleString('en-US')} elements in the document.`,
  '',
  `${flings.length} flings of ${FLING_MS / 1000} s down the ${large.toLocaleString('en-US')}-entry list at ${RATE}x (40 px a frame), frames dropped of those due, one a run: ${flings.map((f) => `${f.dropped} of ${f.frames + f.dropped}`).join(', ')}; worst gaps ${flings.map((f) => f.worst.toFixed(0)).join(', ')} ms.`,
  '',
  goalLine(
    `list painted at ${large.toLocaleString('en-US')} entries within ${GOAL_RATIO}x the ${small}-entry time at ${RATE}x`,
    `${medians[large].toFixed(0)} against ${medians[small].toFixed(0)} ms, ${ratio.toFixed(2)}x`,
    ratio <= GOAL_RATIO,
  ),
  goalLine(
    `a ${FLING_MS / 1000} s fling at ${large.toLocaleString('en-US')} entries drops at most ${GOAL_DROPPED * 100}% of frames`,
    `median ${(share * 100).toFixed(1)}% (${flings.map((f) => `${(shareOf(f) * 100).toFixed(1)}%`).join(', ')})`,
    share <= GOAL_DROPPED,
  ),
);
console.log(rows.join('\n'));
writeReport('lists', 'Long lists at 4x CPU throttle', rows.join('\n'));
