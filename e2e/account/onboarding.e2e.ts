/*
 * Runs the onboarding form in a real browser from sign-in to dashboard: a birth date picked
 * through calendar, year and month dialogs, two pictures, the submission, the review screen and
 * the approval. The tests share one set of locators, and small helpers pick days and files through
 * it. Recorders for uploads, posts and button labels are attached before the actions they watch,
 * because they hold only what happens afterwards. Failure cases intercept the upload endpoint,
 * then let it through again to show that the same form can still be sent.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { approveInConsole, chooseFile, markedFields, postedTo, pullDown } from '../support/account-roads';
import { stackDepth } from '../support/app';
import { alertsShown, newAddress, signInThroughUi, verifiedAccount } from '../support/roads';
import { screenshot } from '../support/screenshot';
import { cameraWillGive, fakePhoneCamera } from '../uploaders/harness';

const shots = '.reports/shots/account';
// a device date: the calendar opens on it
const TODAY = new Date(2024, 7, 15, 9, 0);

async function shot(page: Page, name: string) {
  await screenshot(page, `${shots}/${name}.png`);
}

/**
 * Gathers the locators of the onboarding screen. A locator looks its element up at each use, so
 * this may be called before the screen exists, and it still works after dialogs open and close or
 * the screen is removed.
 */
function onboardingOf(page: Page) {
  const screen = page.locator('.norvale-content #completesignupPage');
  const section = (name: 'signature' | 'certificate') => {
    const part = screen.locator(`section[data-document="${name}"]`);
    return {
      part,
      takePhoto: part.locator('.take-photo'),
      selectFile: part.locator('.select-file'),
      name: part.locator('.document-name input'),
      path: part.locator('.document-path'),
      preview: part.locator('.preview-image'),
    };
  };
  return {
    screen,
    birthDate: screen.locator('.birth-date input'),
    signature: section('signature'),
    certificate: section('certificate'),
    proceed: screen.locator('.proceed-button'),
    calendarDialog: screen.locator('.calendar-dialog'),
    monthDialog: screen.locator('.month-dialog'),
    yearDialog: screen.locator('.year-dialog'),
    calendar: screen.locator('.calendar-dialog ion-datetime'),
  };
}

type Onboarding = ReturnType<typeof onboardingOf>;

/**
 * Reads the element's `value` property once, without retrying, and turns null or undefined into an
 * empty string. Wait for the calendar dialog to be visible before calling it.
 */
const calendarValue = (o: Onboarding) =>
  o.calendar.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? ''));

/** Taps a day of the month the calendar shows. */
async function tapDay(o: Onboarding, year: number, month: number, day: number) {
  // The year, month and day are all in the selector because a day number alone could match in more
  // than one drawn month. The click waits until such a day is rendered, so the calendar must
  // already be on that month.
  await o.calendar
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
    .click();
}

/** A birth date through the calendar: the year dialog, then a day of the shown month. */
async function pickDate(o: Onboarding, year: number, month: number, day: number) {
  // `month` does not move the calendar; it only tells `tapDay` which cell to press. Setting the
  // year keeps the shown month, so with the clock in August 2024 a call with 1990, 8, 1 finds its
  // day, while another month would need the month dialog first.
  await o.birthDate.click();
  await o.calendarDialog.locator('.open-year').click();
  await o.yearDialog.locator('.year-field input').fill(String(year));
  await o.yearDialog.locator('.set-year').click();
  await expect(o.calendarDialog).toBeVisible();
  await tapDay(o, year, month, day);
  await o.calendarDialog.locator('.select-date').click();
  await expect(o.calendarDialog).toBeHidden();
}

/** The file names of the pictures posted to the upload endpoint, in order; the uploads go on. */
async function uploadedNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  // a request's multipart body is readable only while the test holds the request
  await page.route('**/api/fileupload', async (route) => {
    // latin1 maps each byte to one character, so the picture's binary data cannot disturb the
    // search for the file name. A body without one adds an empty string, which keeps one entry per
    // request.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    names.push(/filename="([^"]*)"/.exec(body)?.[1] ?? '');
    await route.continue();
  });
  // This is the live array, not a copy: it is empty now and grows with each upload, so a test can
  // hold it from the start and look at it later.
  return names;
}

