/*
 * Runs the due-date reminders against an in-memory notification plug-in and checks what is left
 * pending on the phone. Dialogs, the plug-in and the platform check are mocked, while the
 * '../platform/notifications' module in between runs for real, so permission handling and
 * replacement are exercised too. Tests steer the phone through the shared state object, pass the
 * current time in as an argument, and read the outcome back from the pending list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The local notifications plug-in as the phone keeps it: what is pending, and the permission. */
const fake = vi.hoisted(() => {
  type Pending = {
    id: number;
    title: string;
    body: string;
    schedule?: { at: Date };
    extra?: { kind?: string };
  };
  // `display` is the permission as it stands now; `answer` is what it turns into once the app
  // asks.
  const state = { native: true, display: 'prompt' as string, answer: 'granted', pending: [] as Pending[] };
  const plugin = {
    getPending: vi.fn(async () => ({ notifications: [...state.pending] })),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      // Matching goes by id alone, so ids have to stay the same for the same return and lead time.
      const ids = new Set(notifications.map((n) => n.id));
      state.pending = state.pending.filter((n) => !ids.has(n.id));
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: Pending[] }) => {
      // Appends without replacing an equal id, so reminders left uncancelled before a new
      // scheduling would show up as doubles.
      state.pending.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    }),
    checkPermissions: vi.fn(async () => ({ display: state.display })),
    requestPermissions: vi.fn(async () => {
      state.display = state.answer;
      return { display: state.display };
    }),
  };
  return { state, plugin };
});

// Vitest lifts these mocks above the imports, which is why `fake` has to come from vi.hoisted to
// exist by then.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.state.native } }));
vi.mock('../platform/dialogs');

import { alert } from '../platform/dialogs';
import { PERMISSION_REASON } from '../platform/notifications';
import { cancelNotices, rescheduleNotices } from './dueNotices';
import type { YearReturn, YearReturns } from './reminderReplies';

/**
 * Its ids come out as 2026 * 1000 + 1 * 100 + 1 * 10 plus the lead index: 2026110 and 2026111.
 */
const q1701 = (state: YearReturn['state']): YearReturn => ({
  form: '1701Q',
  year: 2026,
  quarter: 1,
  formtype: '1701Q-2026-1',
  datedue: 'May 15, 2026',
  due: '2026-05-15',
  taxdue: 10000,
  mustfile: 1,
  state,
});
/**
 * Not required under the taxpayer's option (`mustfile` 0), so it gets no reminder although its
 * state is due.
 */
const zero2551: YearReturn = {
  form: '2551Q',
  year: 2026,
  quarter: 2,
  datedue: 'Jul 27, 2026',
  due: '2026-07-27',
  taxdue: 0,
  mustfile: 0,
  state: 'due',
};
/**
 * No tax but still to be filed, which selects the "file it with zero" wording. Having no quarter,
 * it counts as quarter 0 in the id: 2026200 and 2026201.
 */
const zero1701A: YearReturn = {
  form: '1701A',
  year: 2026,
  datedue: 'Apr 15, 2027',
  due: '2027-04-15',
  taxdue: 0,
  mustfile: 1,
  state: 'due',
};
const year = (returns: YearReturn[], phone = 1): YearReturns => ({ phone, returns });
const MAY_1 = new Date(2026, 4, 1, 12);
/**
 * Ordered by the text of the time, which starts with the weekday: Thu Apr 08 2027 comes before Wed
 * Apr 14 2027.
 */
const shown = () =>
  fake.state.pending
    .map((n) => [n.title, n.body, n.schedule?.at.toString()])
    .sort((a, b) => String(a[2]).localeCompare(String(b[2])));

beforeEach(() => {
  // Clears the recorded calls only; the plug-in functions keep their implementations.
  vi.clearAllMocks();
  // Assigned into the same object, because the plug-in functions hold a reference to it.
  Object.assign(fake.state, { native: true, display: 'prompt', answer: 'granted', pending: [] });
});

