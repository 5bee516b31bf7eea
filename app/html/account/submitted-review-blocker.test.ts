/*
 * Follows a pull on the review screen from the refresher's event to the routing of the reply. Fake
 * timers control both the delay before the request and the limit on waiting for the pull to end,
 * while the tests call the recorded continuations as the backend would. A successful reply is
 * acted on only once the pull has ended or the limit has passed, and only if the screen's scope is
 * still alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The routing passes this username to the side menu, so the menu assertions compare against it.
 */
const fake = vi.hoisted(() => ({
  account: { data: { account: { username: 'ana@example.com' } }, tmp: {}, checkonboarding: vi.fn() },
}));
vi.mock('../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
vi.mock('../../platform/dialogs');
vi.mock('../../platform/loading');
vi.mock('../../shell/nav', () => import('../../shell/testing/nav'));

import { alert } from '../../platform/dialogs';
import { nav } from '../../shell/nav';
import { registerController } from '../../shell/registry';
import { mountScreen } from '../../shell/testing/mount';
import factory from './submitted-review-blocker';
import markup from './submitted-review-blocker.html?raw';

type Continuation = (value?: unknown) => void;
const menu = { showUser: vi.fn(), showApprovedItems: vi.fn() };

/** The screen with its refresher acting, as a pull far enough does. */
function pull() {
  const screen = mountScreen(markup, factory, { place: 'content' });
  const refresher = screen.$('.review-refresher') as HTMLElement & { complete: () => Promise<void> };
  // The stub lets a test count how often the refresher is released.
  refresher.complete = vi.fn(async () => {});
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  return { ...screen, refresher };
}

beforeEach(() => {
  // Fake timers must be in place before a screen is mounted, or its delays would run on the real
  // clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  document.body.replaceChildren();
  registerController('menuLeftObj', menu as never);
});
afterEach(() => vi.useRealTimers());

it('a pull asks 100 ms later and is released at once, without waiting for the reply', () => {
  const screen = pull();
  // 99 ms is still too early and one more reaches 100, which pins the delay from both sides.
  vi.advanceTimersByTime(99);
  expect(fake.account.checkonboarding).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fake.account.checkonboarding).toHaveBeenCalledTimes(1);
  expect(screen.refresher.complete).toHaveBeenCalledTimes(1);
});

describe('the state a pull finds', () => {
  // States arrive as numbers or as digits, so 2 and "2" must lead to the same screen; only state 2
  // also shows the approved items.
  it.each([
    [2, 'dashboardPage', true],
    ['2', 'dashboardPage', true],
    [0, 'completesignupPage', false],
    ['1', 'submittedReviewPage', false],
  ])('%j loads %s once the pull has ended', async (onboarded, screenName, approved) => {
    const screen = pull();
    vi.advanceTimersByTime(100);
    (fake.account.checkonboarding.mock.calls[0][0] as Continuation)({ success: 1, data: { onboarded } });
    // One microtask turn would let an already settled wait continue, so no load at this point
    // means the reply is being held for the end of the pull.
    await Promise.resolve();
    expect(nav.load).not.toHaveBeenCalled();
    screen.refresher.dispatchEvent(new CustomEvent('ionPullEnd'));
    // The routing runs in a promise callback after the event, not during the dispatch, so the
    // check has to be retried.
    await vi.waitFor(() => expect(nav.load).toHaveBeenCalledTimes(1));
    expect(menu.showUser).toHaveBeenCalledWith('ana@example.com');
    expect(nav.load).toHaveBeenCalledWith(screenName);
    expect(menu.showApprovedItems).toHaveBeenCalledTimes(approved ? 1 : 0);
  });

  // 3 is a valid number with no screen, while null and "two" are not states at all; these cases
  // end without a load.
  it.each([[3], [null], ['two']])('%j changes nothing', async (onboarded) => {
    pull();
    vi.advanceTimersByTime(100);
    (fake.account.checkonboarding.mock.calls[0][0] as Continuation)({ success: 1, data: { onboarded } });
    // a refresher that never reports the end of the pull holds nothing up for long
    await vi.advanceTimersByTimeAsync(1000);
    // The address is still written to the menu, because the routing does that before it looks at
    // the state.
    expect(menu.showUser).toHaveBeenCalledTimes(1);
    expect(nav.load).not.toHaveBeenCalled();
  });

  it('a reply that comes after the screen has gone changes nothing', async () => {
    const screen = pull();
    vi.advanceTimersByTime(100);
    screen.instance.scope.end();
    (fake.account.checkonboarding.mock.calls[0][0] as Continuation)({ success: 1, data: { onboarded: 2 } });
    // The end of the pull settles the wait, so only the check of the ended scope keeps state 2
    // from loading the dashboard.
    screen.refresher.dispatchEvent(new CustomEvent('ionPullEnd'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.load).not.toHaveBeenCalled();
  });

  it('a failure is told and the screen stays', () => {
    pull();
    vi.advanceTimersByTime(100);
    // The second argument is the failure continuation, which reports at once without waiting for
    // the pull to end.
    (fake.account.checkonboarding.mock.calls[0][1] as Continuation)('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(nav.load).not.toHaveBeenCalled();
  });
});
