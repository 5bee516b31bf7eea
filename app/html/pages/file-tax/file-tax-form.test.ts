import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {} as Record<string, unknown>,
    filebtninterval: undefined as ReturnType<typeof setInterval> | undefined,
    file_2551q: vi.fn(),
    file_1701q: vi.fn(),
    file_1701a: vi.fn(),
    filetax: vi.fn(),
  },
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../platform/browser', async (original) => ({
  ...(await original<typeof import('../../../platform/browser')>()),
  openSystemBrowser: vi.fn(async () => true),
}));
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import { notFiled } from '../../../custom_objects/drafts';
import { openSystemBrowser } from '../../../platform/browser';
import { alert, confirm } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { registerController } from '../../../shell/registry';
import { mountScreen } from '../../../shell/testing/mount';
import { buildDraft } from '../dashboard/dashboard.draft';
import { storedFormFailed, storedFormLoaded } from './file-tax.stored-form';
import factory, { FILE_LABEL, PROCEED_LABEL } from './file-tax-form';
import markup from './file-tax-form.html?raw';
import { FILING_QUESTION, filingQuestion, LATE_ANNUAL_QUESTION } from './file-tax-form.question';

type Continuations = [Record<string, string>, (reply: Reply) => void, (value: unknown) => void];
type KitButton = HTMLElement & { disabled?: boolean };

const dashboard = { quarterChange: vi.fn(), run: vi.fn() };

function draft(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    ...buildDraft({ form: '2551Q', year: '2024', quarter: '3', amount: 3000, ...notFiled() }),
    name: 'Juan Santos Dela Cruz',
    ...overrides,
  };
}

function mount(values: Record<string, string> = draft()) {
  fake.norvale.tmp['filetax-form'] = values;
  const screen = mountScreen<{ counter: number }>(markup, factory as never);
  const button = screen.$<KitButton>('.file-button');
  const disabled = () => button.disabled ?? button.hasAttribute('disabled');
  const submit = () => screen.$('form.file-form').dispatchEvent(new Event('submit', { cancelable: true }));
  const shown = (selector: string) => !screen.$(selector).hidden;
  const field = (name: string) => (screen.$(`[name="${name}"]`) as HTMLElement & { value?: string }).value;
  return { ...screen, button, disabled, submit, shown, field };
}

const lastCall = (op: keyof typeof fake.norvale) =>
  (fake.norvale[op] as ReturnType<typeof vi.fn>).mock.calls.at(-1) as Continuations;