/** Every label the PROCEED button shows, recorded from the page's start. */
async function recordProceedLabels(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before `openApp`.
  // It runs again in each new document, where the list starts empty.
  await page.addInitScript(() => {
    const labels: string[] = [];
    (window as unknown as { __proceed: string[] }).__proceed = labels;
    // The whole document is observed because the button does not exist yet at this point, and a
    // later screen may bring a new one.
    new MutationObserver(() => {
      const button = document.querySelector('#completesignupPage .proceed-button');
      const label = button?.textContent?.trim();
      // Only a change of label is added: PROCEED, PROCEED, PLEASE WAIT... is kept as two entries.
      // Mutations elsewhere in the page also call this, and a missing button adds nothing.
      if (label && labels[labels.length - 1] !== label) labels.push(label);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __proceed: string[] }).__proceed.slice());
}

async function signInToOnboarding(page: Page, email: string): Promise<Onboarding> {
  await signInThroughUi(page, email);
  const o = onboardingOf(page);
  await expect(o.screen).toBeVisible();
  return o;
}

async function chooseBoth(page: Page, o: Onboarding) {
  // Each name is awaited before the next step, so the second chooser opens only once the first
  // picture is in the form.
  await chooseFile(page, o.signature.selectFile, 'signature.png');
  await expect(o.signature.name).toHaveValue('signature.png');
  await chooseFile(page, o.certificate.selectFile, 'cor.png');
  await expect(o.certificate.name).toHaveValue('cor.png');
}

async function expectVisible(locator: Locator) {
  await expect(locator).toBeVisible();
}

test('a birth date through the year and month dialogs, a full submission, the review, its approval and a pull to the dashboard', async ({
  openApp,
  page,
  request,
  browser,
  baseURL,
}) => {
  test.slow();
  const email = await verifiedAccount(request, 'onboard');
  const labels = await recordProceedLabels(page);
  const submitted = postedTo(page, 'frontend/profiles_upload');
  await openApp({ clock: TODAY });
  const o = await signInToOnboarding(page, email);
  await expectVisible(o.screen.locator('.menu-control'));
  expect(await stackDepth(page)).toBe(1);
  await shot(page, 'onboarding');

  // the hint of a section's information mark
  await o.signature.part.locator('.info-mark').click();
  await expect(o.signature.part.locator('.document-hint')).toHaveText(
    'Upload or take a photo of your signature',
  );
  await shot(page, 'onboarding-hint');
  await o.signature.part.locator('.info-mark').click();
  await expect(o.signature.part.locator('.document-hint')).toBeHidden();

  // the calendar opens on today's date
  await o.birthDate.click();
  await expectVisible(o.calendarDialog);
  // Months count from 0 in the Date constructor, so the 7 in `TODAY` is August and the value reads
  // 2024-08-15.
  expect(await calendarValue(o)).toBe('2024-08-15');
  await shot(page, 'onboarding-calendar');

  // the year dialog: a year out of range is marked and changes nothing
  await o.calendarDialog.locator('.open-year').click();
  await expectVisible(o.yearDialog);
  await expect(o.calendarDialog).toBeHidden();
  await shot(page, 'onboarding-year');
  await o.yearDialog.locator('.year-field input').fill('1800');
  await o.yearDialog.locator('.set-year').click();
  await expectVisible(o.yearDialog);
  await expect(o.yearDialog.locator('.year-field')).toHaveClass(/ion-invalid/);
  await shot(page, 'onboarding-year-refused');
  await o.yearDialog.locator('.year-field input').fill('1990');
  await o.yearDialog.locator('.set-year').click();
  await expectVisible(o.calendarDialog);
  await expect(o.yearDialog).toBeHidden();
  // A new year keeps the month but goes back to its first day: 2024-08-15 with 1990 becomes
  // 1990-08-01, not 1990-08-15.
  expect(await calendarValue(o)).toBe('1990-08-01');

  // the month dialog: "may" marked, then the calendar on 1 May 1990
  await o.calendarDialog.locator('.open-month').click();
  await expectVisible(o.monthDialog);
  const may = o.monthDialog.locator('.month-choice[data-month="5"]');
  await may.click();
  await expect(may).toHaveClass(/chosen/);
  // Choosing June must take the mark off May, which shows that one month at a time is chosen. May
  // is then pressed again, since the mark counts only when `.select-month` is pressed.
  await o.monthDialog.locator('.month-choice[data-month="6"]').click();
  await expect(may).not.toHaveClass(/chosen/);
  await may.click();
  await shot(page, 'onboarding-month');
  await o.monthDialog.locator('.select-month').click();
  await expectVisible(o.calendarDialog);
  expect(await calendarValue(o)).toBe('1990-05-01');

  // the close button leaves the field as it was
  await tapDay(o, 1990, 5, 17);
  await o.calendarDialog.locator('.dialog-close').click();
  await expect(o.calendarDialog).toBeHidden();
  await expect(o.birthDate).toHaveValue('');
  // Closing left the field empty, but the calendar itself kept the tapped day: reopening and
  // confirming without another tap gives 1990-05-17.
  await o.birthDate.click();
  await o.calendarDialog.locator('.select-date').click();
  await expect(o.calendarDialog).toBeHidden();
  await expect(o.birthDate).toHaveValue('1990-05-17');

  await chooseBoth(page, o);
  await expectVisible(o.signature.preview);
  await expectVisible(o.certificate.preview);
  await shot(page, 'onboarding-filled');

  // the submission: uploads, then the three values; the review screen replaces the onboarding
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before the route is
  // set. Holding the request keeps SUBMITTING... on the button long enough to be checked and
  // photographed.
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/api/frontend/profiles_upload', async (route) => {
    await held;
    await route.continue();
  });
  // The double click checks that a second press during a submission starts nothing: below, one
  // post is counted and each label appears once.
  await o.proceed.dblclick();
  await expect(o.proceed).toHaveText('SUBMITTING...');
  await shot(page, 'onboarding-submitting');
  release();
  const review = page.locator('.norvale-content #submittedReviewPage');
  await expectVisible(review);
  expect(await labels()).toEqual(['PROCEED', 'PLEASE WAIT...', 'SUBMITTING...']);
  expect(submitted).toHaveLength(1);
  expect(submitted[0]).toMatchObject({ dateofbirth: '1990-05-17' });
  expect(submitted[0].signaturepath).toMatch(/^upload-/);
  expect(submitted[0].corpath).toMatch(/^upload-/);
  // Equal paths would mean that one upload had been used for both pictures.
  expect(submitted[0].corpath).not.toBe(submitted[0].signaturepath);
  // A count of 0 requires the form to be gone from the document; a merely hidden one would fail
  // here.
  await expect(o.screen).toHaveCount(0);
  await shot(page, 'review');

  // a pull while still waiting: the review screen again
  const checks = postedTo(page, 'accounts/checkonboarding');
  // The mark stays on the present element. After the pull, a review screen without it must be a
  // newly built one, which visibility alone could not tell.
  await review.evaluate((el) => el.setAttribute('data-old', ''));
  expect(await pullDown(page, review)).toBe(true);
  await expect.poll(() => checks.length).toBe(1);
  await expect(page.locator('.norvale-content #submittedReviewPage:not([data-old])')).toBeVisible();

  // approved in the review console: the next pull leads to the dashboard and the full menu
  await approveInConsole(browser, baseURL!, email);
  expect(await pullDown(page, page.locator('.norvale-content #submittedReviewPage'))).toBe(true);
  const dashboard = page.locator('.norvale-content #dashboardPage');
  await expectVisible(dashboard);
  // the screen that took the review screen's place still follows a pull
  await expect(dashboard.locator('.return-card[data-form="2551Q"] .return-button')).toHaveText('VIEW');
  expect(await pullDown(page, dashboard)).toBe(true);
  await dashboard.locator('.menu-control').click();
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);
  // Comparing with an array checks the number and order of the entries too, so an extra visible
  // menu item fails as well. Hidden items are filtered out first.
  await expect(
    page.locator('#menuLeft .menu-item').filter({ visible: true }).locator('ion-label'),
  ).toHaveText([
    'Dashboard',
    'My Income',
    'My Expenses',
    'My Profile',
    'My Subscriptions',
    'Purchase Subscription',
    'Account Settings',
    'Logout',
  ]);
});

