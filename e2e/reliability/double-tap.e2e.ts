import { expect, isOperation, test } from './harness';
import { OPERATIONS } from './operations';

// A quick double tap on a submitting button: two clicks 30 ms apart send one request, and the
// screen goes on as after one tap.
for (const row of OPERATIONS.filter((r) => r.button)) {
  test(`${row.screen}: a double tap sends ${row.path} once`, async ({ openApp, page, request }) => {
    const email = await row.account(request);
    const ctx = { page, request, email };
    await openApp(row.clock ? { clock: true } : {});
    await row.before(ctx);
    let sent = 0;
    page.on('request', (r) => {
      if (isOperation(r, row.path)) sent += 1;
    });
    await row.button!(page).evaluate(async (button) => {
      (button as HTMLElement).click();
      await new Promise((done) => setTimeout(done, 30));
      (button as HTMLElement).click();
    });
    await row.confirm?.(page);
    await row.done(ctx);
    // a second request would have left by now
    await page.waitForTimeout(300);
    expect(sent).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
