/*
 * Measures boxes on the expense list to show that the floating menu button covers neither the last
 * card's buttons nor the toast, and that a long deduction type is not cut off in the edit dialog.
 * The order matters: positions are taken after scrolling to the end, and the toast appears only
 * once the edit is submitted.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addExpense, dashboardShown } from '../support/roads';
import { screenshot } from '../support/screenshot';
import { listScreen, openFromMenu, taxpayer, today } from './support';

const shots = '.reports/shots/bookkeeping';

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible; throwing keeps an absent element
  // from passing as one that does not overlap.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and one
 * starting at 10 give 10 < 10, which is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the floating buttons cover neither the last card nor the toast, and the deduction type shows whole', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  // the default deduction type, whose name is longer than its field is wide, on enough cards to scroll
  for (let i = 0; i < 6; i++) await addExpense(request, at, 100 + i, today(), 14, `R-${i}`);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await openFromMenu(page, 'expenses');
  const list = listScreen(page, 'expense');
  await expect(list.cards).toHaveCount(6);

  const last = list.cards.last();
  await list.screen
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // Measured after the scroll, in the same viewport coordinates as the card's buttons.
  const fab = await box(list.fabMenu);
  for (const button of [last.locator('.entry-delete'), last.locator('.entry-edit')]) {
    expect(overlap(await box(button), fab)).toBe(false);
  }
  await screenshot(page, `${shots}/expense-list-bottom.png`);

  await last.locator('.entry-edit').click();
  const edit = list.screen.locator('.edit-dialog');
  await expect(edit).toBeVisible();
  const oad = edit.locator('[data-field="oad"]');
  const text = oad.locator('.select-text');
  // whole: the text's box holds all of it, over more than one line where it must
  expect(
    await text.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1),
  ).toBe(true);
  await screenshot(page, `${shots}/expense-edit-deduction.png`);
  // The entry is submitted unchanged, since only the toast it raises is wanted here.
  await edit.locator('.update-button, ion-button:has-text("Update")').first().click();
  await expect(list.toast).toBeVisible();
  expect(overlap(await box(list.toast), await box(list.fabMenu))).toBe(false);
  await screenshot(page, `${shots}/expense-toast.png`);
});
