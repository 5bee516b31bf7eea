/*
 * Mounts the real dashboard from its markup against a mocked backend and checks what it sends,
 * draws and stores. The mocked requests never answer by themselves: a test takes the latest call
 * and runs its success or failure continuation by hand, so it decides when a reply arrives and
 * what it holds. Mounting already sends the first request unless an early one was prefetched, so
 * request counts are compared with the count after mounting. The mocks, the draft store, the
 * prefetched replies, the account and the document are shared by the tests and reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the imports below, so the objects they hand out must be created
 * in `vi.hoisted`; a plain constant would not be initialised yet. `tmp` is where the draft tests
 * find what a tap on a card stored.
 */
const fake = vi.hoisted(() => ({
  norvale: { tmp: {} as Record<string, unknown>, revenue_taxdue: vi.fn() },
  reminders: { returns_year: vi.fn() },
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../custom_objects/REMINDERS', () => ({ REMINDERS: fake.reminders }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import type { Reply } from '../../../custom_objects/ajax';
import { notFiled } from '../../../custom_objects/drafts';
import { forgetPrefetched } from '../../../custom_objects/prefetch';
import { alert } from '../../../platform/dialogs';
import { prefetchDues } from '../../../screens-shared/dues-prefetch';
import type { Controller } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import type { Scope } from '../../../shell/scope';
import { mountScreen } from '../../../shell/testing/mount';
import factory from './dashboard';
import markup from './dashboard.html?raw';

interface Dashboard {
  quarterChange(): void;
  yearChange(): void;
}

/**
 * The order of a request's arguments: the request itself, the success continuation, the failure
 * continuation. The tests rely on it as `[0]`, `[1]` and `[2]`.
 */
type Continuations = [Record<string, unknown>, (reply: Reply) => void, (value: unknown) => void];

const unfiled = { id: '', filingref: '', filingdate: '', amount: '', paymentref: '' };

/**
 * `taxdue` is loosely typed because both numbers and numeric strings are tried: `'2000'` must be
 * drawn as `2,000.00`.
 */
function due(taxdue: unknown, filing: Record<string, unknown> = unfiled, period = 'P', dueDate = 'D') {
  return { taxdue, perioddate: period, datedue: dueDate, filing };
}

/**
 * An override replaces the whole record of its form and the others keep their defaults. The three
 * default amounts differ, so a value drawn on the wrong card fails the test.
 */
function dues(overrides: Record<string, unknown> = {}): Reply {
  return {
    success: 1,
    data: { Q2551: due(100), Q1701: due(200), A1701: due(300), ...overrides },
  };
}

/**
 * The scope of the screen mounted last. Ending it plays the dashboard being replaced.
 */
let scope: Scope;

function mount(): Controller & Dashboard {
  const mounted = mountScreen(markup, factory, { place: 'content' });
  scope = mounted.instance.scope;
  return mounted.controller;
}

const calls = () => fake.norvale.revenue_taxdue.mock.calls as Continuations[];
/**
 * Looked up anew at each use: after a refresh it is the new request, and the earlier one can no
 * longer be answered through it.
 */
const lastCall = () => calls()[calls().length - 1];
const card = (screen: Controller, form: string) =>
  screen.elem!.querySelector<HTMLElement>(`.return-card[data-form="${form}"]`)!;
const button = (screen: Controller, form: string) =>
  card(screen, form).querySelector<HTMLButtonElement & { disabled: boolean }>('.return-button')!;
// the kit's elements are not defined here: the template's attribute stands until the property is set
const disabled = (el: HTMLElement & { disabled?: boolean }) => el.disabled ?? el.hasAttribute('disabled');
const select = (screen: Controller, which: 'year' | 'quarter') =>
  screen.elem!.querySelector<HTMLElement & { value: unknown }>(`.${which}-select`)!;

/**
 * Setting the values fires no `ionChange` here, so the direct `quarterChange` sends exactly one
 * request. `lastYear` is left as it was, since only `yearChange` updates it.
 */
function choose(screen: Controller & Dashboard, year: string, quarter: string) {
  select(screen, 'year').value = year;
  select(screen, 'quarter').value = quarter;
  screen.quarterChange();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Some tests fake the date and do not restore it themselves.
  vi.useRealTimers();
  // Only `tmp` is replaced. `fake.norvale` must stay the same object, because the mock factory has
  // already handed it out.
  fake.norvale.tmp = {};
  // An early reply left over from one test could otherwise stand in for the request the next mount
  // is expected to send.
  forgetPrefetched();
  ACCOUNT.data = {};
  document.body.replaceChildren();
});

describe('the dashboard', () => {
  it('opens at the current year and quarter, with years from 2018 to next year', () => {
    // Months count from 0, so this is 31 March, the last minute of the first quarter; the later
    // clock, 1 April 00:00, must open at quarter 2. Only `Date` is faked, which leaves timers
    // running normally.
    vi.useFakeTimers({ now: new Date(2024, 2, 31, 23, 59), toFake: ['Date'] });
    const screen = mount();
    const years = [...screen.elem!.querySelectorAll('.year-select ion-select-option')].map(
      (o) => o.textContent,
    );
    expect(years).toEqual(['2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025']);
    expect(calls().map(([request]) => ({ ...request }))).toEqual([{ year: '2024', quarter: '1' }]);
    vi.setSystemTime(new Date(2024, 3, 1, 0, 0));
    document.body.replaceChildren();
    mount();
    expect(lastCall()[0]).toMatchObject({ year: '2024', quarter: '2' });
  });

  it('keeps every button disabled until a tax due has arrived', () => {
    const screen = mount();
    for (const form of ['2551Q', '1701Q', '1701A']) expect(disabled(button(screen, form))).toBe(true);
    // A failure only reports its error; the buttons are enabled in the success path, so they must
    // still be disabled afterwards.
    lastCall()[2]('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    for (const form of ['2551Q', '1701Q', '1701A']) expect(disabled(button(screen, form))).toBe(true);
    screen.quarterChange();
    lastCall()[1](dues());
    for (const form of ['2551Q', '1701Q', '1701A']) {
      expect(disabled(button(screen, form))).toBe(false);
      expect(button(screen, form).textContent).toBe('VIEW');
    }
  });

  it('draws amounts, periods and marks: filed shows the filed amount, paid stands where filed stands alone', () => {
    const screen = mount();
    // Each card covers another case. The 2551Q is filed and paid, so 1200 is shown and not the
    // computed 1234.5. The 1701Q has a payment but no filing, so its tax due is shown. The 1701A
    // is filed but unpaid, so 50 is shown although its tax due is 0.
    lastCall()[1](
      dues({
        Q2551: due(1234.5, {
          id: 7,
          filingref: 'FR-1',
          filingdate: '2020-10-20',
          amount: '1200',
          paymentref: 'PR-1',
        }),
        Q1701: due('2000', { filingref: '', paymentref: 'PR-2' }),
        A1701: due(
          0,
          { id: 9, filingref: 'FR-3', filingdate: '2021-04-10', amount: 50 },
          'Jan - Dec 2020',
          'April 15, 2021',
        ),
      }),
    );
    // Reads one card as the user sees it. `aside` is the filed mark moved over to make room,
    // expected only when the paid mark stands beside it.
    const look = (form: string) => {
      const c = card(screen, form);
      return {
        amount: c.querySelector('.return-amount')!.textContent,
        period: c.querySelector('.return-period')!.textContent,
        filed: !c.querySelector<HTMLElement>('.mark-filed')!.hidden,
        aside: c.querySelector('.mark-filed')!.classList.contains('aside'),
        paid: !c.querySelector<HTMLElement>('.mark-paid')!.hidden,
      };
    };
    expect(look('2551Q')).toEqual({
      amount: '1,200.00',
      period: 'P | D',
      filed: true,
      aside: true,
      paid: true,
    });
    expect(look('1701Q')).toMatchObject({ amount: '2,000.00', filed: false, paid: true });
    expect(look('1701A')).toEqual({
      amount: '50.00',
      period: 'Jan - Dec 2020 | April 15, 2021',
      filed: true,
      aside: false,
      paid: false,
    });
    // the next reply starts from clean marks
    screen.quarterChange();
    lastCall()[1](dues());
    expect(look('2551Q')).toMatchObject({ amount: '100.00', filed: false, aside: false, paid: false });
  });

  it('the draft of a tap: the computed tax due, the filing data, and the period of the values', () => {
    const screen = mount();
    choose(screen, '2020', '3');
    lastCall()[1](
      dues({
        Q2551: due(1234.5, {
          id: 7,
          filingref: 'FR-1',
          filingdate: '2020-10-20',
          amount: '1200',
          paymentref: 'PR-1',
          paymentdate: '2020-10-21',
          paymentmethod: 'paymaya',
        }),
      }),
    );
    button(screen, '2551Q').click();
    const draft = fake.norvale.tmp['filetax-form'];
    // Compared as entries because `toEqual` on objects ignores key order, and here the order
    // counts too. The numbers 7 and 1234.5 must have become strings, and the amount is the
    // computed tax due, not the filed 1200.
    expect(Object.entries(draft as object)).toEqual([
      ['form', '2551Q'],
      ['formtype', '2551Q-2020-3'],
      ['quarter', '3'],
      ['year', '2020'],
      ['filingid', '7'],
      ['filingref', 'FR-1'],
      ['filingdate', '2020-10-20'],
      ['paymentref', 'PR-1'],
      ['paymentdate', '2020-10-21'],
      ['paymentmethod', 'paymaya'],
      ['amount', '1234.5'],
    ]);
    expect(nav.push).toHaveBeenCalledWith('filetaxinfoPage');
    // The annual form carries no quarter, neither as a field nor in `formtype`, although quarter 3
    // is selected.
    button(screen, '1701A').click();
    expect(fake.norvale.tmp['filetax-form']).toEqual({
      form: '1701A',
      formtype: '1701A-2020',
      year: '2020',
      ...notFiled(),
      amount: '300',
    });
  });

  it('after a failed refresh the cards and the drafts keep the period that answered', () => {
    const screen = mount();
    choose(screen, '2020', '2');
    lastCall()[1](dues({ Q2551: due(555, unfiled, 'Apr - Jun 2020') }));
    // The selectors now say 2021 quarter 1, but that request fails. A draft built from the
    // selectors would pair the 555 of 2020 quarter 2 with the wrong period, so the carried values
    // must decide.
    choose(screen, '2021', '1');
    lastCall()[2]('Connection error');
    expect(card(screen, '2551Q').querySelector('.return-amount')!.textContent).toBe('555.00');
    expect(card(screen, '2551Q').querySelector('.perioddate')!.textContent).toBe('Apr - Jun 2020');
    button(screen, '2551Q').click();
    expect(fake.norvale.tmp['filetax-form']).toMatchObject({
      formtype: '2551Q-2020-2',
      quarter: '2',
      year: '2020',
      amount: '555',
    });
  });

  it('the fourth quarter hides the 1701Q button, also while the card still holds that quarter', () => {
    const screen = mount();
    choose(screen, '2020', '4');
    expect(button(screen, '1701Q').hidden).toBe(true);
    // The success path enables the button and then sets its visibility again, so a reply must not
    // bring it back.
    lastCall()[1](dues());
    expect(button(screen, '1701Q').hidden).toBe(true);
    expect(button(screen, '2551Q').hidden).toBe(false);
    expect(button(screen, '1701A').hidden).toBe(false);
    expect(card(screen, '1701Q').querySelector('.return-amount')!.textContent).toBe('200.00');
    // the refresh to the third quarter fails: the card still carries the fourth quarter's 1701Q
    choose(screen, '2020', '3');
    // Quarter 3 is selected, so the selection alone would show the button; the carried quarter 4
    // keeps it hidden until a reply for quarter 3 replaces it.
    lastCall()[2]('Connection error');
    expect(button(screen, '1701Q').hidden).toBe(true);
    screen.quarterChange();
    lastCall()[1](dues());
    expect(button(screen, '1701Q').hidden).toBe(false);
  });

  it('choosing the year already chosen sends nothing; a new year reloads with the selection', () => {
    const screen = mount();
    const sent = calls().length;
    // The screen recorded the current year as it opened, and the selector still holds that year,
    // so this is a repeat.
    screen.yearChange();
    expect(calls()).toHaveLength(sent);
    select(screen, 'year').value = '2019';
    screen.yearChange();
    expect(calls()).toHaveLength(sent + 1);
    expect(lastCall()[0]).toMatchObject({ year: '2019' });
    // 2019 was recorded by the previous call, so a second change to it sends nothing.
    screen.yearChange();
    expect(calls()).toHaveLength(sent + 1);
  });

  it('a refresh asked of a dashboard that has left sends nothing', () => {
    const screen = mount();
    const sent = calls().length;
    scope.end();
    screen.quarterChange();
    expect(calls()).toHaveLength(sent);
  });

  describe('opened by a restored sign-in whose first tax due was asked for early', () => {
    const amounts = (screen: Controller) =>
      ['2551Q', '1701Q', '1701A'].map(
        (form) => card(screen, form).querySelector('.return-amount')!.textContent,
      );

    // Runs after the outer reset. The clock and the account must be set before `prefetchDues`,
    // because the early request depends on the day (2 May 2024 gives quarter 2) and its reply on
    // who is signed in.
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date(2024, 4, 2), toFake: ['Date'] });
      ACCOUNT.data = { access_token: { token: 't' } };
      prefetchDues();
    });

    it('the early request is silent and for the period the dashboard opens at', () => {
      expect(calls().map(([request]) => ({ ...request }))).toEqual([
        { year: '2024', quarter: '2', noloading: true },
      ]);
      // the next-due line's years leave with it
      expect(fake.reminders.returns_year.mock.calls.map(([request]) => request)).toEqual([
        { year: '2023', today: '2024-05-02' },
        { year: '2024', today: '2024-05-02' },
      ]);
    });

    it('the next-due line takes the early years without asking again', () => {
      lastCall()[1](dues());
      // Counted after the early reply but before mounting, so that a further reminder request can
      // only come from the dashboard.
      const sent = fake.reminders.returns_year.mock.calls.length;
      mount();
      expect(calls()).toHaveLength(1);
      expect(fake.reminders.returns_year.mock.calls).toHaveLength(sent);
    });

    it('draws the early reply as it opens, without asking again', () => {
      lastCall()[1](dues());
      const screen = mount();
      expect(calls()).toHaveLength(1);
      expect(amounts(screen)).toEqual(['100.00', '200.00', '300.00']);
      expect(disabled(button(screen, '2551Q'))).toBe(false);
    });

    it('draws it when it arrives after the dashboard has opened', async () => {
      const screen = mount();
      expect(calls()).toHaveLength(1);
      lastCall()[1](dues());
      // The drawing need not be done when the continuation returns, so the check is repeated until
      // it passes.
      await vi.waitFor(() => expect(amounts(screen)).toEqual(['100.00', '200.00', '300.00']));
    });

    // Each case runs `meanwhile` between the early request and the mount. In the second, the early
    // reply succeeded but belongs to another token, so it must not be drawn.
    it.each([
      ['it failed', () => lastCall()[2]('Connection error')],
      [
        'another user has signed in since',
        () => {
          lastCall()[1](dues());
          ACCOUNT.data = { access_token: { token: 'other' } };
        },
      ],
    ])('asks again, showing no error of the early request, when %s', (_case, meanwhile) => {
      meanwhile();
      const screen = mount();
      expect(alert).not.toHaveBeenCalled();
      expect(calls()).toHaveLength(2);
      expect(lastCall()[0]).toMatchObject({ year: '2024', quarter: '2' });
      // The repeated request is an ordinary one; the silent flag belongs to the early request
      // alone.
      expect(lastCall()[0]).not.toHaveProperty('noloading');
      // An amount of 5 tells the new reply from the early one, whose 2551Q was 100.
      lastCall()[1](dues({ Q2551: due(5) }));
      expect(amounts(screen)[0]).toBe('5.00');
    });
  });
});

