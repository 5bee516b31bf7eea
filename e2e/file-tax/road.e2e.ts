/*
 * Takes three kinds of unfiled return through the whole road in the browser: dashboard,
 * information, preview, countdown, filing, payment and back. The `roads` table gives the income to
 * seed, the device's date and the expected amounts, and one test body runs for each entry. Income
 * goes in through the API, and the request and label recorders are attached, before the app opens.
 * From the filing on, the server's own replies, caught on their way to the page, supply the
 * references and dates the later screens must show.
 */
import type { Page, Request } from '@playwright/test';
import { atRest, expect, test } from '../fixtures';
import { stackDepth } from '../support/app';
import { addIncome, approvedAccount, dashboardShown, type IncomeOption, tokenFor } from '../support/roads';
import {
  alertWithHeader,
  answerAlert,
  COUNTDOWN,
  chooseYear,
  downloadPdf,
  draftOf,
  FILE_LABEL,
  formScreen,
  infoScreen,
  LONG_QUESTION,
  openReturn,
  paymentScreen,
  pdfText,
  recordFileLabels,
  SHORT_QUESTION,
  shot,
  successScreen,
  takeFileLabels,
} from './filing-road';

const shots = '.reports/shots/file-tax';

/** The form fields of every request the page sends to one operation. */
function requestsTo(page: Page, path: string): Array<Record<string, string>> {
  // The array is handed back while still empty and fills as the page sends, so read it after the
  // action under test.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(`/api/${path}`)) return;
    // the token stays out of the test's output
    const { at, ...fields } = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
    // The marker still shows that a token was sent, which the exact comparison of the payment
    // relies on.
    sent.push({ ...fields, ...(at ? { at: 'present' } : {}) });
  });
  return sent;
}

