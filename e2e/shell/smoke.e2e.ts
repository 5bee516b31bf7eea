/*
 * Checks only that the app comes up with its title, Material class and framed side menu, then
 * takes a screenshot.
 */
import { expect, test } from '../fixtures';

test('the app starts in Material look with the side-menu frame', async ({ openApp }) => {
  const page = await openApp();
  await expect(page).toHaveTitle('Norvale');
  await expect(page.locator('html')).toHaveClass(/md/);
  await expect(page.locator('ion-nav .norvale-frame ion-menu')).toHaveCount(1);
  await page.screenshot({ path: '.reports/shots/frame.png' });
});
