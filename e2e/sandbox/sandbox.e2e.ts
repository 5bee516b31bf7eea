/*
 * Drives the sandbox's own pages in a browser, namely the outbox, the review console and the
 * checkout, and then asks the API what each action changed. The accounts are made over the API
 * first, and a token for the same account reads the outcome back: the verified e-mail, the
 * onboarding state, the encoded expense, the subscriptions bought. The checkout test is generated
 * once for each of its two buttons.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '../fixtures';
import {
  api,
  newAddress,
  PASSWORD,
  signUpByApi,
  submitOnboarding,
  tokenFor,
  verifiedAccount,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

const receipt = readFileSync(new URL('../../server/test/fixtures/receipt.png', import.meta.url));

test('the outbox lists what was sent, and its verification link verifies in the browser', async ({
  page,
  request,
}) => {
  const email = newAddress('outbox');
  await signUpByApi(request, email);
  await api(request, 'accounts/email_sendverification', { email });
  await page.goto('/sandbox/outbox');
  // The card is found by the account's fresh address, and `first()` keeps the locator to one
  // element should several messages carry it.
  const card = page.locator('article', { hasText: email }).first();
  await expect(card).toContainText('Verify your e-mail address');
  await screenshot(page, '.reports/sandbox/outbox.png', { fullPage: true });
  await card.getByRole('link').click();
  await expect(page.locator('h1')).toHaveText('E-mail verified');
  await screenshot(page, '.reports/sandbox/email-verified.png');
  const at = await tokenFor(request, email, PASSWORD);
  expect((await api(request, 'accounts/getaccount', { at })).account).toMatchObject({ emailverified: 1 });
});

test('the review console approves a sign-up and encodes a receipt', async ({ page, request }) => {
  const email = await verifiedAccount(request, 'review');
  await submitOnboarding(request, email);
  // This token is taken before the approval and used to the end of the test, so the later calls
  // rely on the approval leaving it valid.
  const at = await tokenFor(request, email);
  await page.goto('/sandbox/review');
  const submission = page.locator('article', { hasText: email });
  await expect(submission.locator('img')).toHaveCount(2);
  await submission.locator('input[name=firstname]').fill('Rosa');
  await submission.locator('input[name=lastname]').fill('Lim');
  await submission.locator('select[name=option]').selectOption('graduated-osd');
  await screenshot(page, '.reports/sandbox/review-signup.png', { fullPage: true });
  await submission.getByRole('button', { name: 'Approve' }).click();
  // The notice has to be awaited before the API is asked: the check after it reads the state once
  // and does not retry.
  await expect(page.locator('.notice')).toHaveText('Approved.');
  expect((await api(request, 'accounts/checkonboarding', { at })).onboarded).toBe(2);
  expect(await api(request, 'frontend/profile/get_personal', { at })).toMatchObject({
    firstname: 'Rosa',
    option: 'graduated-osd',
  });

  // A receipt goes in by two steps: the file is uploaded first, and the `filetarget` that comes
  // back is what the expense names as its photo.
  const upload = await request.post('/api/fileupload', {
    multipart: { file: { name: 'receipt.png', mimeType: 'image/png', buffer: receipt } },
  });
  const { filetarget } = (await upload.json()).data;
  await api(request, 'frontend/expense/upload', { at, type: 2, photo: filetarget });
  // The console is loaded anew because the receipt was added after its last load.
  await page.goto('/sandbox/review');
  const pending = page.locator('article', { hasText: email });
  await expect(pending.locator('img[alt=Receipt]')).toBeVisible();
  await pending.locator('input[name=amount]').fill('1250.75');
  await pending.locator('input[name=receiptdate]').fill('2024-02-14');
  await pending.locator('select[name=oad]').selectOption('16');
  await screenshot(page, '.reports/sandbox/review-receipt.png', { fullPage: true });
  await pending.getByRole('button', { name: 'Encode as approved' }).click();
  await expect(page.locator('.notice')).toHaveText('Encoded as approved.');
  // The receipt date typed above, 14 February 2024, lies in the first quarter, so the entry is
  // looked up under year 2024 and quarter 1. The amount was typed as text and comes back as the
  // number 1250.75.
  const rows = (await api(request, 'frontend/expense/showfiling', {
    at,
    year: 2024,
    quarter: 1,
  })) as unknown as Record<string, unknown>[];
  expect(rows[0]).toMatchObject({
    status: 'approved',
    amount: 1250.75,
    oad_display: 'Transportation and Travel',
  });
});

for (const [button, message] of [
  ['Pay', 'backtodashboard'],
  ['Back to purchase', 'backtopurchase'],
] as const) {
  test(`the checkout's "${button}" posts "${message}" to the app's origin only`, async ({
    page,
    request,
    backend,
  }) => {
    const email = newAddress('checkout');
    await signUpByApi(request, email);
    const at = await tokenFor(request, email);
    // Both forms travel as JSON text inside the request, and the quarter is a list even when there
    // is one.
    const order = JSON.stringify({
      paymentmethod: 'paymaya',
      year: '2024',
      quarter: ['2'],
      coupon: 'WELCOME20',
    });
    const buyer = JSON.stringify({ firstname: 'Ana', lastname: 'Reyes', email, countrycode: 'PH' });
    const { checkouturl } = await api(request, 'frontend/subscriptions/paymayagetcheckouturl', {
      at,
      'subscribe-form': order,
      'paymaya-form': buyer,
    });
    // The second order is for another quarter, so that the other window has a checkout of its own
    // and both can be paid in the same run.
    const otherOrder = JSON.stringify({ paymentmethod: 'paymaya', year: '2024', quarter: ['3'], coupon: '' });
    const otherCheckout = await api(request, 'frontend/subscriptions/paymayagetcheckouturl', {
      at,
      'subscribe-form': otherOrder,
      'paymaya-form': buyer,
    });

    // The app's window, and a window of another origin (same server, other host name) that must hear nothing.
    const other = await page.context().newPage();
    const port = new URL(backend.origin).port;
    // Both windows must be on their page before they start to listen, as a navigation would throw
    // away the listener and the list it fills.
    await other.goto(`http://localhost:${port}/api/health`);
    await page.goto('/api/health');
    const listen = (p: typeof page) =>
      p.evaluate(() => {
        (window as unknown as { heard: string[] }).heard = [];
        window.addEventListener('message', (e) =>
          (window as unknown as { heard: string[] }).heard.push(`${e.origin} ${JSON.stringify(e.data)}`),
        );
      });
    await listen(page);
    await listen(other);
    // The wait for the popup starts together with the call that opens it; started afterwards, it
    // could miss the event and run into its timeout.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => window.open(url, 'checkout'), String(checkouturl)),
    ]);
    const [otherPopup] = await Promise.all([
      other.waitForEvent('popup'),
      other.evaluate((url) => window.open(url, 'checkout'), String(otherCheckout.checkouturl)),
    ]);
    await expect(popup.locator('.total')).toHaveText('₱ 600.00');
    if (button === 'Pay') await screenshot(popup, '.reports/sandbox/checkout.png');
    // The other checkout is pressed first, so the wait for the app's own message also gives a
    // stray one time to reach the other window before its list is read.
    await otherPopup.getByRole('button', { name: button }).click();
    await popup.getByRole('button', { name: button }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
      .toContain(`${backend.origin} ${JSON.stringify({ message })}`);
    expect(await other.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
    const bought = (await api(request, 'frontend/subscriptions/getall', { at })) as unknown as unknown[];
    // Pay completes both orders, the one for quarter 2 and the one for quarter 3, hence two
    // subscriptions; going back buys none.
    expect(bought).toHaveLength(button === 'Pay' ? 2 : 0);
    if (button === 'Pay') await expect(popup.locator('#status')).toContainText('Payment received');
  });
}
