/*
 * Runs the expense and income list screens on their own markup, with the data operations, dialogs,
 * browser and navigation replaced by fakes. Mounting a screen sends a show request at once;
 * nothing answers it until a test calls the success or failure continuation recorded with that
 * request, so each test decides when and in what order replies arrive. One shared group runs for
 * both ledgers, and the later groups cover the year selection, the pull to refresh and long lists
 * on one ledger each. The fakes are shared by all tests, so their recorded calls are cleared
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the object they return must be hoisted too,
 * or it would not exist yet when the screens load.
 */
const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {},
    expense_showfiling: vi.fn(),
    expense_updatefiling: vi.fn(),
    expense_removefiling: vi.fn(),
    expense_downloadfile: vi.fn(),
    income_showfiling: vi.fn(),
    income_updatefiling: vi.fn(),
    income_removefiling: vi.fn(),
    income_downloadfile: vi.fn(),
  },
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../platform/browser', () => ({
  isWebAddress: (address: string) => /^https?:\/\//.test(address),
  openSystemBrowser: vi.fn(async () => true),
  openInOwnView: vi.fn(),
}));
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { EntryRecord } from '../../../custom_objects/replies';
import { openSystemBrowser } from '../../../platform/browser';
import { alert } from '../../../platform/dialogs';
import { EXPENSES, INCOME, type Ledger } from '../../../screens-shared/ledgers/ledgers';
import type { ListMembers } from '../../../screens-shared/ledgers/list-controller';
import { MORE_CARDS, PAGE_SIZE } from '../../../screens-shared/ledgers/list-pages';
import { REFRESH_DELAY_MS } from '../../../shell/kit/refresher';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import incomeScreen from '../income/income';
import incomeMarkup from '../income/income.html?raw';
import expensesScreen from './expenses';
import expensesMarkup from './expenses.html?raw';

/**
 * Every operation is called with a request, a success continuation and a failure continuation,
 * which the tests reach as indexes 0, 1 and 2.
 */
type Continuations = [Record<string, unknown>, (reply: unknown) => void, (value: unknown) => void];
type Choice = HTMLElement & { value?: unknown };

const now = new Date();
const thisYear = String(now.getFullYear());
/**
 * getMonth counts from 0, so August gives floor(7 / 3) + 1 = 3.
 */
const thisQuarter = String(Math.floor(now.getMonth() / 3) + 1);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Put together from local date parts, because toISOString would give the UTC day, which can differ
 * from the local one.
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/**
 * An approved manual entry, which may be edited and deleted. It holds both oad_display and
 * taxcode_display so that one fixture serves both ledgers, and its receiptdate has a time part
 * that the form is expected to drop.
 */
const manual: EntryRecord = {
  id: 7,
  type: 'manual',
  status: 'approved',
  amount: '1500.5',
  receiptno: 'OR-7',
  receiptdate: '2024-02-14 00:00:00',
  receiptdate_formatted: 'Feb 14, 2024',
  dateadded_formatted: 'Feb 15, 2024 8:00 AM',
  oad: 11,
  oad_display: 'Rental',
  taxcode_display: 'II015',
};
/**
 * The opposite case: a pending upload with a photo but no receipt number or classification, whose
 * card offers neither edit nor delete.
 */
const upload: EntryRecord = {
  id: 8,
  type: 'upload',
  status: 'pending',
  amount: 0,
  receiptno: '',
  photo: 'https://norvale.test/files/u/x.jpg?o=1&s=y',
  dateadded_formatted: 'Mar 2, 2024 9:00 AM',
};

/**
 * Mounts the screen that belongs to the ledger and returns helpers bound to it. The list request
 * has already gone out when this returns, so a test can call list() straight away.
 */
