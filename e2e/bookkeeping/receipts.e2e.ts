/*
 * Follows expense receipts sent as images, one from the camera and three chosen as files, from
 * upload to the annual due. The page is instrumented along the way: one recorder keeps the order
 * in which uploads finish, another the states of the progress overlay, and both are read back
 * after the submissions. The four entries stay pending and out of the dues until a second tab
 * encodes them in the review console. The due read at the start is compared twice, unchanged while
 * they are pending and changed once they are encoded.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '../fixtures';
import { hideEntryUploadStep, showEntryUploadStep } from '../support/app-state';
import { addIncome, api, dashboardShown } from '../support/roads';
import { cameraWillGive, fakePhoneCamera } from '../uploaders/harness';
import {
  currentQuarter,
  encodeInConsole,
  entryScreen,
  listed,
  listScreen,
  openFromMenu,
  overlaySeen,
  recordOverlay,
  recordUploadFinishes,
  shot,
  taxpayer,
  today,
  uploadFinishes,
} from './support';

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const receipt = readFileSync(new URL('../../server/test/fixtures/receipt.png', import.meta.url));
const upright = readFileSync(new URL('../uploaders/fixtures/orientation6.jpg', import.meta.url));

/**
 * Compared with the exact path of a request, whereas `SUBMIT` is a glob pattern for
 * `waitForRequest`.
 */
const UPLOAD = '/api/fileupload';
const SUBMIT = '**/api/frontend/expense/upload';