describe('the phone reminders of unfiled returns', () => {
  it('are scheduled 7 days and 1 day before at 9:00, with the tax due and the date, after saying why', async () => {
    // Of the four returns, the 2551Q and the filed 1701Q drop out; the other two get two lead
    // times each, hence four reminders.
    await rescheduleNotices([year([q1701('due'), zero2551, zero1701A, q1701('filed')])], MAY_1);
    expect(alert).toHaveBeenCalledWith(PERMISSION_REASON, 'Due-date reminders');
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // Compared unsorted: the reminders are expected in the order of their times, as noticesFor
    // sorts them.
    expect(fake.state.pending.map((n) => [n.title, n.body, n.schedule?.at])).toEqual([
      [
        '1701Q due in 7 days',
        'Tax due ₱ 10,000.00 by May 15, 2026. Tap to open your dashboard.',
        new Date(2026, 4, 8, 9),
      ],
      [
        '1701Q due tomorrow',
        'Tax due ₱ 10,000.00 by May 15, 2026. Tap to open your dashboard.',
        new Date(2026, 4, 14, 9),
      ],
      [
        '1701A due in 7 days',
        'Nothing is due under your option, but file it with zero by Apr 15, 2027. Tap to open your dashboard.',
        new Date(2027, 3, 8, 9),
      ],
      [
        '1701A due tomorrow',
        'Nothing is due under your option, but file it with zero by Apr 15, 2027. Tap to open your dashboard.',
        new Date(2027, 3, 14, 9),
      ],
    ]);
  });

  it('are rescheduled at each load without doubles, and leave out times already past', async () => {
    await rescheduleNotices([year([q1701('due')])], MAY_1);
    // By 10 May the 7-day time, 8 May at 9:00, has passed and only 14 May at 9:00 is still ahead.
    await rescheduleNotices([year([q1701('due')])], new Date(2026, 4, 10));
    expect(shown().map((n) => n[0])).toEqual(['1701Q due tomorrow']);
    // asked once only: the phone has its answer
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('are cancelled once the return is filed, or the phone reminders are turned off', async () => {
    await rescheduleNotices([year([q1701('due'), zero1701A])], MAY_1);
    await rescheduleNotices([year([q1701('filed'), zero1701A])], MAY_1);
    expect(shown().map((n) => n[0])).toEqual(['1701A due in 7 days', '1701A due tomorrow']);
    // With `phone` 0 everything is cancelled before the returns are looked at, though both are
    // unfiled here.
    await rescheduleNotices([year([q1701('due'), zero1701A], 0)], MAY_1);
    expect(fake.state.pending).toEqual([]);
  });

  it('all go at sign-out, and only ours', async () => {
    // A notification of another kind has to outlive both the rescheduling and the sign-out.
    fake.state.pending.push({ id: 1, title: 'another', body: '', extra: { kind: 'other' } });
    await rescheduleNotices([year([q1701('due')])], MAY_1);
    await cancelNotices();
    expect(fake.state.pending.map((n) => n.title)).toEqual(['another']);
  });

  it('are not scheduled when the phone refuses, and it is not asked again', async () => {
    // The first request turns `display` from 'prompt' to 'denied', so the second run finds the
    // answer already given.
    fake.state.answer = 'denied';
    await rescheduleNotices([year([q1701('due')])], MAY_1);
    await rescheduleNotices([year([q1701('due')])], MAY_1);
    expect(fake.plugin.schedule).not.toHaveBeenCalled();
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('do nothing in the browser build', async () => {
    fake.state.native = false;
    await rescheduleNotices([year([q1701('due')])], MAY_1);
    await cancelNotices();
    // Covers the reading calls as well: outside the native app not even the pending list or the
    // permission is asked for.
    for (const call of Object.values(fake.plugin)) expect(call).not.toHaveBeenCalled();
  });
});
