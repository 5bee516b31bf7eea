import { expect, test } from '../fixtures';
import { addIncome, dashboardShown } from '../support/roads';
import { listed, listScreen, openFromMenu, taxpayer, today } from './support';

const ENTRIES = 150;

test('a long list shows its first cards at once and every entry, in order, as it is scrolled', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  for (let i = 0; i < ENTRIES; i++) await addIncome(request, at, 100 + i, today(), `LONG-${i}`);
  const expected = (await listed(request, at, 'income')).map((e) => e.receiptno);
  expect(expected).toHaveLength(ENTRIES);

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/income/showfiling'))
      pages.push(new URLSearchParams(r.postData() ?? '').get('cursor') ?? '');
  });
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await openFromMenu(page, 'income');
  const list = listScreen(page, 'income');
  // the first screenful and no more: the rest is built as it comes into view
  await expect(list.cards.first()).toBeVisible();
  const first = await list.cards.count();
  expect(first).toBeGreaterThan(3);
  expect(first).toBeLessThan(40);
  expect(pages).toEqual(['']);

  const content = list.screen.locator('ion-content');
  await expect(async () => {
    // each scroll to the end builds the next cards, asking for the next page once those in hand run out
    await content.evaluate((c) =>
      (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await expect(list.cards).toHaveCount(ENTRIES, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const shown = await list.cards.locator('.entry-receiptno').allTextContents();
  expect(shown).toEqual(expected);
  // page by page, each asked once
  expect(pages[0]).toBe('');
  expect(new Set(pages).size).toBe(pages.length);
  expect(pages.length).toBe(Math.ceil(ENTRIES / 60));
  await expect(list.screen.locator('.entry-more')).toHaveJSProperty('disabled', true);
});