test.describe('on a phone', () => {
  test('a photo then a file keeps only the file; a missing picture is marked and nothing uploads; a refused date keeps everything', async ({
    openApp,
    page,
    request,
  }) => {
    test.slow();
    const email = await verifiedAccount(request, 'onboardphone');
    await fakePhoneCamera(page);
    const uploads = await uploadedNames(page);
    const submitted = postedTo(page, 'frontend/profiles_upload');
    await openApp({ clock: TODAY });
    const o = await signInToOnboarding(page, email);

    await cameraWillGive(page, { width: 1200, height: 900 });
    await o.signature.takePhoto.click();
    await expect(o.signature.name).toHaveValue('cameraphoto.jpg');
    await expectVisible(o.signature.preview);
    await shot(page, 'onboarding-photo');

    // no date and no certificate: both marked, nothing uploaded, the label unchanged
    await o.proceed.click();
    // The signature is not in the list because the photo already filled it.
    await expect.poll(() => markedFields(o.screen)).toEqual(['dateofbirth', 'corname']);
    // An empty list would pass immediately, so the check waits for a later event, giving an
    // unwanted upload the chance to show up.
    await laterEvent(page);
    expect(uploads).toEqual([]);
    await expect(o.proceed).toHaveText('PROCEED');
    await shot(page, 'onboarding-missing');

    // the file chosen after the photo replaces it; the certificate by camera
    await chooseFile(page, o.signature.selectFile, 'signature.png');
    await expect(o.signature.name).toHaveValue('signature.png');
    await cameraWillGive(page, { width: 900, height: 1200 });
    await o.certificate.takePhoto.click();
    await expect(o.certificate.name).toHaveValue('cameraphoto.jpg');

    // a date still to come: the backend refuses, and everything stays for the next attempt
    await pickDate(o, 2030, 8, 1);
    await expect(o.birthDate).toHaveValue('2030-08-01');
    await o.proceed.click();
    expect(await alertsShown(page)).toEqual(['Date of birth must be a date in the past.']);
    // Sorted because the two uploads may arrive in either order. Two entries also prove the
    // replacement: had the signature's photo been sent too, cameraphoto.jpg would appear twice.
    expect(uploads.sort()).toEqual(['cameraphoto.jpg', 'signature.png']);
    // The label stays at the stage where the attempt ended, yet the button still works: the next
    // press below submits again.
    await expect(o.proceed).toHaveText('SUBMITTING...');
    await expect(o.signature.name).toHaveValue('signature.png');
    await expect(o.certificate.name).toHaveValue('cameraphoto.jpg');
    const paths = [await o.signature.path.inputValue(), await o.certificate.path.inputValue()];
    expect(paths.every((p) => p.startsWith('upload-'))).toBe(true);

    await pickDate(o, 1990, 8, 1);
    await o.proceed.click();
    await expectVisible(page.locator('.norvale-content #submittedReviewPage'));
    // The refused attempt counts as a post too, so the accepted date is at index 1.
    expect(submitted).toHaveLength(2);
    expect(submitted[1]).toMatchObject({ dateofbirth: '1990-08-01' });
  });
});