test('a photo and a bulk of three: uploads with progress, one submission each, pending until encoded, then in the dues', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request, 'graduated-itemized');
  await addIncome(request, at, 650000, today(), 'SALES-1');
  await fakePhoneCamera(page);
  // Has to come before `openApp`: it installs an init script, which takes effect only in documents
  // loaded afterwards.
  await recordUploadFinishes(page);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === UPLOAD) uploads.push(r.method());
  });
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  const annual = page.locator('#dashboardPage .return-card[data-form="1701A"] .return-amount');
  const before = await annual.textContent();

  await page.locator('#dashboardPage .add-expenses').click();
  const add = entryScreen(page, 'expense');
  await expect(add.panel('photo')).toBeVisible();
  await shot(page, 'expense-add-photo');
  // The recorder looks up the overlay element once, so the entry screen must already exist; it
  // also has to run before the first upload to see every step.
  await recordOverlay(page, 'addexpensesPage');

  // the photo way
  await cameraWillGive(page, { width: 1600, height: 1200 });
  await add.snap.click();
  await expect(add.addPhoto).toBeVisible();
  await expect(add.screen.locator('.photo-preview img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await shot(page, 'expense-add-photo-preview');
  // Set up before the tap so that the submission cannot slip past; the bulk way below does the
  // same.
  const photoSubmitted = page.waitForRequest(SUBMIT);
  await add.addPhoto.click();
  const photoFields = new URLSearchParams((await photoSubmitted).postData() ?? '');
  await expect(add.success).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(photoFields.get('type')).toBe('2');
  // One photo goes under `photo` with type 2, a bulk under `photo[]` with type 3. The value sent
  // must be the `filetarget` from the upload's reply.
  expect(photoFields.getAll('photo')).toEqual(await uploadFinishes(page));
  expect(photoFields.has('photo[]')).toBe(false);
  await expect(add.addPhoto).toBeHidden();
  await add.success.locator('.success-ok').click();

  // the bulk way: three files, three requests, one submission in the order they finished
  await add.tab('bulk').click();
  await expect(add.panel('bulk')).toBeVisible();
  await add.chooser.setInputFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: receipt },
    { name: 'second.jpg', mimeType: 'image/jpeg', buffer: upright },
    { name: 'third.png', mimeType: 'image/png', buffer: receipt },
  ]);
  await expect(add.cells).toHaveCount(3);
  await expect(add.cells.locator('.preview-percent')).toHaveText(['0%', '0%', '0%']);
  await expect(add.upload).toBeVisible();
  await shot(page, 'expense-add-bulk');
  const bulkSubmitted = page.waitForRequest(SUBMIT);
  await add.upload.click();
  const bulkFields = new URLSearchParams((await bulkSubmitted).postData() ?? '');
  await expect(add.success).toBeVisible();
  // One upload from the photo and three from the bulk; the counter is not reset between them.
  expect(uploads).toHaveLength(4);
  expect(bulkFields.get('type')).toBe('3');
  // The record also still holds the photo's upload, which `slice(1)` drops. The other three are in
  // the order their replies completed, which need not be the order in which the files were chosen.
  expect(bulkFields.getAll('photo[]')).toEqual((await uploadFinishes(page)).slice(1));
  await expect(add.cells).toHaveCount(0);
  await expect(add.upload).toBeHidden();
  await shot(page, 'expense-add-success');
  await add.success.locator('.dialog-close').click();
  await expect(add.success).toBeHidden();

  // what the overlay showed: a real bar filling up, then the circle while submitting
  const seen = await overlaySeen(page);
  const bulkSteps = seen.filter((s) => s.text.startsWith('Uploading images ... '));
  // More than one recorded step shows that the bar moved, since the recorder skips a state equal
  // to the one before it.
  expect(bulkSteps.length).toBeGreaterThan(1);
  expect(bulkSteps.every((s) => s.bar && !s.circle)).toBe(true);
  expect(bulkSteps[bulkSteps.length - 1]).toMatchObject({ text: 'Uploading images ... 100%', value: 1 });
  expect(seen.some((s) => s.text.startsWith('Uploading photo ... ') && s.bar)).toBe(true);
  expect(seen.filter((s) => s.text === 'Submitting ...').every((s) => s.circle && !s.bar)).toBe(true);
  // `every` is also true for an empty list, so this count gives the check above its weight: one
  // "Submitting ..." for each of the two submissions.
  expect(seen.filter((s) => s.text === 'Submitting ...')).toHaveLength(2);
  await expect(add.overlay).toBeHidden();

  // the overlay itself, as it looks mid-way and while submitting
  await showEntryUploadStep(page, 'Uploading images ... 66%', 66);
  // The step takes a percentage while the bar runs from 0 to 1, so 66 becomes 0.66.
  await expect(add.overlay.locator('ion-progress-bar')).toHaveJSProperty('value', 0.66);
  await shot(page, 'expense-add-uploading');
  // With -1 in place of a percentage the overlay shows the spinner.
  await showEntryUploadStep(page, 'Submitting ...', -1);
  await expect(add.overlay.locator('ion-spinner')).toBeVisible();
  await shot(page, 'expense-add-submitting');
  await hideEntryUploadStep(page);
  // photo and bulk entries do not refresh the dashboard; they are not in the dues yet
  await add.screen.locator('[data-back]').click();
  await expect(annual).toHaveText(String(before));

  // pending, with their images, and nothing to tap but the image
  await openFromMenu(page, 'expenses');
  const list = listScreen(page, 'expense');
  // One photo and three bulk files. The count is awaited first because `all()` takes the cards
  // present at that moment and does not wait for more.
  await expect(list.cards).toHaveCount(4);
  for (const card of await list.cards.all()) {
    await expect(card.locator('.entry-status')).toHaveText('pending');
    await expect(card.locator('.entry-photo')).toBeVisible();
    await expect(card.locator('.entry-delete')).toBeHidden();
    await expect(card.locator('.entry-edit')).toBeHidden();
  }
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // It polls because images may finish loading after their cards appear.
  await expect
    .poll(() =>
      list.cards
        .locator('.entry-photo')
        .evaluateAll((imgs) =>
          imgs.every(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
  await shot(page, 'expense-list-pending');
  await list.card(0).locator('.entry-photo').click();
  await expect(list.screen.locator('.viewer-dialog')).toBeVisible();
  await shot(page, 'expense-list-viewer');
  await list.screen.locator('.viewer-ok').click();
  await expect(list.screen.locator('.viewer-dialog')).toBeHidden();

  // the service encodes them in its review console
  const entries = await listed(request, at, 'expense');
  expect(entries.map((e) => e.status)).toEqual(['pending', 'pending', 'pending', 'pending']);
  // A second tab in the same browser context, so the app's page keeps its list screen open and can
  // go back from there.
  const console = await page.context().newPage();
  // The amounts are 10000, 20000, 30000 and 40000, so 100000 in all is deducted from the income of
  // 650000 added at the start.
  for (const [i, entry] of entries.entries()) {
    await encodeInConsole(console, 'expense', entry.id, {
      amount: String(10000 * (i + 1)),
      receiptdate: today(),
      oad: '16',
      receiptno: `ENC-${i + 1}`,
    });
  }
  await console.close();

  // a fresh dashboard counts them; the list shows them approved, deletable, still not editable
  await list.screen.locator('[data-back]').click();
  // Asked for after the encoding, so the figure already includes the four expenses.
  const dues = await api(request, 'frontend/revenue/getincometax/yearquarter', {
    at,
    year: new Date().getFullYear(),
    quarter: currentQuarter(),
  });
  const figure = Number((dues.A1701 as { taxdue: unknown }).taxdue).toLocaleString('en-US', {
    minimumFractionDigits: 2,
  });
  await expect(annual).toHaveText(figure);
  // Matching the backend alone would not show that the encoded entries count; the due must also
  // have moved.
  expect(figure).not.toBe(before);
  await openFromMenu(page, 'expenses');
  const again = listScreen(page, 'expense');
  await expect(again.cards).toHaveCount(4);
  for (const card of await again.cards.all()) {
    await expect(card.locator('.entry-status')).toHaveText('approved');
    await expect(card.locator('.entry-classification')).toHaveText('Transportation and Travel');
    await expect(card.locator('.entry-delete')).toBeVisible();
    // Approval brings the delete button but not the edit button, unlike an entry typed by hand.
    await expect(card.locator('.entry-edit')).toBeHidden();
    await expect(card.locator('.entry-photo')).toBeVisible();
  }
  await shot(page, 'expense-list-encoded');
});
