import AxeBuilder from '@axe-core/playwright';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { pngFile } from '../support/account-roads';
import { approvedAccount, dashboardShown, verifiedAccount } from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/account';
// a device date: the calendar opens on it
const TODAY = new Date(2024, 7, 15, 9, 0);

/**
 * What has the keyboard, looking into the kit elements' shadow roots: the classes of the element,
 * of its shadow host or kit element, and the document section it is in, then its text.
 */
function keyboardAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return '';
    const classes = (el: Element | null | undefined) => (el ? Array.from(el.classList).join('.') : '');
    const root = active.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active.closest('ion-input, ion-button, ion-select');
    const section = (host ?? active).closest('section[data-document]')?.getAttribute('data-document') ?? '';
    return `${section} ${classes(host)} > ${classes(active)} "${(active.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

/** Presses Tab until the keyboard is on what `matches` describes (at most 40 presses). */
async function tabTo(page: Page, matches: RegExp): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (matches.test(await keyboardAt(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${matches} (last: ${await keyboardAt(page)})`);
}

/**
 * The file choosers the page opens. Playwright intercepts them only once a listener is there, and
 * switching that on takes a round trip to the browser: a listener added just before the key press
 * could miss a chooser that the press opens at once (Enter opens on key down), so it is added first.
 */
function fileChoosers(page: Page) {
  const opened: FileChooser[] = [];
  page.on('filechooser', (chooser) => opened.push(chooser));
  return {
    /** Presses Enter on the button that has the keyboard, and gives the chooser it opens a picture. */
    async chooseByEnter(name: string): Promise<void> {
      const before = opened.length;
      await page.keyboard.press('Enter');
      await expect.poll(() => opened.length).toBe(before + 1);
      await opened[before].setFiles(pngFile(name));
    },
  };
}

test('keyboard only: the date of birth through the year dialog and the calendar, the pictures, PROCEED', async ({
  page,
  request,
  openApp,
}) => {
  const email = await verifiedAccount(request, 'keyboard');
  const choosers = fileChoosers(page);
  await openApp({ clock: TODAY, signedInAs: email });
  const screen = page.locator('.norvale-content #completesignupPage');
  await expect(screen).toBeVisible();
  const birthDate = screen.locator('.birth-date input');
  const calendar = screen.locator('.calendar-dialog');
  const year = screen.locator('.year-dialog');

  await tabTo(page, /birth-date/);
  for (const key of ['Enter', 'Space']) {
    await page.keyboard.press(key);
    await expect(calendar).toBeVisible();
    // Escape closes it and hands the keyboard back to the field
    await page.keyboard.press('Escape');
    await expect(calendar).toBeHidden();
    expect(await keyboardAt(page)).toMatch(/birth-date/);
  }

  await page.keyboard.press('Enter');
  await tabTo(page, /open-year/);
  await page.keyboard.press('Enter');
  await expect(year).toBeVisible();
  await tabTo(page, /year-field/);
  await page.keyboard.type('1990');
  await tabTo(page, /set-year/);
  await page.keyboard.press('Enter');
  await expect(calendar).toBeVisible();
  // the calendar is drawn anew on the 1st of the shown month of that year
  await expect(calendar.locator('.calendar-month-year-toggle')).toContainText('August 1990');
  await expect(calendar.locator('.calendar-day-active')).toHaveText('1');
  // into the month's days, one day on, picked
  await tabTo(page, /calendar-day-active "1"/);
  await page.keyboard.press('ArrowRight');
  // the kit moves the keyboard to the next day once it has drawn it
  await expect.poll(() => keyboardAt(page)).toMatch(/calendar-day[^>]* "2"$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /select-date/);
  await page.keyboard.press('Enter');
  await expect(calendar).toBeHidden();
  await expect(birthDate).toHaveValue('1990-08-02');

  await tabTo(page, /^signature .*select-file/);
  await choosers.chooseByEnter('signature.png');
  await expect(screen.locator('section[data-document="signature"] .document-name input')).toHaveValue(
    'signature.png',
  );
  await tabTo(page, /^certificate .*select-file/);
  await choosers.chooseByEnter('cor.png');
  await expect(screen.locator('section[data-document="certificate"] .document-name input')).toHaveValue(
    'cor.png',
  );
  await tabTo(page, /proceed-button/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.norvale-content #submittedReviewPage')).toBeVisible();
});

/** axe on one dialog, the kit's own elements inside it included. */
async function seriousFindings(page: Page, dialog: Locator, name: string): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(dialog).toBeVisible();
    await screenshot(page, `${shots}/${name}-${scheme}.png`);
    const { violations } = await new AxeBuilder({ page }).include(await selectorOf(dialog)).analyze();
    for (const v of violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        found.push(`${scheme}: ${v.impact} ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  }
  return found;
}

const selectorOf = (dialog: Locator) =>
  dialog.evaluate((el) => {
    const page = el.closest('.ion-page:not(.norvale-frame)') ?? el.closest('[id]');
    return `#${page?.id} .${Array.from(el.classList).join('.')}`;
  });

test('axe finds nothing serious or critical in the date of birth dialogs, the calendar included', async ({
  page,
  request,
  openApp,
}) => {
  const email = await verifiedAccount(request, 'axe-birth');
  await openApp({ clock: TODAY, signedInAs: email });
  const screen = page.locator('.norvale-content #completesignupPage');
  await screen.locator('.birth-date').click();
  const calendar = screen.locator('.calendar-dialog');
  const found = await seriousFindings(page, calendar, 'birth-calendar-axe');
  await calendar.locator('.open-month').click();
  found.push(...(await seriousFindings(page, screen.locator('.month-dialog'), 'birth-month-axe')));
  expect(found).toEqual([]);
});

test('axe finds nothing serious or critical in the receipt date dialogs, the calendar included', async ({
  page,
  request,
  openApp,
}) => {
  const email = await approvedAccount(request, '8%', 'axe-receipt');
  await openApp({ clock: TODAY, signedInAs: email });
  await dashboardShown(page);
  await page.locator('#dashboardPage .add-expenses').click();
  const screen = page.locator('#addexpensesPage').last();
  await screen.locator('.screen-tab[value="manual"]').click();
  // the keyboard opens it as well
  await screen.locator('.manual-form [data-field="receiptdate"] input').focus();
  await page.keyboard.press('Enter');
  const calendar = screen.locator('.calendar-dialog');
  const found = await seriousFindings(page, calendar, 'receipt-calendar-axe');
  await calendar.locator('.open-year').click();
  found.push(...(await seriousFindings(page, screen.locator('.year-dialog'), 'receipt-year-axe')));
  expect(found).toEqual([]);
});
