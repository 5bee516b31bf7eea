/*
 * Takes a signed-in buyer from the dashboard through the order and the buyer details into the
 * checkout's popup, and checks where each way of leaving it brings the app. The screen depth tells
 * this: 3 on the buyer details, 2 on the order, 1 on the dashboard. toBuyerDetails and
 * openCheckout lead there; tapAndClose ends the popup through the page's own message,
 * closeWithoutMessage without one. The last test leaves the app out: it gets a checkout address
 * from the backend and opens that page with a phone bridge put into it.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { api, dashboardShown, tokenFor } from '../support/roads';
import { screenshot } from '../support/screenshot';
import {
  ASSESS,
  buyerAccount,
  buyerScreen,
  expectAlert,
  expectDepth,
  openHistory,
  openPurchase,
  requestsTo,
  SHOTS,
  settled,
} from './purchase';

const year = new Date().getFullYear();

/** From the dashboard to the buyer details of an order for one quarter of this year. */
async function toBuyerDetails(page: Page, quarter = 2) {
  const p = await openPurchase(page);
  await p.quarter(quarter).click();
  // The price shows that the order has been assessed before "Proceed" is tapped. One quarter is
  // three months at 250, so 750.00.
  await expect(p.amount).toHaveText('750.00');
  await p.proceed.click();
  const b = buyerScreen(page);
  await expect(b.screen).toBeVisible();
  await expectDepth(page, 3);
  return { p, b };
}

/** Taps the buyer details' "Proceed" and returns the checkout's window. */
async function openCheckout(page: Page): Promise<Page> {
  const b = buyerScreen(page);
  // The wait for the popup is set up ahead of the click, because the window may open before the
  // click has settled and a later wait would miss it.
  const [popup] = await Promise.all([page.waitForEvent('popup'), b.proceed.click()]);
  await expect(popup.locator('.total')).toHaveText('₱ 750.00');
  return popup;
}

