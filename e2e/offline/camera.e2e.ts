import { entryScreen, shot, taxpayer } from '../bookkeeping/support';
import { expect, test } from '../fixtures';
import { dashboardShown } from '../support/roads';
import { FAKE_CAMERA, takeBrowserPhoto } from './support';

// A browser that can reach a camera (here Chromium's fake one, permission granted): the browser
// build takes the photo through it, then the photo road of the entry screen as on the phone.
test.use(FAKE_CAMERA);

test('"Take a Photo" in the browser build: the camera gives a held photo with its preview, and the entry is submitted', async ({
  openApp,
  page,
  request,
}) => {
  const { email } = await taxpayer(request);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await page.locator('#dashboardPage .add-expenses').click();
  const add = entryScreen(page, 'expense');
  await expect(add.panel('photo')).toBeVisible();

  await add.snap.click();
  await takeBrowserPhoto(page);

  await expect(add.addPhoto).toBeVisible();
  const preview = add.screen.locator('.photo-preview img');
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const width = await preview.evaluate(async (img) => {
    await (img as HTMLImageElement).decode();
    return (img as HTMLImageElement).naturalWidth;
  });
  expect(width).toBeGreaterThan(0);
  expect(width).toBeLessThanOrEqual(800);
  await shot(page, 'expense-add-browser-camera');

  const submitted = page.waitForRequest('**/api/frontend/expense/upload');
  await add.addPhoto.click();
  const fields = new URLSearchParams((await submitted).postData() ?? '');
  await expect(add.success).toBeVisible();
  expect(fields.get('type')).toBe('2');
  expect(fields.get('photo')).toMatch(/\S/);
});
