/*
 * Mounts the taxpayer details screen with its real markup and checks what it shows, saves and
 * passes on for unfiled and filed returns. Backend operations are spies, so nothing answers until
 * a test calls one of the captured continuations; this lets a test look at the state before,
 * between and after replies. The draft and the form document travel through the fake's tmp record,
 * which the screen and the tests both read and write. Each test therefore sets tmp before
 * mounting, triggers a submit or click, and then inspects tmp, the fields and the navigation
 * spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and would otherwise reach this
 * object before it exists.
 */
const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {} as Record<string, unknown>,
    get_personal: vi.fn(),
    getfiling: vi.fn(),
    supporting_info: vi.fn(),
  },
  account: {
    data: { account: { username: 'juan@example.com', mobile: '09171234567' } } as Record<string, unknown>,
  },
}));
// The drafts module is not mocked: it works on this fake's tmp, which is why tests can plant a
// draft under 'filetax-form' and read the result there.
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../custom_objects/ACCOUNT', () => ({ ACCOUNT: fake.account }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import { notFiled } from '../../../custom_objects/drafts';
import { alert } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import { buildDraft } from '../dashboard/dashboard.draft';
import { storedFormError, storedFormLoaded } from './file-tax.stored-form';
import factory, { FIELDS, NO_RETURN_CHOSEN } from './file-tax-info';
import markup from './file-tax-info.html?raw';

/**
 * The arguments of an operation by position: 0 is the request, 1 the success continuation, 2 the
 * failure continuation.
 */
type Continuations = [Record<string, string>, (reply: Reply) => void, (value: unknown) => void];
type Field = HTMLElement & { value?: unknown; readonly?: boolean; disabled?: boolean };

/**
 * Holds both the bare office code and its display text, so the expected "044 - Taguig City" proves
 * which of the two the screen uses.
 */
const personal = {
  firstname: 'Juan',
  middlename: 'Santos',
  lastname: 'Dela Cruz',
  gender: 'Male',
  civilstatus: 'Single',
  citizenship: 'Filipino',
  tinnumber: '123-456-789-000',
  address: '123 Rizal Street',
  revenuedistrictoffice: '044',
  rdo_display: '044 - Taguig City',
  zipcode: '1630',
};

/**
 * Goes through the dashboard's own buildDraft, so the draft has the shape the screen meets in use;
 * the numeric amount 1234.5 arrives as the string "1234.5".
 */
function dashboardDraft(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    ...buildDraft({ form: '2551Q', year: '2024', quarter: '3', amount: 1234.5, ...notFiled() }),
    ...overrides,
  };
}

/**
 * The draft has to be in tmp before the screen mounts, because the screen reads it once while
 * starting. Passing null leaves tmp without a draft, which is the case of no return chosen.
 */
function mount(draft: Record<string, string> | null = dashboardDraft()) {
  if (draft) fake.norvale.tmp['filetax-form'] = draft;
  const screen = mountScreen(markup, factory as never);
  const field = (name: string) => screen.$<Field>(`[name="${name}"]`);
  // An element whose value was never set reads as "", so an untouched field compares as empty and
  // not as undefined.
  const values = () => Object.fromEntries(FIELDS.map((name) => [name, field(name).value ?? '']));
  const preview = () => screen.$('form.info-form').dispatchEvent(new Event('submit', { cancelable: true }));
  return { ...screen, field, values, preview, taxDue: () => screen.$('.info-taxdue').textContent };
}

/** Lets the pushed screen's promise settle. */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Takes the latest call, so after a repeated submit it gives the continuations of the newest
 * request.
 */
const lastCall = (op: 'get_personal' | 'getfiling' | 'supporting_info') =>
  fake.norvale[op].mock.calls.at(-1) as Continuations;
/** `get_personal` takes no request record: its continuations come first. */
const personalReply = (data: unknown) =>
  (fake.norvale.get_personal.mock.calls.at(-1) as [(reply: Reply) => void])[0]({ success: 1, data });

beforeEach(() => {
  vi.clearAllMocks();
  fake.norvale.tmp = {};
  document.body.replaceChildren();
  // The stored-form error lives in a module and outlasts a test; marking the form as loaded keeps
  // one test's failed load from reaching the next.
  storedFormLoaded();
});