test('an upload that fails shows "Connection Error", keeps the pictures, and the next PROCEED sends them', async ({
  openApp,
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'onboardfail');
  const submitted = postedTo(page, 'frontend/profiles_upload');
  await openApp({ clock: TODAY });
  const o = await signInToOnboarding(page, email);
  await o.birthDate.click();
  // The calendar opens on August 2024, so this day can be tapped without the year or month dialog.
  await tapDay(o, 2024, 8, 1);
  await o.calendarDialog.locator('.select-date').click();
  await chooseBoth(page, o);

  await page.route('**/api/fileupload', (route) => route.abort('connectionreset'));
  await o.proceed.click();
  const messages = await alertsShown(page);
  // Only the first message is compared, so further alerts from the same attempt do not matter.
  expect(messages[0]).toBe('Connection Error');
  // The label never got to SUBMITTING..., which places the failure in the upload stage, before the
  // values are posted.
  await expect(o.proceed).toHaveText('PLEASE WAIT...');
  await laterEvent(page);
  expect(submitted).toEqual([]);

  // a reply that stored nothing: an alert, and no submission with an empty path
  await page.unroute('**/api/fileupload');
  // The reply reports success but carries no path, so the form has to look at the path itself and
  // not only at the flag.
  await page.route('**/api/fileupload', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, data: {} }) }),
  );
  await o.proceed.click();
  const [nothingStored] = await alertsShown(page);
  expect(nothingStored).toMatch(/picture/i);
  await laterEvent(page);
  expect(submitted).toEqual([]);

  // With the interception removed, uploads reach the backend again. The pictures are not chosen
  // anew, so the last PROCEED has to send the ones kept through both failures.
  await page.unroute('**/api/fileupload');
  await expect(o.signature.name).toHaveValue('signature.png');
  await o.proceed.click();
  await expectVisible(page.locator('.norvale-content #submittedReviewPage'));
  // Three presses of PROCEED led to one post: the two failed attempts stopped before it.
  expect(submitted).toHaveLength(1);
});