/** The `data` of the next reply of one operation. */
async function replyData(page: Page, path: string): Promise<Record<string, unknown>> {
  // Replies are seen from the call onwards, so call this before the tap that sends the request and
  // await the promise after it.
  const reply = await page.waitForResponse(`**/api/${path}`);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/** Whether every page image has loaded a picture. */
function imagesLoaded(page: Page) {
  // `complete` is also true for a picture that failed to load, hence the width check. With no
  // images at all `every` gives true, so the caller first waits for one to be visible.
  return formScreen(page).images.evaluateAll((imgs) =>
    imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  );
}

/** Scrolls the top screen's content to its end (for the screenshots of long screens). */
async function scrollToEnd(page: Page, pageId: string) {
  await page
    .locator(`ion-nav > #${pageId}`)
    .last()
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

interface Road {
  form: '2551Q' | '1701Q' | '1701A';
  option: IncomeOption;
  /** [amount, receipt date] of each income entry */
  income: Array<[number, string]>;
  /**
   * The fake clock's start. For the quarterly returns it falls in the same quarter as the income.
   */
  device: Date;
  /** The year to pick on the dashboard, when not the device's */
  year?: string;
  /** The tax due as the screens show it. */
  taxDue: string;
  /** The document's line of the tax due (in whole pesos). */
  documentDue: RegExp;
  question: string;
}

/**
 * The amounts work out as 3% of 100,000 = 3,000; 8% of (150,000 + 250,000 - 250,000) = 12,000; and
 * 8% of (600,000 + 500,000 - 250,000) = 68,000. When an income entry changes, both `taxDue` and
 * `documentDue` must follow.
 */
const roads: Road[] = [
  {
    form: '2551Q',
    option: 'graduated-osd',
    income: [[100_000, '2024-08-03']],
    device: new Date(2024, 7, 20, 9, 0),
    taxDue: '3,000.00',
    documentDue: /Total tax payable\s+₱ 3,000\b/,
    question: SHORT_QUESTION,
  },
  {
    form: '1701Q',
    option: '8%',
    income: [
      [150_000, '2024-04-10'],
      [250_000, '2024-05-15'],
    ],
    device: new Date(2024, 4, 20, 9, 0),
    taxDue: '12,000.00',
    documentDue: /Tax payable for this quarter\s+₱ 12,000\b/,
    question: SHORT_QUESTION,
  },
  {
    form: '1701A',
    option: '8%',
    // all in the fourth quarter, which no 1701Q covers
    income: [
      [600_000, '2024-10-15'],
      [500_000, '2024-11-20'],
    ],
    // the annual return of 2024 in March: asked the longer question
    device: new Date(2025, 2, 10, 9, 0),
    year: '2024',
    taxDue: '68,000.00',
    documentDue: /Tax payable\s+₱ 68,000\b/,
    question: LONG_QUESTION,
  },
];

for (const road of roads) {
  test(`an unfiled ${road.form}: information, preview, countdown, filing, payment, back on the dashboard with both marks`, async ({
    openApp,
    page,
    request,
  }) => {
    const email = await approvedAccount(request, road.option, `file${road.form.toLowerCase()}`);
    const at = await tokenFor(request, email);
    for (const [amount, date] of road.income) await addIncome(request, at, amount, date);
    // These listen from before the app opens, so the exact counts below cover the whole run.
    const supporting = requestsTo(page, 'frontend/profiles/update/supporting_info');
    const filings = requestsTo(page, 'frontend/filings/filetax');
    const payments = requestsTo(page, 'frontend/filings/paytemp');
    await recordFileLabels(page);
    await openApp({ clock: road.device, signedInAs: email });
    await dashboardShown(page);
    const tag = road.form.toLowerCase();

    if (road.year) await chooseYear(page, road.year);

    // the information: the personal record, the session, the draft
    await openReturn(page, road.form);
    const info = infoScreen(page);
    await expect(info.taxDue).toHaveText(road.taxDue);
    await expect.poll(() => info.value('name')).toBe('Juan Santos Dela Cruz');
    expect(await info.value('email')).toBe(email);
    expect(await info.value('tinnumber')).toBe('123-456-789-000');
    expect(await info.value('rdo')).toBe('044 - Taguig City');
    expect(await info.value('fiscalstart')).toBe('January');
    expect(await info.value('gender')).toBe('Male');
    expect(await info.value('civilstatus')).toBe('Single');
    expect(await info.value('citizenship')).toBe('Filipino');
    await shot(page, `${shots}/${tag}-info.png`);
    await scrollToEnd(page, 'filetaxinfoPage');
    await shot(page, `${shots}/${tag}-info-end.png`);

    // a corrected contact number goes with the preview
    await info.input('number').fill('0917 555 0101');
    await info.preview.click();
    const form = formScreen(page);
    await expect(form.screen).toBeVisible();
    // A one-element list checks the count as well as the content: one preview, one save. The
    // draft's `number` goes out as `contactnumber`.
    expect(supporting).toEqual([
      expect.objectContaining({
        contactnumber: '0917 555 0101',
        gender: 'Male',
        civilstatus: 'Single',
        citizenship: 'Filipino',
      }),
    ]);
    expect(await draftOf(page)).toMatchObject({ number: '0917 555 0101', name: 'Juan Santos Dela Cruz' });

    // the preview: the return's pages, its document, the countdown
    await expect(form.images.first()).toBeVisible();
    await expect.poll(() => imagesLoaded(page)).toBe(true);
    await expect(form.documentBlock).toBeVisible();
    await expect(form.warning).toBeVisible();
    await shot(page, `${shots}/${tag}-form.png`);
    const { url, bytes } = await downloadPdf(page);
    expect(url).toMatch(/&download$/);
    // The signature a PDF starts with: any other reply fails here, before the PDF reader gets it.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pdfText(bytes)).toMatch(road.documentDue);

    await page.clock.runFor(21_000);
    const labels = await takeFileLabels(page);
    // Labels shown before the countdown are cut off. If (20) never appeared, `indexOf` gives -1
    // and the slice holds just the last label, which can't equal the 21 entries of `COUNTDOWN`.
    expect(labels.slice(labels.indexOf(`${FILE_LABEL} (20)`))).toEqual(COUNTDOWN);
    await scrollToEnd(page, 'filetaxformPage');
    await shot(page, `${shots}/${tag}-form-ready.png`);

    // the filing, after the question
    await form.button.click();
    const question = page.locator('ion-alert .alert-message');
    await expect(question).toHaveText(road.question);
    await shot(page, `${shots}/${tag}-question.png`);
    // The wait starts before OK is tapped, because that tap sends the filing and a later wait
    // could miss the reply.
    const filed = replyData(page, 'frontend/filings/filetax');
    await answerAlert(page, 'OK');
    const result = await filed;
    // This also dismisses the success alert, which would otherwise stand over the button tapped
    // next.
    expect(await alertWithHeader(page)).toEqual({ header: 'Success!', message: 'Successfully filed!' });
    expect(filings).toHaveLength(1);
    expect(filings[0]).toMatchObject({ formtype: (await draftOf(page)).formtype });
    await expect(form.filingBlock).toBeVisible();
    await expect(form.filingRef).toHaveValue(String(result.filingref));
    await expect(form.filingDate).toHaveValue(String(result.filingdate));
    await expect(form.warning).toBeHidden();
    await expect(form.button).toHaveText('Proceed To Payment');
    expect(await draftOf(page)).toMatchObject({
      filingid: String(result.id),
      filingref: String(result.filingref),
      filingdate: String(result.filingdate),
    });
    await atRest(page);
    await shot(page, `${shots}/${tag}-filed.png`);

    // the payment
    await form.button.click();
    const pay = paymentScreen(page);
    await expect(pay.screen).toBeVisible();
    await expect(pay.payable).toHaveText(`₱ ${road.taxDue}`);
    await expect(pay.total).toHaveText(`₱ ${road.taxDue}`);
    // No method has been tapped yet: this one is marked from the start.
    await expect(pay.marked).toHaveAttribute('data-method', 'paymaya');
    await shot(page, `${shots}/${tag}-payment.png`);
    const paid = replyData(page, 'frontend/filings/paytemp');
    await pay.proceed.click();
    const payment = await paid;
    // Exact equality: a single payment, carrying the filing's id and the token and no other field,
    // not even the amount.
    expect(payments).toEqual([{ id: String(result.id), at: 'present' }]);

    // the confirmation and the way back
    const done = successScreen(page);
    await expect(done.screen).toBeVisible();
    await expect(done.reference).toHaveText(String(payment.paymentref));
    await expect(done.text).toHaveText(
      `The reference ID for this transaction is ${payment.paymentref}. A copy of this transaction is sent to your e-mail. Please keep it as reference.`,
    );
    await expect(done.screen.locator('[data-back]')).toHaveCount(0);
    await shot(page, `${shots}/${tag}-success.png`);
    await done.back.click();
    // A depth of one means the information, form, payment and confirmation screens have left the
    // stack and the dashboard alone remains.
    await expect.poll(() => stackDepth(page)).toBe(1);
    const card = page.locator(`#dashboardPage .return-card[data-form="${road.form}"]`);
    await expect(card.locator('.mark-paid')).toBeVisible();
    await expect(card.locator('.mark-filed')).toBeVisible();
    // Paying doesn't replace the filed mark: it stays visible beside the paid one, with the
    // `aside` class.
    await expect(card.locator('.mark-filed')).toHaveClass(/aside/);
    await expect(card.locator('.return-amount')).toHaveText(road.taxDue);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `${shots}/${tag}-dashboard-after.png`);
  });
}
