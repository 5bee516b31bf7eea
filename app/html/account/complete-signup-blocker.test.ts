/*
 * Drives the onboarding screen on its real markup, with the uploaders, the profile request and the
 * navigation replaced by fakes. A test mounts the screen, chooses pictures through the callbacks
 * the screen handed to the fake uploaders, submits the form and then plays the upload replies
 * through those same callbacks. Time stands still until a test advances it, so the poll that waits
 * for both pictures runs on demand. The fakes are shared between tests and are emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What each uploader was attached with, by the control's section and kind. */
interface Attached {
  options: {
    onselect(preview: string, file: unknown): void;
    onuploadprogress(file: unknown, sent: number, total: number): void;
    onerror(message: string): void;
    done(result: Record<string, unknown>): void;
    loading?: unknown;
    compressimage?: unknown;
    autoupload?: unknown;
  };
  control: { upload: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };
}

/**
 * `vi.mock` factories can run before this module's ordinary constants are set, so the state they
 * touch is created in `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({
  uploaders: new Map<string, Attached>(),
  norvale: { profiles_upload: vi.fn() },
}));

/**
 * Keeps the options under a key such as `signature.file` and turns the bound element itself into
 * the control by adding spies to it. No file is read or sent: an upload gets its reply when a test
 * calls `done` or `onerror`. The control comes back in an array because the document section
 * destructures the first entry.
 */