describe('after a recovery', () => {
  it('leads to Account Settings while the password is a temporary one, and the line goes once it is set', async () => {
    // The `Scope` import at the top is a type only, so the class itself is loaded here.
    const { Scope } = await import('../../../shell/scope');
    ACCOUNT.data = { access_token: { token: 't' }, account: { username: 'a@b.ph', temporarypassword: 1 } };
    const settings = new Scope();
    // The click handler waits for `push` and registers on the pushed screen's scope, so the result
    // needs nothing but `scope`.
    vi.mocked(nav.push).mockResolvedValueOnce({ scope: settings } as never);
    const screen = mount();
    const hint = screen.elem!.querySelector<HTMLElement>('.password-hint')!;
    expect(hint.hidden).toBe(false);
    hint.querySelector<HTMLElement>('.password-hint-link')!.click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('account'));
    // Gives the handler a turn to get past its `await` and register on the scope. Ending the scope
    // before that would not redraw the line.
    await Promise.resolve();
    // the settings screen changed the password, then left
    ACCOUNT.data.account!.temporarypassword = 0;
    // The password flag is changed first, because the line is redrawn from the account as it
    // stands when the scope ends.
    settings.end();
    expect(hint.hidden).toBe(true);
  });

  it('says nothing for an account whose password is its own, or a backend that does not tell', () => {
    // Only a value equal to 1 shows the line: 0 does not match, and a missing field becomes `NaN`,
    // which does not match either.
    for (const account of [{ temporarypassword: 0 }, {}]) {
      ACCOUNT.data = { access_token: { token: 't' }, account };
      expect(mount().elem!.querySelector<HTMLElement>('.password-hint')!.hidden).toBe(true);
    }
  });
});
