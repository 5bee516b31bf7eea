import { laterEvent } from '../fixtures';
import { expect, isOperation, test } from './harness';
import { OPERATION_TABLE } from './table';

// A quick double tap on a submitting button: two taps, one straight after the other, send one
// request, and the screen goes on as after one tap.
for (const row of OPERATION_TABLE.filter((r) => r.button)) {
  test(`${row.screen}: a double tap sends ${row.path} once`, async ({ openApp, page, request }) => {
    const email = await row.account(request);
    const ctx = { page, request, email, signedIn: row.signedIn };
    await openApp({ ...(row.clock && { clock: true }), ...(row.signedIn && { signedInAs: email }) });
    await row.before(ctx);
    let sent = 0;
    page.on('request', (r) => {
      if (isOperation(r, row.path)) sent += 1;
    });
    // the reply waits until both taps are in: a reply quicker than the second tap would let that
    // tap land on what the reply shows (its alert) instead of on the request in flight
    let release = () => {};
    const tapped = new Promise<void>((done) => {
      release = done;
    });
    await page.route(
      (url) => isOperation(url.toString(), row.path),
      async (route) => {
        await tapped;
        await route.fallback();
      },
    );
    // two real taps on the button's spot: whatever covers it by the second (a dialog, the
    // indicator, the next screen) takes that one, as on the phone
    const button = row.button!(page);
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    expect(box, 'the button is on screen').not.toBeNull();
    const x = box!.x + box!.width / 2;
    const y = box!.y + box!.height / 2;
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    release();
    await row.confirm?.(page);
    await row.done(ctx);
    // a second request would have left before the page's own later one
    await laterEvent(page);
    expect(sent).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