describe('an unfiled return', () => {
  // Both values count as no filing id: "0" must take the personal-record path just as the empty
  // string does, with no getfiling request.
  it.each(['', '0'])(
    'a filing id of "%s" shows the personal record, the session and the draft',
    (filingid) => {
      const screen = mount(dashboardDraft({ filingid }));
      expect(fake.norvale.getfiling).not.toHaveBeenCalled();
      expect(screen.taxDue()).toBe('1,234.50');
      personalReply({ ...personal, middlename: '' });
      expect(screen.values()).toEqual({
        // no middle name: two spaces between first and last name
        name: 'Juan  Dela Cruz',
        email: 'juan@example.com',
        address: '123 Rizal Street',
        tinnumber: '123-456-789-000',
        rdo: '044 - Taguig City',
        zipcode: '1630',
        fiscalstart: 'January',
        number: '09171234567',
        gender: 'Male',
        civilstatus: 'Single',
        citizenship: 'Filipino',
      });
      expect(screen.field('number').readonly).not.toBe(true);
    },
  );

  it('preview writes every field into the draft, saves the four details, then opens the form', async () => {
    const screen = mount();
    personalReply({ ...personal, civilstatus: 'Separated' });
    screen.field('number').value = '0917 555 0101';
    screen.preview();
    // The second submit arrives while the first save is still unanswered and must be dropped,
    // hence the single call expected next.
    screen.preview();
    expect(fake.norvale.supporting_info).toHaveBeenCalledTimes(1);
    // a value that matches none of the choices goes as empty
    expect(lastCall('supporting_info')[0]).toEqual({
      contactnumber: '0917 555 0101',
      gender: 'Male',
      civilstatus: '',
      citizenship: 'Filipino',
    });
    // Compared before the save is answered: the draft is filled at submit time, and only the move
    // to the next screen waits for the reply. The full comparison also shows that the dashboard's
    // own members survive.
    expect(fake.norvale.tmp['filetax-form']).toEqual({
      ...dashboardDraft(),
      name: 'Juan Santos Dela Cruz',
      email: 'juan@example.com',
      address: '123 Rizal Street',
      rdo: '044 - Taguig City',
      zipcode: '1630',
      tinnumber: '123-456-789-000',
      fiscalstart: 'January',
      number: '0917 555 0101',
      gender: 'Male',
      civilstatus: '',
      citizenship: 'Filipino',
    });
    expect(nav.push).not.toHaveBeenCalled();
    lastCall('supporting_info')[1]({ success: 1 });
    expect(nav.push).toHaveBeenCalledWith('filetaxformPage');
  });

  it('a refused save stays with what was typed and can be sent again', async () => {
    const screen = mount();
    personalReply(personal);
    screen.field('citizenship').value = 'Filipino-Chinese';
    screen.preview();
    lastCall('supporting_info')[2]('Contact number must be a telephone number.');
    expect(alert).toHaveBeenCalledWith('Contact number must be a telephone number.');
    expect(nav.push).not.toHaveBeenCalled();
    expect(screen.field('citizenship').value).toBe('Filipino-Chinese');
    // The failure continuation has released the submission, so this second attempt reaches the
    // backend and the call count becomes 2.
    screen.preview();
    expect(fake.norvale.supporting_info).toHaveBeenCalledTimes(2);
  });

  it('after a failed load the empty fields are not sent over the stored details', async () => {
    const screen = mount();
    // With no request record in front, the failure continuation of get_personal sits at index 1,
    // not 2.
    (fake.norvale.get_personal.mock.calls[0] as [unknown, (v: unknown) => void])[1]('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(screen.values().name).toBe('');
    screen.preview();
    // The push settles in a later turn; waiting here lets its finally handler run before the test
    // ends.
    await settle();
    expect(fake.norvale.supporting_info).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('filetaxformPage');
  });
});

describe('a filed return', () => {
  // The amount and fiscal start differ from the dashboard draft on purpose of the checks below:
  // 999.50 can only come from the stored filing, while "July" must give way to the fixed
  // "January".
  const stored = {
    ...dashboardDraft({ amount: '999.5' }),
    name: 'Juana Reyes',
    email: 'juana@example.com',
    address: 'Makati',
    rdo: '050',
    zipcode: '1200',
    tinnumber: '987',
    fiscalstart: 'July',
    number: '0918',
    gender: 'Female',
    civilstatus: 'Married',
    citizenship: 'Filipino',
  };
  const formdata = { images: { p1: 'https://x.test/p1.svg' }, docid: 'd1' };

  it('shows the stored details read-only, keeps the stored form, and previews without sending', async () => {
    // Stands for the document of a return viewed earlier, which has to be gone as soon as loading
    // starts, before any reply.
    fake.norvale.tmp['filetax-formdata'] = { images: ['https://x.test/another-return.svg'] };
    const draft = dashboardDraft({ filingid: '7', filingref: 'FR-7', filingdate: 'Aug 1, 2024' });
    const screen = mount(draft);
    expect(lastCall('getfiling')[0]).toEqual({ id: '7' });
    expect(fake.norvale.get_personal).not.toHaveBeenCalled();
    // no form of another return stands in while the stored one loads
    expect(fake.norvale.tmp['filetax-formdata']).toEqual({});
    // The stored filing comes as a JSON string inside the reply, holding the draft and the form
    // document under the same keys the filing form wrote.
    lastCall('getfiling')[1]({
      success: 1,
      data: { datajson: JSON.stringify({ 'filetax-form': stored, 'filetax-formdata': formdata }) },
    });
    expect(fake.norvale.tmp['filetax-formdata']).toEqual(formdata);
    expect(screen.taxDue()).toBe('999.50');
    expect(screen.values()).toMatchObject({ name: 'Juana Reyes', gender: 'Female', fiscalstart: 'January' });
    // Text fields are locked through readonly and the two choices through disabled, so each group
    // is checked by its own property.
    for (const name of ['number', 'citizenship']) expect(screen.field(name).readonly).toBe(true);
    for (const name of ['gender', 'civilstatus']) expect(screen.field(name).disabled).toBe(true);
    expect(screen.root.querySelectorAll('[fill="outline"]')).toHaveLength(0);

    screen.preview();
    await settle();
    expect(fake.norvale.supporting_info).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('filetaxformPage');
    // the dashboard's members stay; the screen's own come from the stored filing
    expect(fake.norvale.tmp['filetax-form']).toMatchObject({
      ...draft,
      name: 'Juana Reyes',
      fiscalstart: 'January',
      amount: '1234.5',
    });
  });

  // Each row supplies the answer as a function, since the failures enter by different
  // continuations: a refusal through index 2, unreadable data through the success one at index 1.
  // Both must end with the same alert and recorded error.
  it.each([
    [
      'a refused load',
      (fail: Continuations) => fail[2]('This filing was not found.'),
      'This filing was not found.',
    ],
    [
      'unreadable stored data',
      (fail: Continuations) => fail[1]({ success: 1, data: { datajson: '{not json' } }),
      'Something went wrong. Please try again.',
    ],
  ])('%s: the error, and the filing form told so', async (_title, answer, message) => {
    const screen = mount(dashboardDraft({ filingid: '7', filingref: 'FR-7' }));
    answer(lastCall('getfiling'));
    expect(alert).toHaveBeenCalledWith(message);
    expect(storedFormError('7')).toBe(message);
    // Locking happens only after a good load, so the fields stay editable here. What keeps the
    // details from being sent is that nothing was ever loaded.
    expect(screen.field('number').readonly).not.toBe(true);
    screen.preview();
    await settle();
    expect(fake.norvale.supporting_info).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('filetaxformPage');
  });
});

describe('leaving', () => {
  it('with no return chosen it says so and leaves once the alert is answered', async () => {
    // The mocked alert stays open until answer is called; its promise replaces this placeholder
    // with the real resolver during mounting. That makes it possible to check that the screen has
    // not left yet.
    let answer = () => {};
    vi.mocked(alert).mockImplementationOnce(() => new Promise<void>((done) => (answer = done)));
    mount(null);
    expect(alert).toHaveBeenCalledWith(NO_RETURN_CHOSEN);
    expect(fake.norvale.get_personal).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    answer();
    await settle();
    expect(nav.pop).toHaveBeenCalledWith(1);
  });

  it('the back control pops the screen and closes the menu', () => {
    const screen = mount();
    screen.$('[data-back]').click();
    expect(nav.pop).toHaveBeenCalledWith(1);
    expect(nav.closeMenu).toHaveBeenCalled();
  });
});