test('the whole road of a new user through the screens: sign-up, the link, onboarding, review, approval, dashboard', async ({
  openApp,
  page,
  request,
  browser,
  baseURL,
}) => {
  test.slow();
  const { openVerificationLink, signUpThroughUi } = await import('../support/roads');
  const email = newAddress('newcomer');
  await openApp({ clock: TODAY });
  await signUpThroughUi(page, email);
  const gate = page.locator('#emailSendVerificationBlocker');
  await expectVisible(gate);
  await openVerificationLink(request, email);
  // The link was opened through `request`, outside this page, so the gate's own button is pressed
  // to move the page on.
  await gate.locator('.proceed-button').click();

  const o = onboardingOf(page);
  await expectVisible(o.screen);
  await o.birthDate.click();
  await o.calendarDialog.locator('.open-year').click();
  await o.yearDialog.locator('.year-field input').fill('1985');
  await o.yearDialog.locator('.set-year').click();
  await o.calendarDialog.locator('.open-month').click();
  await o.monthDialog.locator('.month-choice[data-month="12"]').click();
  await o.monthDialog.locator('.select-month').click();
  // The day comes last because year and month each reset it: 2024-08-15 becomes 1985-08-01, then
  // 1985-12-01, and only then is the 30th tapped.
  await tapDay(o, 1985, 12, 30);
  await o.calendarDialog.locator('.select-date').click();
  await expect(o.birthDate).toHaveValue('1985-12-30');
  await chooseBoth(page, o);
  await o.proceed.click();

  const review = page.locator('.norvale-content #submittedReviewPage');
  await expectVisible(review);
  await approveInConsole(browser, baseURL!, email);
  // The approval happens outside this page, and the pull is what makes the waiting screen ask for
  // its state again.
  expect(await pullDown(page, review)).toBe(true);
  await expectVisible(page.locator('.norvale-content #dashboardPage'));
  expect(await stackDepth(page)).toBe(1);
});