function attach(kind: string) {
  return (element: HTMLElement, options: Attached['options']) => {
    const section = element.closest('section')?.dataset.document;
    const control = Object.assign(element, { upload: vi.fn(), clear: vi.fn(), change: vi.fn() });
    fake.uploaders.set(`${section}.${kind}`, { options, control });
    return [control];
  };
}
vi.mock('../../custom/js/fileuploader', () => ({ fileuploader: attach('file') }));
vi.mock('../../custom/js/cameraphotouploader', () => ({ cameraphotouploader: attach('camera') }));
vi.mock('../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import { alert } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { mountScreen } from '../../shell/testing/mount';
import factory, { type OnboardingMembers, PLEASE_WAIT, SUBMITTING } from './complete-signup-blocker';
import { NOTHING_STORED } from './complete-signup-blocker.document';
import markup from './complete-signup-blocker.html?raw';

type Continuation = (value?: unknown) => void;
const uploader = (name: string) => fake.uploaders.get(name)!;
/**
 * The number ties a reply to its picture: `stored(2)` must reach the request as `upload-2`,
 * because the screen sends `filetarget`, not the address.
 */
const stored = (n: number) => ({
  fileurl: `https://files.example/${n}.jpg`,
  filetarget: `upload-${n}`,
  filename: `${n}.jpg`,
});

function mount() {
  const screen = mountScreen<OnboardingMembers>(markup, factory, { place: 'content' });
  const proceed = () =>
    screen
      .$<HTMLFormElement>('form.onboarding-form')
      .dispatchEvent(new Event('submit', { cancelable: true }));
  const value = (selector: string) =>
    String((screen.$(selector) as HTMLElement & { value?: unknown }).value ?? '');
  const marked = (selector: string) => screen.$(selector).classList.contains('ion-invalid');
  const section = (name: string) => `section[data-document="${name}"]`;
  const pickBoth = () => {
    uploader('signature.file').options.onselect('data:image/png;base64,AA', { name: 'signature.png' });
    uploader('certificate.camera').options.onselect('data:image/jpeg;base64,BB', 'cameraphoto.jpg');
  };
  // No day is picked in between, so the field gets the pending day, which is today: 2024-08-15
  // under the clock set in `beforeEach`.
  const pickDate = () => {
    screen.$('.birth-date').click();
    screen.$('.select-date').click();
  };
  return { ...screen, proceed, value, marked, section, pickBoth, pickDate };
}

/**
 * In each call, entry 0 holds the values sent, entry 1 the success continuation and entry 2 the
 * failure continuation; calling one of them plays the backend's answer.
 */
const submissions = () =>
  fake.norvale.profiles_upload.mock.calls as [Record<string, string>, Continuation, Continuation][];

// The clock must be faked before a test mounts, since the screen reads today's date as it starts
// and its poll has to run on fake time. Month 7 is August. `clearAllMocks` resets spies but not
// the map, which is emptied by hand so that a test cannot reach an uploader of an earlier screen.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 7, 15, 9, 0));
  vi.clearAllMocks();
  fake.uploaders.clear();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

it('attaches two uploaders per document that only preview when choosing, with no loading indicator', () => {
  mount();
  expect([...fake.uploaders.keys()].sort()).toEqual([
    'certificate.camera',
    'certificate.file',
    'signature.camera',
    'signature.file',
  ]);
  for (const { options } of fake.uploaders.values()) {
    expect(options).toMatchObject({ compressimage: true, autoupload: false });
    expect(typeof options.loading).toBe('function');
  }
});

describe('choosing a picture', () => {
  it('keeps one picture per document: the other uploader is cleared; name, preview and progress follow', () => {
    const screen = mount();
    uploader('signature.camera').options.onselect('data:image/jpeg;base64,CC', 'cameraphoto.jpg');
    expect(uploader('signature.file').control.clear).toHaveBeenCalledTimes(1);
    expect(screen.value(`${screen.section('signature')} .document-name`)).toBe('cameraphoto.jpg');
    uploader('signature.file').options.onselect('data:image/png;base64,AA', { name: 'signature.png' });
    expect(uploader('signature.camera').control.clear).toHaveBeenCalledTimes(1);
    expect(screen.value(`${screen.section('signature')} .document-name`)).toBe('signature.png');
    expect(screen.$<HTMLImageElement>(`${screen.section('signature')} .preview-image`).src).toBe(
      'data:image/png;base64,AA',
    );
    // Clearing stays within one document: choosing a signature must not drop a certificate already
    // chosen.
    expect(uploader('certificate.file').control.clear).not.toHaveBeenCalled();
  });
});

describe('"PROCEED"', () => {
  it('with a missing date or picture marks each empty field and uploads nothing', () => {
    const screen = mount();
    uploader('signature.file').options.onselect('data:image/png;base64,AA', { name: 'signature.png' });
    screen.proceed();
    // The signature's name was filled by its picture, so it alone passes. One empty field is
    // enough to hold back the submit handler, which is why the button still reads PROCEED.
    expect([
      screen.marked('.birth-date'),
      screen.marked(`${screen.section('signature')} .document-name`),
      screen.marked(`${screen.section('certificate')} .document-name`),
    ]).toEqual([true, false, true]);
    for (const { control } of fake.uploaders.values()) expect(control.upload).not.toHaveBeenCalled();
    expect(screen.$('.proceed-button').textContent).toBe('PROCEED');
  });

  it('uploads, waits for both pictures, then sends the three values once however often it is tapped', () => {
    const screen = mount();
    screen.pickDate();
    screen.pickBoth();
    screen.proceed();
    // This tap falls inside the running attempt and must not start a second round of uploads.
    screen.proceed();
    expect(screen.$('.proceed-button').textContent).toBe(PLEASE_WAIT);
    // All four uploaders are asked, including the two that hold no picture.
    for (const { control } of fake.uploaders.values()) expect(control.upload).toHaveBeenCalledTimes(1);

    // Progress clears the signature's mark and the reply sets it again. During the next 500 ms the
    // 100 ms poll looks five times and finds the certificate's mark still unset.
    uploader('signature.file').options.onuploadprogress({}, 50, 100);
    uploader('signature.file').options.done(stored(1));
    vi.advanceTimersByTime(500);
    expect(fake.norvale.profiles_upload).not.toHaveBeenCalled();
    uploader('certificate.camera').options.done(stored(2));
    vi.advanceTimersByTime(100);
    expect(screen.$('.proceed-button').textContent).toBe(SUBMITTING);
    expect(submissions().map(([r]) => r)).toEqual([
      { dateofbirth: '2024-08-15', signaturepath: 'upload-1', corpath: 'upload-2' },
    ]);
    // Ten more poll periods pass. Both marks are still set, so an interval left running would send
    // the values again at each tick.
    vi.advanceTimersByTime(1000);
    expect(fake.norvale.profiles_upload).toHaveBeenCalledTimes(1);
    submissions()[0][1]({ success: 1 });
    expect(nav.load).toHaveBeenCalledWith('submittedReviewPage');
  });

  it('a refused submission keeps the label and the paths; the next tap starts from the uploads again', () => {
    const screen = mount();
    screen.pickDate();
    screen.pickBoth();
    screen.proceed();
    uploader('signature.file').options.done(stored(1));
    uploader('certificate.camera').options.done(stored(2));
    vi.advanceTimersByTime(100);
    // A refusal ends the attempt, and that is what lets the next tap through. The label is left
    // alone until that tap writes PLEASE WAIT.
    submissions()[0][2]('Date of birth must be a date in the past.');
    expect(alert).toHaveBeenCalledWith('Date of birth must be a date in the past.');
    expect(screen.$('.proceed-button').textContent).toBe(SUBMITTING);
    expect(screen.$<HTMLInputElement>('input[name=signaturepath]').value).toBe('upload-1');
    screen.proceed();
    expect(uploader('signature.file').control.upload).toHaveBeenCalledTimes(2);
    expect(screen.$('.proceed-button').textContent).toBe(PLEASE_WAIT);
  });

  it('an upload error stops the waiting with one message for the attempt', () => {
    const screen = mount();
    screen.pickDate();
    screen.pickBoth();
    screen.proceed();
    uploader('signature.file').options.onerror('Connection Error');
    // The first error already stopped the poll, and a failure with no poll running is dropped, so
    // this one shows no second message.
    uploader('certificate.camera').options.onerror('Connection Error');
    // Late replies still set both marks, but no poll is left to notice them, so nothing is sent.
    uploader('certificate.camera').options.done(stored(2));
    uploader('signature.file').options.done(stored(1));
    vi.advanceTimersByTime(1000);
    expect(vi.mocked(alert).mock.calls).toEqual([['Connection Error']]);
    expect(fake.norvale.profiles_upload).not.toHaveBeenCalled();
    expect(screen.$('.proceed-button').textContent).toBe(PLEASE_WAIT);
  });

  it('an upload that stored nothing is told, and nothing goes out with an empty path', () => {
    const screen = mount();
    screen.pickDate();
    screen.pickBoth();
    screen.proceed();
    // A reply without `filetarget` counts as a failure although the upload itself ended normally:
    // the signature's path stays empty and the poll stops before the certificate arrives.
    uploader('signature.file').options.done({});
    uploader('certificate.camera').options.done(stored(2));
    vi.advanceTimersByTime(1000);
    expect(alert).toHaveBeenCalledWith(NOTHING_STORED);
    expect(fake.norvale.profiles_upload).not.toHaveBeenCalled();
  });

  it('a picture chosen after an upload is sent rather than the stored earlier one', () => {
    const screen = mount();
    screen.pickDate();
    screen.pickBoth();
    screen.proceed();
    uploader('signature.file').options.done(stored(1));
    uploader('certificate.camera').options.done(stored(2));
    vi.advanceTimersByTime(100);
    submissions()[0][2]('Connection error');
    // The new choice empties the stored signature path and clears its mark, while the certificate
    // keeps both from the first attempt.
    uploader('signature.camera').options.onselect('data:image/jpeg;base64,DD', 'cameraphoto.jpg');
    screen.proceed();
    // Five polls go by without a second request, since the signature's mark is unset; otherwise an
    // empty path would go out.
    vi.advanceTimersByTime(500);
    expect(fake.norvale.profiles_upload).toHaveBeenCalledTimes(1);
    uploader('signature.camera').options.done(stored(3));
    vi.advanceTimersByTime(100);
    expect(submissions()[1][0]).toMatchObject({ signaturepath: 'upload-3', corpath: 'upload-2' });
  });

  it('a progress report below 100% holds the document’s "Select A File"', () => {
    const screen = mount();
    const select = screen.$(`${screen.section('certificate')} .select-file`) as HTMLElement & {
      disabled?: boolean;
    };
    // 40 of 100 gives 40 percent, so the bar, which runs from 0 to 1, shows 0.4. At 100 the button
    // is released even before `done` arrives.
    uploader('certificate.file').options.onuploadprogress({}, 40, 100);
    expect(select.disabled).toBe(true);
    const bar = screen.$(`${screen.section('certificate')} .document-progress`) as HTMLElement & {
      value?: number;
    };
    expect(bar.value).toBe(0.4);
    uploader('certificate.file').options.onuploadprogress({}, 100, 100);
    expect(select.disabled).toBe(false);
  });
});

describe('the birth date', () => {
  const calendar = (screen: ReturnType<typeof mount>) =>
    screen.$('.calendar-dialog ion-datetime') as HTMLElement & { value?: string };
  // Imitates the calendar's own report of a tapped day, the event that changes the pending day.
  const pick = (screen: ReturnType<typeof mount>, value: string) =>
    calendar(screen).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

  it('opens on today; "Select Date" writes the day picked last and unmarks the field, the close button nothing', () => {
    const screen = mount();
    // Submitting the empty form first puts the mark on the field, so that its removal at the end
    // can be seen.
    screen.proceed();
    expect(screen.marked('.birth-date')).toBe(true);
    screen.$('.birth-date').click();
    expect(screen.$('.calendar-dialog').hidden).toBe(false);
    expect(calendar(screen).value).toBe('2024-08-15');
    pick(screen, '1990-05-17');
    // Closing writes nothing to the field but keeps the picked day pending, so reopening and
    // selecting without another pick yields 1990-05-17, not today.
    screen.$('.calendar-dialog .dialog-close').click();
    expect(screen.value('.birth-date')).toBe('');
    screen.$('.birth-date').click();
    screen.$('.select-date').click();
    expect(screen.value('.birth-date')).toBe('1990-05-17');
    expect(screen.marked('.birth-date')).toBe(false);
  });
});