function mount(ledger: Ledger, markup: string) {
  const factory = ledger.name === 'expense' ? expensesScreen : incomeScreen;
  const screen = mountScreen<ListMembers>(markup, factory as never);
  // The field helper looks for a native input inside each ion-input, so one is put there by hand,
  // with the host's required and readonly flags copied onto it.
  for (const input of screen.root.querySelectorAll('.edit-form ion-input')) {
    const native = document.createElement('input');
    native.required = input.hasAttribute('required');
    native.readOnly = input.hasAttribute('readonly');
    input.append(native);
  }
  // The operation's real name is looked up in the ledger, so op('show') reads the right mock for
  // either ledger. The cast only satisfies the type checker; any of the operations may be meant.
  const op = (name: keyof Ledger['list']['operations']) =>
    fake.norvale[ledger.list.operations[name] as 'expense_showfiling'].mock.calls as Continuations[];
  const last = (name: keyof Ledger['list']['operations']) => op(name)[op(name).length - 1];
  // The template card stays in the document, so it has to be left out of the count.
  const cards = () => [...screen.root.querySelectorAll<HTMLElement>('.entry-card:not([data-template])')];
  const shown = (selector: string) => !screen.$(selector).hidden;
  const field = (name: string) => screen.$<HTMLInputElement>(`.edit-form [data-field="${name}"] input`);
  const select = (selector: string) => screen.$<Choice>(selector);
  // Answers the latest show request, with a plain array as data; the long-list tests send an
  // object with entries and next instead.
  const list = (...entries: EntryRecord[]) => last('show')[1]({ success: 1, data: entries });
  // Dispatching the event directly skips the browser's own form validation, so an empty required
  // field still reaches the screen's submit handler.
  const submitEdit = () =>
    screen.$<HTMLFormElement>('.edit-form').dispatchEvent(new Event('submit', { cancelable: true }));
  return { ...screen, op, last, cards, shown, field, select, list, submitEdit };
}