/** Lets the confirmation's answer and what follows it run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: new Date(2024, 7, 20, 9, 0) });
  fake.norvale.tmp = {};
  fake.norvale.filebtninterval = undefined;
  document.body.replaceChildren();
  storedFormLoaded();
  registerController('dashboardPageObj', dashboard as never);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the countdown', () => {
  it('counts 20 down to 1 one second apart, then gives the usable button from 21 s on', () => {
    const screen = mount();
    expect(screen.button.textContent).toBe('FILE FORM TO BIR');
    expect(screen.disabled()).toBe(true);
    const seen: string[] = [];
    for (let second = 1; second <= 21; second += 1) {
      vi.advanceTimersByTime(1000);
      seen.push(`${screen.button.textContent}${screen.disabled() ? '' : ' [enabled]'}`);
    }
    expect(seen).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `${FILE_LABEL} (${20 - i})`),
      `${FILE_LABEL} [enabled]`,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('one countdown in the app, acting only on its own screen, and ending with its screen', () => {
    const first = mount();
    vi.advanceTimersByTime(5000);
    expect(first.button.textContent).toBe(`${FILE_LABEL} (16)`);
    // a second unfiled form stops the first countdown
    const second = mount();
    vi.advanceTimersByTime(3000);
    expect(first.button.textContent).toBe(`${FILE_LABEL} (16)`);
    expect(second.button.textContent).toBe(`${FILE_LABEL} (18)`);
    // a filed form keeps its label while the other counts on, until that one's screen leaves
    const filed = mount(draft({ filingid: '7', filingref: 'FR-7', filingdate: 'Aug 1, 2024' }));
    vi.advanceTimersByTime(2000);
    expect(second.button.textContent).toBe(`${FILE_LABEL} (16)`);
    second.instance.scope.end();
    expect(fake.norvale.filebtninterval).toBeUndefined();
    vi.advanceTimersByTime(30_000);
    expect(second.button.textContent).toBe(`${FILE_LABEL} (16)`);
    expect(filed.button.textContent).toBe(PROCEED_LABEL);
    expect(filed.disabled()).toBe(false);
  });
});

describe('the form document', () => {
  it.each([
    ['2551Q', draft(), 'file_2551q', { year: '2024', quarter: '3' }],
    [
      '1701Q',
      draft({ form: '1701Q', formtype: '1701Q-2024-2', quarter: '2' }),
      'file_1701q',
      { year: '2024', quarter: '2' },
    ],
    ['1701A', draft({ form: '1701A', formtype: '1701A-2024', quarter: '' }), 'file_1701a', { year: '2024' }],
  ] as const)('%s is fetched with its period', (_form, values, op, request) => {
    mount({ ...values });
    expect(lastCall(op)[0]).toEqual(request);
    const others = (['file_2551q', 'file_1701q', 'file_1701a'] as const).filter((o) => o !== op);
    for (const other of others) expect(fake.norvale[other]).not.toHaveBeenCalled();
  });

  it('an unknown kind fetches nothing', () => {
    mount(draft({ form: '1702' }));
    for (const op of ['file_2551q', 'file_1701q', 'file_1701a'] as const)
      expect(fake.norvale[op]).not.toHaveBeenCalled();
  });

  it('shows one page per member in member order, and the document with "&download" after its link', () => {
    const screen = mount();
    const data = {
      images: {
        page1: 'https://x.test/p1.svg?s=1',
        page2: 'https://x.test/p2.svg?s=2',
        bad: 'javascript:alert(1)',
      },
      pdf: 'https://x.test/return.pdf?o=1&s=2&download',
      docid: 'd1',
    };
    lastCall('file_2551q')[1]({ success: 1, data });
    const pages = [...screen.root.querySelectorAll<HTMLImageElement>('.form-images img')].map((i) => i.src);
    expect(pages).toEqual(['https://x.test/p1.svg?s=1', 'https://x.test/p2.svg?s=2']);
    expect(fake.norvale.tmp['filetax-formdata']).toBe(data);
    expect(screen.shown('.document-block')).toBe(true);
    screen.$('.download-button').click();
    expect(openSystemBrowser).toHaveBeenCalledWith('https://x.test/return.pdf?o=1&s=2&download&download');
  });

  it('a list of pages counts by position; no document link, no document button', () => {
    const screen = mount();
    lastCall('file_2551q')[1]({
      success: 1,
      data: { images: ['https://x.test/a.svg', 'https://x.test/b.svg'] },
    });
    expect(screen.root.querySelectorAll('.form-images img')).toHaveLength(2);
    expect(screen.shown('.document-block')).toBe(false);
  });

  it('a failed fetch says so (the annual return too) and leaves an empty record; the countdown runs', () => {
    fake.norvale.tmp['filetax-formdata'] = { images: ['https://x.test/old.svg'] };
    const screen = mount(draft({ form: '1701A', formtype: '1701A-2024' }));
    expect(fake.norvale.tmp['filetax-formdata']).toEqual({});
    lastCall('file_1701a')[2]('This return has no entries yet.');
    expect(alert).toHaveBeenCalledWith('This return has no entries yet.');
    expect(screen.root.querySelectorAll('.form-images img')).toHaveLength(0);
    vi.advanceTimersByTime(21_000);
    expect(screen.disabled()).toBe(false);
  });

  it('a filed return shows the stored record without asking again, or the error of its load', () => {
    fake.norvale.tmp['filetax-formdata'] = { images: { p1: 'https://x.test/stored.svg' } };
    const filed = draft({ filingid: '7', filingref: 'FR-7', filingdate: 'Aug 1, 2024' });
    const screen = mount(filed);
    expect(screen.root.querySelectorAll('.form-images img')).toHaveLength(1);
    expect(fake.norvale.file_2551q).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();

    storedFormFailed('7', 'Connection error');
    fake.norvale.tmp['filetax-formdata'] = {};
    mount({ ...filed });
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(fake.norvale.file_2551q).not.toHaveBeenCalled();
  });
});

describe('filed and paid', () => {
  it('filed: the filing block, no warning, and the button leads to the payment', async () => {
    const screen = mount(draft({ filingid: '7', filingref: 'FR-7', filingdate: 'Aug 1, 2024' }));
    expect(screen.shown('.filing-block')).toBe(true);
    expect(screen.shown('.warning-block')).toBe(false);
    expect(screen.shown('.payment-block')).toBe(false);
    expect([screen.field('filingdate'), screen.field('filingref')]).toEqual(['Aug 1, 2024', 'FR-7']);
    screen.submit();
    screen.submit();
    await settle();
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('filetaxpaymentPage');
    expect(confirm).not.toHaveBeenCalled();
  });

  it('paid: both blocks, no bottom area, nothing to tap', async () => {
    const screen = mount(
      draft({
        filingid: '7',
        filingref: 'FR-7',
        filingdate: 'Aug 1, 2024',
        paymentref: 'PAY-1',
        paymentdate: 'Aug 2, 2024',
        paymentmethod: 'paymaya',
      }),
    );
    expect(screen.shown('.filing-block')).toBe(true);
    expect(screen.shown('.payment-block')).toBe(true);
    expect(screen.shown('.form-bottom')).toBe(false);
    expect(['paymentdate', 'paymentmethod', 'paymentref'].map(screen.field)).toEqual([
      'Aug 2, 2024',
      'paymaya',
      'PAY-1',
    ]);
    screen.submit();
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('the filing', () => {
  it.each([
    ['2551Q', new Date(2024, 1, 1), FILING_QUESTION],
    ['1701Q', new Date(2024, 4, 1), FILING_QUESTION],
    ['1701A', new Date(2025, 0, 1), LATE_ANNUAL_QUESTION],
    ['1701A', new Date(2025, 8, 30, 23, 59), LATE_ANNUAL_QUESTION],
    ['1701A', new Date(2025, 9, 1), FILING_QUESTION],
    ['1701A', new Date(2025, 11, 31), FILING_QUESTION],
  ] as const)('%s on %s asks the right question', (form, date, question) => {
    expect(filingQuestion(form, date)).toBe(question);
  });

  it('files once after the question: the draft, the blocks, the dashboard, the alert, the scroll', async () => {
    const screen = mount();
    fake.norvale.tmp['filetax-formdata'] = { images: { p1: 'https://x.test/p1.svg' }, docid: 'd1' };
    screen.submit();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(21_000);
    screen.submit();
    screen.submit();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(FILING_QUESTION);
    expect(fake.norvale.filetax).toHaveBeenCalledTimes(1);
    const [request, succeed] = lastCall('filetax');
    expect(request.formtype).toBe('2551Q-2024-3');
    expect(request.amount).toBe('3000');
    expect(JSON.parse(request.datajson)).toEqual({
      'filetax-form': draft(),
      'filetax-formdata': { images: { p1: 'https://x.test/p1.svg' }, docid: 'd1' },
    });

    const content = screen.$<HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }>('ion-content');
    content.scrollToBottom = vi.fn(async () => {});
    succeed({ success: 1, data: { id: 12, filingref: '2551Q-ABC', filingdate: 'Aug 20, 2024 9:00 AM' } });
    expect(fake.norvale.tmp['filetax-form']).toMatchObject({
      filingid: '12',
      filingref: '2551Q-ABC',
      filingdate: 'Aug 20, 2024 9:00 AM',
    });
    expect(screen.shown('.warning-block')).toBe(false);
    expect(screen.shown('.filing-block')).toBe(true);
    expect(screen.field('filingref')).toBe('2551Q-ABC');
    expect(screen.button.textContent).toBe(PROCEED_LABEL);
    expect(dashboard.quarterChange).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Successfully filed!', 'Success!');
    expect(content.scrollToBottom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(content.scrollToBottom).toHaveBeenCalledWith(500);

    screen.submit();
    await settle();
    expect(nav.push).toHaveBeenCalledWith('filetaxpaymentPage');
    expect(fake.norvale.filetax).toHaveBeenCalledTimes(1);
  });

  it('Cancel sends nothing; a refused filing changes nothing and can be tried again', async () => {
    const screen = mount();
    vi.advanceTimersByTime(21_000);
    vi.mocked(confirm).mockResolvedValueOnce(false);
    screen.submit();
    await settle();
    expect(fake.norvale.filetax).not.toHaveBeenCalled();

    screen.submit();
    await settle();
    lastCall('filetax')[2]('This return has already been filed.');
    expect(alert).toHaveBeenCalledWith('This return has already been filed.');
    expect(fake.norvale.tmp['filetax-form']).toEqual(draft());
    expect(screen.shown('.warning-block')).toBe(true);
    expect(screen.shown('.filing-block')).toBe(false);
    expect(screen.button.textContent).toBe(FILE_LABEL);
    expect(dashboard.quarterChange).not.toHaveBeenCalled();
    screen.submit();
    await settle();
    expect(fake.norvale.filetax).toHaveBeenCalledTimes(2);
  });
});