test.describe('the checkout', () => {
  // Set again before each test, so that a test can compare the email field and ask for a token of
  // the account it is signed in with.
  let email = '';
  test.beforeEach(async ({ openApp, page, request }) => {
    email = await buyerAccount(request);
    await openApp({ signedInAs: email });
    await dashboardShown(page);
  });

  test('"Pay" there returns two screens back, and the history lists the order with the peso sign', async ({
    page,
    request,
  }) => {
    // The history is seen empty first, so the single card found after paying can only come from
    // this order.
    const h = await openHistory(page);
    await expect(h.empty).toBeVisible();
    await expect(h.cards).toHaveCount(0);
    await settled(page);
    await screenshot(page, `${SHOTS}/history-empty.png`);
    await h.screen.locator('.back-control').click();
    await expectDepth(page, 1);

    const { b } = await toBuyerDetails(page);
    await expect(b.field('firstname')).toHaveValue('Ana');
    await expect(b.field('middlename')).toHaveValue('Santos');
    await expect(b.field('lastname')).toHaveValue('Reyes');
    await expect(b.field('email')).toHaveValue(email);
    await expect(b.field('line1')).toHaveValue('12 Mabini St, Brgy. San Roque');
    await expect(b.field('zipcode')).toHaveValue('1109');
    await expect(b.field('city')).toHaveValue('');
    await expect(b.field('countrycode')).toHaveValue('PH');
    await settled(page);
    await screenshot(page, `${SHOTS}/buyer.png`);
    // ion-content scrolls inside itself, so its own method is called. A duration of 0 jumps to the
    // end, and the screenshot cannot catch it halfway.
    await b.screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await screenshot(page, `${SHOTS}/buyer-end.png`);

    // The list fills as requests go out, so it is set up before the tap that sends one; its entry
    // 0 is then this checkout.
    const checkouts = requestsTo(page, 'frontend/subscriptions/paymayagetcheckouturl');
    const popup = await openCheckout(page);
    // The buyer form travels as a JSON string in one form field and has to be parsed before its
    // names can be compared.
    expect(JSON.parse(String(checkouts[0]['paymaya-form']))).toMatchObject({
      firstname: 'Ana',
      lastname: 'Reyes',
      countrycode: 'PH',
    });
    await tapAndClose(popup, 'Pay');
    // "Pay" takes off both the buyer details and the order, from 3 down to 1.
    await expectDepth(page, 1);
    await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();

    const history = await openHistory(page);
    await expect(history.empty).toBeHidden();
    await expect(history.cards).toHaveCount(1);
    const card = history.cards.first();
    await expect(card.locator('.mysub-name')).toHaveText(`${year}: Q2 (APR-JUN)`);
    await expect(card.locator('.mysub-date')).not.toBeEmpty();
    await expect(card).toContainText('Amount : ₱ 750.00');
    await expect(card).toContainText(/Transaction No : SUB-\S+/);
    // no voucher: the label stands with nothing after it
    await expect(card.locator('[data-field="coupon"]')).toHaveText('');
    await settled(page);
    await screenshot(page, `${SHOTS}/history.png`);
    // Asks the backend as well, so that the order is known to be stored there and not just listed
    // on the screen.
    const bought = (await api(request, 'frontend/subscriptions/getall', {
      at: await tokenFor(request, email),
    })) as unknown as unknown[];
    expect(bought).toHaveLength(1);
  });

  test('"Back to purchase" returns one screen, to the order as it was left', async ({ page }) => {
    // Quarter 3 instead of the default 2, so the tick found again at the end is the one chosen
    // here.
    const { p } = await toBuyerDetails(page, 3);
    const popup = await openCheckout(page);
    await tapAndClose(popup, 'Back to purchase');
    await expectDepth(page, 2);
    await expect(p.screen).toBeVisible();
    await expect(p.quarter(3)).toHaveJSProperty('checked', true);
    await expect(p.amount).toHaveText('750.00');
  });

  test('closing the checkout without a message stays on the buyer details, unpaid, and "Proceed" opens a new one', async ({
    page,
    request,
  }) => {
    await toBuyerDetails(page);
    // Started only after the order was priced on the way here. The one entry expected below is
    // therefore the assessment that closing the window sets off.
    const assessed = requestsTo(page, 'frontend/subscriptions/assess');
    const first = await openCheckout(page);
    await closeWithoutMessage(page, first);
    expect(assessed).toHaveLength(1);
    expect(assessed[0]).toMatchObject({ year: String(year), quarter: ['2'] });
    await expectDepth(page, 3);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const bought = await api(request, 'frontend/subscriptions/getall', {
      at: await tokenFor(request, email),
    });
    expect(bought).toEqual([]);

    const second = await openCheckout(page);
    await tapAndClose(second, 'Pay');
    await expectDepth(page, 1);
  });

  test('closing the checkout without a message twenty times: each time "Proceed" opens a new one and nothing covers the screen', async ({
    page,
  }) => {
    // Each round holds for at least one second after the reply, so twenty of them need over 20
    // seconds before the time to open the windows is counted.
    test.setTimeout(240_000);
    await toBuyerDetails(page);
    const checkouts = requestsTo(page, 'frontend/subscriptions/paymayagetcheckouturl');
    for (let round = 1; round <= 20; round += 1) {
      const popup = await openCheckout(page);
      // The count must match the round: reusing an earlier checkout would leave it short, and
      // asking twice would overshoot.
      expect(checkouts).toHaveLength(round);
      await closeWithoutMessage(page, popup);
      await expectDepth(page, 3);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });

  test('a checkout closed for an order that no longer prices says why and goes back two screens', async ({
    page,
  }) => {
    await toBuyerDetails(page);
    const popup = await openCheckout(page);
    // Put in place once the checkout is open, so the earlier pricing succeeds and the error meets
    // the assessment that follows the close.
    await page.route(ASSESS, (route) =>
      route.fulfill({ json: { error: `You have already subscribed to Q2 of ${year}.` } }),
    );
    await popup.close();
    await expectAlert(page, `You have already subscribed to Q2 of ${year}.`);
    await expectDepth(page, 1);
  });

  test('a message from another origin, or of an unknown shape, is ignored', async ({ page, backend }) => {
    await toBuyerDetails(page);
    const popup = await openCheckout(page);
    const checkout = popup.url();
    // the checkout's own page, in shapes the app does not know
    await popup.evaluate(() => {
      // Three near misses of the accepted { message: 'backtodashboard' }: a bare string, another
      // key, and an array where the string belongs. Had one been taken, the depth would drop to 1.
      window.opener.postMessage('backtodashboard', '*');
      window.opener.postMessage({ msg: 'backtodashboard' }, '*');
      window.opener.postMessage({ message: ['backtodashboard'] }, '*');
    });
    // another window of the app's own origin: not the checkout
    await page.evaluate(() => window.postMessage({ message: 'backtodashboard' }, '*'));
    // the checkout's window on a page of another origin
    const port = new URL(backend.origin).port;
    // The host name is part of an origin, so going to localhost changes the origin while the
    // window stays the one the app opened. The wait starts together with the move, so the arrival
    // cannot be missed.
    await Promise.all([
      popup.waitForURL(/localhost/),
      popup.evaluate((url) => {
        location.href = url;
      }, `http://localhost:${port}/api/health`),
    ]);
    // Shape and window are both right this time, which leaves the origin as the only ground for
    // ignoring it.
    await popup.evaluate(() => window.opener.postMessage({ message: 'backtodashboard' }, '*'));
    await laterEvent(page);
    // The app closes the checkout on a message it accepts, so a window still open shows, along
    // with the depth of 3, that none was taken.
    expect(popup.isClosed()).toBe(false);
    await expectDepth(page, 3);

    // back on the checkout, its own message is heard
    await Promise.all([
      popup.waitForURL(checkout),
      popup.evaluate((url) => {
        location.href = url;
      }, checkout),
    ]);
    await tapAndClose(popup, 'Back to purchase');
    await expectDepth(page, 2);
  });

  test('a second visit shows the stored buyer details, not the personal record, after a restart too', async ({
    page,
  }) => {
    const { b } = await toBuyerDetails(page);
    await expect(b.field('lastname')).toHaveValue('Reyes');
    // a name left out is marked, and nothing is sent
    const checkouts = requestsTo(page, 'frontend/subscriptions/paymayagetcheckouturl');
    await b.field('firstname').fill('');
    await b.proceed.click();
    await expect(b.screen.locator('ion-input[name="firstname"]')).toHaveClass(/ion-invalid/);
    await settled(page);
    await screenshot(page, `${SHOTS}/buyer-marked.png`);
    // Checked after the field is marked, when the tap has been dealt with; an earlier look at an
    // empty list would prove little.
    expect(checkouts).toHaveLength(0);
    await b.field('firstname').fill('Ana Marie');
    await expect(b.screen.locator('ion-input[name="firstname"]')).not.toHaveClass(/ion-invalid/);
    await b.field('city').fill('Quezon City');
    await b.field('state').fill('Metro Manila');
    const popup = await openCheckout(page);
    await popup.close();
    await expectDepth(page, 3);
    await b.back.click();
    await expectDepth(page, 2);
    // Waits until the first buyer screen has left the document, so the next visit cannot find the
    // old fields and read their values.
    await buyerScreen(page).screen.waitFor({ state: 'detached' });

    // Starts before the second visit and must stay empty: the details shown then come without any
    // request for the personal record.
    const personal = requestsTo(page, 'frontend/profile/get_personal');
    await page.locator('#subscriptionPage .back-control').click();
    await expectDepth(page, 1);
    const again = await toBuyerDetails(page, 1);
    await expect(again.b.field('firstname')).toHaveValue('Ana Marie');
    await expect(again.b.field('city')).toHaveValue('Quezon City');
    await expect(again.b.field('state')).toHaveValue('Metro Manila');
    await expect(again.b.field('lastname')).toHaveValue('Reyes');
    expect(personal).toHaveLength(0);

    // the app starts again (the saved sign-in is restored): the details are still there
    await page.reload();
    await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
    const later = await toBuyerDetails(page, 1);
    await expect(later.b.field('firstname')).toHaveValue('Ana Marie');
    await expect(later.b.field('city')).toHaveValue('Quezon City');
  });
});

/**
 * Closes the checkout's window as the user does, waits for the app's assessment reply, and holds
 * that no loading overlay is visible one second after it (the app answers a close by assessing the
 * order with the overlay shown).
 */
async function closeWithoutMessage(page: Page, popup: Page): Promise<void> {
  // Registered before the close, as the reply could arrive before a later wait began. If the app
  // sends no assessment, this wait fails the test.
  const reply = page.waitForResponse(ASSESS);
  await popup.close();
  await reply;
  const replied = Date.now();
  const overlay = page.locator('ion-loading').filter({ visible: true });
  // Each round reads the overlay count and the time passed together, every 100 ms, and passes only
  // on a reading taken at 1000 ms or later with no overlay. One still up at 300 ms does no harm;
  // one that stays makes the poll time out.
  await expect
    .poll(async () => ({ overlays: await overlay.count(), oneSecondOn: Date.now() - replied >= 1000 }), {
      intervals: [100],
    })
    .toEqual({ overlays: 0, oneSecondOn: true });
}

/** Taps a button of the checkout, which then closes (the app closes it on the page's message). */
async function tapAndClose(popup: Page, name: string): Promise<void> {
  // Listening starts before the tap, since the window can be gone by the time the click returns.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name }).click();
  await closed;
}

test('the checkout page tells the phone app through the in-app browser bridge', async ({ page, request }) => {
  const email = await buyerAccount(request);
  const at = await tokenFor(request, email);
  // The backend gives the checkout address directly, with both forms sent as JSON strings, so no
  // screen of the app takes part.
  const { checkouturl } = await api(request, 'frontend/subscriptions/paymayagetcheckouturl', {
    at,
    'subscribe-form': JSON.stringify({
      paymentmethod: 'paymaya',
      year: String(year),
      quarter: ['1'],
      coupon: '',
    }),
    'paymaya-form': JSON.stringify({ firstname: 'Ana', lastname: 'Reyes', email, countrycode: 'PH' }),
  });
  // the plugin injects this bridge into every page it shows
  await page.addInitScript(() => {
    // The list hangs on window so that a later evaluate can read it. Init scripts run before the
    // page's own scripts, which is why this is registered ahead of goto.
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    (window as unknown as { mobileApp: unknown }).mobileApp = {
      postMessage: (data: unknown) => heard.push(data),
      // Does nothing, so the page stays open after the first button and the second can be tapped
      // too.
      close: () => {},
    };
  });
  await page.goto(String(checkouturl));
  await page.getByRole('button', { name: 'Back to purchase' }).click();
  await page.getByRole('button', { name: 'Pay' }).click();
  await expect(page.locator('#status')).toContainText('Payment received');
  // Through the bridge the message sits inside detail, whereas the popup's window message carries
  // it at the top level. The list also fixes the order: first the purchase, then the dashboard.
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
    { detail: { message: 'backtopurchase' } },
    { detail: { message: 'backtodashboard' } },
  ]);
});