// clearAllMocks forgets calls but keeps implementations such as openSystemBrowser resolving to
// true. Without it the exact call counts below would include those of earlier tests.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});
// Runs after a failing test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe.each([
  ['expense', EXPENSES, expensesMarkup],
  ['income', INCOME, incomeMarkup],
] as const)('the %s list', (_kind, ledger, markup) => {
  it('lists the current year and quarter at once, each entry a card in the order received', () => {
    const s = mount(ledger, markup);
    expect(s.$('.page-title').textContent).toBe(ledger.list.title);
    expect(s.op('show')).toHaveLength(1);
    expect(s.last('show')[0]).toEqual({ year: thisYear, quarter: thisQuarter, count: PAGE_SIZE });
    s.list(manual, upload);
    const [first, second] = s.cards();
    expect(first.querySelector('.entry-date')!.textContent).toBe('Feb 14, 2024');
    expect(first.querySelector('.entry-amount')!.textContent).toBe('1,500.50');
    expect(first.querySelector('.entry-receiptno')!.textContent).toBe('OR-7');
    expect(first.querySelector<HTMLElement>('.entry-photo')!.hidden).toBe(true);
    expect(second.querySelector('.entry-status')!.classList.contains('status-pending')).toBe(true);
    // Reads the attribute rather than the src property, which would return the resolved address.
    expect(second.querySelector<HTMLImageElement>('.entry-photo')!.getAttribute('src')).toBe(upload.photo);
    const buttons = (card: HTMLElement) =>
      ['.entry-edit', '.entry-delete'].map((b) => !card.querySelector<HTMLElement>(b)!.hidden);
    // Each pair is edit, then delete: both for the manual entry, neither for the upload.
    expect([buttons(first), buttons(second)]).toEqual([
      [true, true],
      [false, false],
    ]);
    const classification = first.querySelector<HTMLElement>('.entry-classification')!;
    expect(classification.textContent).toBe(ledger.name === 'expense' ? 'Rental' : 'II015');
    // a new listing replaces the cards; a failed one keeps them
    s.list(upload);
    expect(s.cards()).toHaveLength(1);
    // A quarter change event lists again even though the value is the same, unlike the year
    // choice, which is tested further down.
    s.$<Choice>('.list-selection .quarter-choice').dispatchEvent(new Event('ionChange'));
    s.last('show')[2]('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(s.cards()).toHaveLength(1);
  });

  it('the image viewer shows a card\'s receipt and "Ok" hides it', () => {
    const s = mount(ledger, markup);
    s.list(upload);
    s.cards()[0].querySelector<HTMLElement>('.entry-photo')!.click();
    expect(s.shown('.viewer-dialog')).toBe(true);
    expect(s.$('.viewer-image').getAttribute('src')).toBe(upload.photo);
    s.$('.viewer-ok').click();
    expect(s.shown('.viewer-dialog')).toBe(false);
  });

  it("the edit form takes the entry's values; the calendar flow writes the pending date, not the entry's", () => {
    const s = mount(ledger, markup);
    s.list(manual);
    s.cards()[0].querySelector<HTMLElement>('.entry-edit')!.click();
    expect(s.shown('.edit-dialog')).toBe(true);
    // The form takes the raw amount 1500.5, not the card's 1,500.50, and the date without its
    // time.
    expect([s.field('amount').value, s.field('receiptno').value, s.field('receiptdate').value]).toEqual([
      '1500.5',
      'OR-7',
      '2024-02-14',
    ]);
    // The entry's oad is the number 11, while the select holds it as text.
    if (ledger.name === 'expense') expect(s.select('.edit-form [data-field="oad"]').value).toBe('11');
    expect(s.$<Choice>('.receipt-calendar').value).toBe('2024-02-14');
    s.$('.edit-form [data-field="receiptdate"]').click();
    expect([s.shown('.edit-dialog'), s.shown('.calendar-dialog')]).toEqual([false, true]);
    s.$('.open-month').click();
    s.$('.month-choice[data-month="6"]').click();
    s.$('.select-month').click();
    // Choosing month 6 keeps the calendar's year and goes to the first day: 2024-02-14 becomes
    // 2024-06-01.
    expect(s.$<Choice>('.receipt-calendar').value).toBe('2024-06-01');
    s.$('.select-date').click();
    expect([s.shown('.edit-dialog'), s.shown('.calendar-dialog')]).toEqual([true, false]);
    // The test fires no change event on the calendar, so no day counts as picked. The field
    // therefore gets today's date, neither the entry's 2024-02-14 nor the 2024-06-01 the calendar
    // shows.
    expect(s.field('receiptdate').value).toBe(today);
  });

  it('"Update" sends the form in the table\'s order once; then the list again and its toast, until "OK"', () => {
    const s = mount(ledger, markup);
    s.list(manual);
    s.cards()[0].querySelector<HTMLElement>('.entry-edit')!.click();
    s.field('amount').value = '99.5';
    s.submitEdit();
    // The second submit comes before any reply and must be ignored while the first is under way.
    s.submitEdit();
    expect(s.op('update')).toHaveLength(1);
    const [request, updated] = s.last('update');
    // Comparing the key arrays checks the order as well as the names, which toMatchObject below
    // does not.
    expect(Object.keys(request)).toEqual(['update_id', ...ledger.list.updateRequest]);
    expect(request).toMatchObject({
      update_id: 7,
      amount: '99.5',
      receiptdate: '2024-02-14',
      receiptno: 'OR-7',
    });
    if (ledger.name === 'expense') expect(request.oad).toBe('11');
    updated({ success: 1 });
    expect(s.shown('.edit-dialog')).toBe(false);
    expect(s.op('show')).toHaveLength(2);
    expect(s.shown('.list-toast')).toBe(true);
    expect(s.$('.list-toast-message').textContent).toBe(ledger.list.toasts.updated);
    s.$('.list-toast-ok').click();
    expect(s.shown('.list-toast')).toBe(false);
  });

  it('a refused update keeps the form open with what was typed; an emptied amount sends nothing', () => {
    const s = mount(ledger, markup);
    s.list(manual);
    s.cards()[0].querySelector<HTMLElement>('.entry-edit')!.click();
    s.field('amount').value = '';
    s.submitEdit();
    expect(s.op('update')).toHaveLength(0);
    expect(s.$('.edit-form [data-field="amount"]').classList.contains('ion-invalid')).toBe(true);
    // Only the empty amount is stopped on the screen. Text such as "abc" is sent, and the refusal
    // comes back through the failure continuation.
    s.field('amount').value = 'abc';
    s.submitEdit();
    s.last('update')[2]('Amount must be a number.');
    expect(alert).toHaveBeenCalledWith('Amount must be a number.');
    expect([s.shown('.edit-dialog'), s.field('amount').value]).toEqual([true, 'abc']);
    // Just the request from mounting: a refused update must not list again.
    expect(s.op('show')).toHaveLength(1);
  });

  it('delete asks first; "YES" sends the entry once, then the list again and its toast', () => {
    const s = mount(ledger, markup);
    s.list(manual);
    s.cards()[0].querySelector<HTMLElement>('.entry-delete')!.click();
    expect(s.shown('.delete-dialog')).toBe(true);
    s.$('.delete-no').click();
    expect([s.shown('.delete-dialog'), s.op('remove').length]).toEqual([false, 0]);
    s.cards()[0].querySelector<HTMLElement>('.entry-delete')!.click();
    s.$('.delete-yes').click();
    s.$('.delete-yes').click();
    expect(s.op('remove')).toHaveLength(1);
    expect(s.last('remove')[0]).toEqual({ delete_id: 7 });
    // A failure keeps the dialog open and lifts the block on repeated taps, so the next "YES"
    // sends a second request, which is the one answered with success.
    s.last('remove')[2]('This entry was not found.');
    expect(s.shown('.delete-dialog')).toBe(true);
    s.$('.delete-yes').click();
    s.last('remove')[1]({ success: 1 });
    expect(s.shown('.delete-dialog')).toBe(false);
    expect(s.$('.list-toast-message').textContent).toBe(ledger.list.toasts.deleted);
    expect(s.op('show')).toHaveLength(2);
  });

  it('the download has its own selection, opens every link with "&download", then folds away', () => {
    const s = mount(ledger, markup);
    const fab = s.$<HTMLElement & { activated?: boolean }>('.list-fab');
    fab.activated = true;
    s.$('.fab-download').click();
    expect(s.shown('.download-dialog')).toBe(true);
    // The two selections must not affect each other, so each is changed in turn and the other is
    // read back.
    s.select('.download-selection .year-choice').value = '2019';
    s.select('.download-selection .quarter-choice').value = '2';
    expect([
      s.select('.list-selection .year-choice').value,
      s.select('.list-selection .quarter-choice').value,
    ]).toEqual([thisYear, thisQuarter]);
    s.select('.list-selection .quarter-choice').value = '1';
    expect(s.select('.download-selection .quarter-choice').value).toBe('2');
    s.$('.download-file').click();
    s.$('.download-file').click();
    expect(s.op('download')).toHaveLength(1);
    expect(s.last('download')[0]).toEqual({ year: '2019', quarter: '2' });
    // a reply without a link changes nothing
    s.last('download')[1]({ success: 1, data: {} });
    expect([s.shown('.download-dialog'), fab.activated]).toEqual([true, true]);
    // Possible only because the reply without a link also ended the previous request; otherwise
    // this tap would be ignored like the second one above.
    s.$('.download-file').click();
    s.last('download')[1]({ success: 1, data: { excel: 'https://norvale.test/files/x/a.xlsx?o=1&s=z' } });
    // The link already has a query, so the parameter is joined with "&" and the rest stays
    // untouched.
    expect(openSystemBrowser).toHaveBeenCalledWith('https://norvale.test/files/x/a.xlsx?o=1&s=z&download');
    expect([s.shown('.download-dialog'), fab.activated]).toEqual([false, false]);
    s.$('.fab-download').click();
    s.$('.download-file').click();
    s.last('download')[2]('Connection error');
    expect(s.shown('.download-dialog')).toBe(true);
  });

  it('add folds the buttons and pushes the entry screen; back leaves for a fresh dashboard', () => {
    const s = mount(ledger, markup);
    const fab = s.$<HTMLElement & { activated?: boolean }>('.list-fab');
    fab.activated = true;
    s.$('.fab-add').click();
    expect(fab.activated).toBe(false);
    expect(nav.push).toHaveBeenCalledWith(ledger.list.addPage);
    s.$('[data-back]').click();
    expect(nav.pop).toHaveBeenCalledWith(1);
    expect(nav.load).toHaveBeenCalledWith('dashboardPage');
    expect(nav.closeMenu).toHaveBeenCalled();
  });
});

describe('the list selection', () => {
  it('the same year lists nothing; another year lists again', () => {
    const s = mount(EXPENSES, expensesMarkup);
    const year = s.select('.list-selection .year-choice');
    // The value still equals the year last listed, so the event alone sends no request.
    year.dispatchEvent(new Event('ionChange'));
    expect(s.op('show')).toHaveLength(1);
    year.value = '2020';
    year.dispatchEvent(new Event('ionChange'));
    expect(s.last('show')[0]).toEqual({ year: '2020', quarter: thisQuarter, count: PAGE_SIZE });
    const years = [...year.querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect(years[0]).toBe('2018');
    expect(years[years.length - 1]).toBe(String(now.getFullYear() + 1));
  });

  it('a pull lists again after 100 ms and is released at once', () => {
    // Set before mounting, so that the delay started by the pull runs on the fake clock.
    vi.useFakeTimers();
    const s = mount(INCOME, incomeMarkup);
    const refresher = s.$<HTMLElement & { complete?: () => Promise<void> }>('.list-refresher');
    refresher.complete = vi.fn(async () => {});
    refresher.dispatchEvent(new Event('ionRefresh'));
    // Stops one millisecond short to show that the request waits for the full delay.
    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
    expect(s.op('show')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.op('show')).toHaveLength(2);
    expect(refresher.complete).toHaveBeenCalled();
  });
});

describe('a long list', () => {
  const entry = (i: number): EntryRecord => ({ ...manual, id: i, receiptno: `OR-${i}` });
  const numbers = (s: ReturnType<typeof mount>) =>
    s.cards().map((c) => c.querySelector('.entry-receiptno')!.textContent);
  // Acts as the scroller reaching its end: complete is stubbed on the element, then the event the
  // list listens for is fired.
  const scrollToEnd = (s: ReturnType<typeof mount>) => {
    const scroller = s.$<HTMLIonInfiniteScrollElement>('.entry-more');
    scroller.complete = vi.fn(async () => {});
    scroller.dispatchEvent(new CustomEvent('ionInfinite'));
    return scroller;
  };

  it('shows its first cards at once and the rest page by page as it is scrolled, in order', () => {
    const s = mount(EXPENSES, expensesMarkup);
    const first = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    // Here next is the cursor for the following page; the screen must send it back unchanged.
    s.last('show')[1]({ success: 1, data: { entries: first, next: '2024-02-14:30' } });
    expect(numbers(s)).toEqual(first.slice(0, 12).map((e) => e.receiptno));
    expect(s.$<HTMLIonInfiniteScrollElement>('.entry-more').disabled).toBe(false);
    // the rest of the page in hand comes first, a few cards a scroll, with no request
    scrollToEnd(s);
    expect(numbers(s)).toHaveLength(12 + MORE_CARDS);
    // Ends only if every scroll adds cards until the 30 in hand are used up.
    while (numbers(s).length < 30) scrollToEnd(s);
    expect(s.op('show')).toHaveLength(1);
    expect(numbers(s)).toHaveLength(30);
    // then the next page, asked quietly from where the last one ended
    scrollToEnd(s);
    expect(s.last('show')[0]).toEqual({
      year: thisYear,
      quarter: thisQuarter,
      count: PAGE_SIZE,
      cursor: '2024-02-14:30',
      noloading: 1,
    });
    // An empty next marks the last page, which turns the scroller off.
    s.last('show')[1]({ success: 1, data: { entries: [entry(31), entry(32)], next: '' } });
    expect(numbers(s)).toEqual([...first, entry(31), entry(32)].map((e) => e.receiptno));
    expect(s.$<HTMLIonInfiniteScrollElement>('.entry-more').disabled).toBe(true);
  });

  it('shows the cards built ahead while idle as it would have built them, each tap for its own entry', () => {
    // Must come before mounting, so that the work left for idle moments is scheduled on the fake
    // clock and runAllTimers can run it.
    vi.useFakeTimers();
    const s = mount(INCOME, incomeMarkup);
    const first = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    s.last('show')[1]({ success: 1, data: { entries: first, next: '' } });
    // the idle moments build the next cards; a scroll then shows them, and builds the ones after
    vi.runAllTimers();
    while (numbers(s).length < 30) {
      scrollToEnd(s);
      vi.runAllTimers();
    }
    expect(numbers(s)).toEqual(first.map((e) => e.receiptno));
    // Index 12 + MORE_CARDS counts from 0, so this is the first card after the opening 12 and one
    // scrolled batch, and belongs to entry 12 + MORE_CARDS + 1. Opening its form shows that a card
    // built ahead is tied to its own entry.
    const card = s.cards()[12 + MORE_CARDS];
    expect(card.querySelector('.entry-amount')!.textContent).toBe('1,500.50');
    card.querySelector<HTMLElement>('.entry-edit')!.click();
    expect(s.field('receiptno').value).toBe(`OR-${12 + MORE_CARDS + 1}`);
  });

  it('drops a page asked before the list was shown anew', () => {
    const s = mount(INCOME, incomeMarkup);
    s.last('show')[1]({ success: 1, data: { entries: [entry(1)], next: '2024-02-14:1' } });
    scrollToEnd(s);
    // Keeps the next-page request before the quarter change sends a newer one, so that it can be
    // answered last. Its entry OR-2 must not be added to the new list, which holds only OR-9.
    const stale = s.last('show');
    s.select('.list-selection .quarter-choice').dispatchEvent(new CustomEvent('ionChange'));
    s.last('show')[1]({ success: 1, data: [entry(9)] });
    stale[1]({ success: 1, data: { entries: [entry(2)], next: '' } });
    expect(numbers(s)).toEqual(['OR-9']);
  });
});
