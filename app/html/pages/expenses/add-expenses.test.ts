import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  norvale: { tmp: {}, expense_upload: vi.fn(), income_upload: vi.fn() },
  // the uploaders of the screen mounted last, whose callbacks the test drives
  uploaders: {} as Record<
    'fileuploader' | 'cameraphotouploader',
    (control: never, options: never) => unknown
  >,
}));
vi.mock('../../../custom/js/fileuploader', () => ({
  fileuploader: (control: never, options: never) => fake.uploaders.fileuploader(control, options),
}));
vi.mock('../../../custom/js/cameraphotouploader', () => ({
  cameraphotouploader: (button: never, options: never) => fake.uploaders.cameraphotouploader(button, options),
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../custom_objects/OUTBOX', async (original) => ({
  ...(await original<typeof import('../../../custom_objects/OUTBOX')>()),
  OUTBOX: { keep: vi.fn(async (entry: unknown) => entry) },
}));
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import { md5 } from '../../../custom_objects/md5';
import { OUTBOX } from '../../../custom_objects/OUTBOX';
import { alert, alertWithChoices } from '../../../platform/dialogs';
import { type EntryMembers, entryController } from '../../../screens-shared/ledgers/entry-controller';
import { EXPENSES, INCOME, type Ledger } from '../../../screens-shared/ledgers/ledgers';
import { ledgerEntryScreen } from '../../../screens-shared/ledgers/screens';
import { NO_FILE_RETURNED, type UploadResult } from '../../../screens-shared/ledgers/uploads';
import { registerController } from '../../../shell/registry';
import { mountScreen } from '../../../shell/testing/mount';
import addIncomeMarkup from '../income/add-income.html?raw';
import addExpensesMarkup from './add-expenses.html?raw';

/** The uploaders' options as the entry screen sets them all. */
interface UploaderOptions<Chosen> {
  onselect: (preview: string, chosen: Chosen) => void;
  onuploadprogress: (chosen: Chosen, sent: number, total: number) => void;
  onerror: (message: string) => void;
  done: (result: UploadResult) => void;
}
type Options = UploaderOptions<File>;
type CameraOptions = UploaderOptions<string>;
type Continuations = [Record<string, unknown>, (reply: unknown) => void, (value: unknown) => void];

const dashboard = { quarterChange: vi.fn(), run: vi.fn() };

/** The entry screen with fake uploaders whose callbacks the test drives. */
function mount(ledger: Ledger, markup: string) {
  const chosen: { files: File[] } = { files: [] };
  const control = { upload: vi.fn(), clear: vi.fn() };
  const camera = { upload: vi.fn(), clear: vi.fn() };
  const given: { files?: Options; camera?: CameraOptions } = {};
  fake.uploaders = {
    fileuploader: (input: HTMLInputElement, options: Options) => {
      given.files = options;
      Object.defineProperty(input, 'files', { configurable: true, get: () => chosen.files });
      return [control];
    },
    cameraphotouploader: (_button: HTMLElement, options: CameraOptions) => {
      given.camera = options;
      return [camera];
    },
  };
  const screen = mountScreen<EntryMembers>(markup, ledgerEntryScreen(ledger, entryController));
  // the kit's inputs render a native field; here the test puts it in
  for (const input of screen.root.querySelectorAll('.manual-form ion-input')) {
    const native = document.createElement('input');
    native.name = input.getAttribute('name') ?? '';
    native.required = input.hasAttribute('required');
    native.readOnly = input.hasAttribute('readonly');
    native.value = String((input as HTMLElement & { value?: unknown }).value ?? '');
    input.append(native);
  }
  const field = (name: string) => screen.$<HTMLInputElement>(`.manual-form [data-field="${name}"] input`);
  const submitManual = () =>
    screen.$<HTMLFormElement>('.manual-form').dispatchEvent(new Event('submit', { cancelable: true }));
  const calls = () => fake.norvale[ledger.entry.operation as 'expense_upload'].mock.calls as Continuations[];
  const overlay = () => ({
    shown: !screen.$('.upload-overlay').hidden,
    text: screen.$('.upload-text').textContent,
    bar: !screen.$('.upload-bar').hidden,
    circle: !screen.$('.upload-circle').hidden,
    value: (screen.$('.upload-bar') as HTMLElement & { value?: number }).value,
  });
  const cells = () =>
    [...screen.root.querySelectorAll('.preview-cell:not([data-template]) .preview-percent')].map(
      (c) => c.textContent,
    );
  /** Chooses files as the chooser would, and previews them as the uploader does. */
  const choose = (...names: string[]) => {
    chosen.files = names.map((name) => new File(['x'], name, { type: 'image/png' }));
    for (const file of chosen.files) given.files!.onselect(`data:image/png;base64,${btoa(file.name)}`, file);
  };
  const file = (name: string) => chosen.files.find((f) => f.name === name)!;
  return {
    ...screen,
    field,
    submitManual,
    calls,
    overlay,
    cells,
    choose,
    file,
    control,
    camera,
    given,
    chosen,
  };
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  registerController('dashboardPageObj', dashboard as never);
});

describe.each([
  ['expense', EXPENSES, addExpensesMarkup],
  ['income', INCOME, addIncomeMarkup],
] as const)('the %s entry screen', (_kind, ledger, markup) => {
  it('opens on "Take a Photo", its title, and the manual form at today with the table\'s fields in order', () => {
    const s = mount(ledger, markup);
    expect(s.$('.page-title').textContent).toBe(ledger.entry.title);
    const shown = [...s.root.querySelectorAll<HTMLElement>('.tab-panel')].map((p) => [
      p.dataset.panel,
      p.hidden,
    ]);
    expect(shown).toEqual([
      ['photo', false],
      ['bulk', true],
      ['manual', true],
    ]);
    const fields = [...s.root.querySelectorAll<HTMLElement>('.manual-form [data-field]')].map(
      (f) => f.dataset.field,
    );
    expect(fields).toEqual(ledger.entry.manualFields.map((f) => f.field));
    expect(s.field('receiptdate').value).toBe(today());
    const labels = [...s.root.querySelectorAll('.manual-form .field-label')].map((l) => l.textContent);
    expect(labels).toEqual(
      ledger.entry.manualFields.map((f) => `${f.label}${f.italic ?? ''}${f.after ?? ''}`),
    );
  });

  it("a typed entry goes as typed, letters too, in the table's order; saved, it empties amount and number", () => {
    const s = mount(ledger, markup);
    s.field('amount').value = 'twelve';
    s.field('receiptno').value = 'OR-9';
    s.submitManual();
    s.submitManual();
    expect(s.calls()).toHaveLength(1);
    const [request, saved] = s.calls()[0];
    expect(Object.keys(request)).toEqual(['type', ...ledger.entry.manualRequest, 'clientid']);
    expect(request).toMatchObject({ type: 1, amount: 'twelve', receiptno: 'OR-9', receiptdate: today() });
    if (ledger.name === 'expense') expect(request.oad).toBe('14');
    saved({ success: 1 });
    expect(s.$('.success-dialog').hidden).toBe(false);
    expect([s.field('amount').value, s.field('receiptno').value, s.field('receiptdate').value]).toEqual([
      '',
      '',
      today(),
    ]);
    expect(dashboard.quarterChange).toHaveBeenCalledTimes(1);
    s.field('amount').value = '5';
    s.submitManual();
    expect(s.calls()).toHaveLength(2);
  });

  it('a typed entry failing for want of a connection: sent again unchanged it keeps its id; "Send later" keeps it and empties the form', async () => {
    const s = mount(ledger, markup);
    s.field('amount').value = '1,500';
    s.field('receiptno').value = 'OR-7';
    s.submitManual();
    s.calls()[0][2]('Connection error');
    s.submitManual();
    expect(s.calls()[1][0].clientid).toBe(s.calls()[0][0].clientid);
    s.calls()[1][2]('Connection error');
    // changed, it is another entry
    s.field('amount').value = '1,600';
    s.submitManual();
    expect(s.calls()[2][0].clientid).not.toBe(s.calls()[0][0].clientid);
    vi.mocked(alertWithChoices).mockResolvedValueOnce('Send later');
    s.calls()[2][2]('Connection error');
    await vi.waitFor(() => expect(s.field('amount').value).toBe(''));
    expect(alertWithChoices).toHaveBeenLastCalledWith('Connection error', ['Send later']);
    const [kept] = vi.mocked(OUTBOX.keep).mock.calls[0];
    expect(kept).toMatchObject({
      id: s.calls()[2][0].clientid,
      kind: ledger.name,
      type: 1,
      fields: { amount: '1,600', receiptno: 'OR-7', receiptdate: today() },
      reason: 'Connection error',
    });
    expect([s.field('receiptno').value, s.field('receiptdate').value]).toEqual(['', today()]);
    // a refusal is not offered for later
    s.field('amount').value = 'x';
    s.submitManual();
    s.calls()[3][2]('Amount must be a number.');
    expect(alert).toHaveBeenCalledWith('Amount must be a number.');
    expect(alertWithChoices).toHaveBeenCalledTimes(3);
  });

  it("a refused entry shows the backend's text and keeps every field; an empty amount sends nothing", () => {
    const s = mount(ledger, markup);
    s.submitManual();
    expect(s.calls()).toHaveLength(0);
    expect(s.$('.manual-form [data-field="amount"]').classList.contains('ion-invalid')).toBe(true);
    s.field('amount').value = '1.234';
    s.field('receiptno').value = 'OR-1';
    s.submitManual();
    s.calls()[0][2]('Amount must have at most two decimals.');
    expect(alert).toHaveBeenCalledWith('Amount must have at most two decimals.');
    expect([s.field('amount').value, s.field('receiptno').value]).toEqual(['1.234', 'OR-1']);
    expect(dashboard.quarterChange).not.toHaveBeenCalled();
    s.submitManual();
    expect(s.calls()).toHaveLength(2);
  });
});

describe('the bulk way', () => {
  it('three files: a cell each at 0%, then one submission of every path, in the order they finished', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    expect(s.given.files).toMatchObject({ autoupload: false, compressimage: true });
    s.choose('a.jpg', 'b.jpg', 'c.jpg');
    expect(s.cells()).toEqual(['0%', '0%', '0%']);
    expect(s.$('.bulk-upload').hidden).toBe(false);
    expect(s.controller.bulkupload.filenames).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(Object.keys(s.controller.bulkupload.uploadsMd5)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map(md5));
    s.$('.bulk-upload').click();
    expect(s.control.upload).toHaveBeenCalledTimes(1);
    const on = s.given.files!;
    on.onuploadprogress(s.file('b.jpg'), 50, 100);
    expect(s.cells()).toEqual(['0%', '50%', '0%']);
    expect(s.overlay()).toMatchObject({
      shown: true,
      text: 'Uploading images ... 17%',
      bar: true,
      circle: false,
    });
    expect(s.overlay().value).toBeCloseTo(50 / 3 / 100);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) on.onuploadprogress(s.file(name), 100, 100);
    on.done({ filetarget: 'upload-c' });
    on.done({ filetarget: 'upload-a' });
    expect(s.calls()).toHaveLength(0);
    on.done({ filetarget: 'upload-b' });
    expect(s.calls()).toHaveLength(1);
    expect(s.calls()[0][0]).toEqual({
      type: 3,
      photo: ['upload-c', 'upload-a', 'upload-b'],
      clientid: expect.any(String),
    });
    expect(s.overlay()).toMatchObject({ shown: true, text: 'Submitting ...', bar: false, circle: true });
    // a second tap while it is submitted sends nothing more
    s.$('.bulk-upload').click();
    expect(s.control.upload).toHaveBeenCalledTimes(1);
    s.calls()[0][1]({ success: 1 });
    expect(s.overlay().shown).toBe(false);
    expect(s.$('.success-dialog').hidden).toBe(false);
    expect(s.cells()).toEqual([]);
    expect(s.$('.bulk-upload').hidden).toBe(true);
    expect(dashboard.quarterChange).not.toHaveBeenCalled();
  });

  it('a refused submission keeps the previews; "Upload" sends every file anew and their new paths', () => {
    const s = mount(INCOME, addIncomeMarkup);
    s.choose('a.jpg', 'b.jpg');
    s.$('.bulk-upload').click();
    const on = s.given.files!;
    const finish = (...targets: string[]) => {
      for (const name of ['a.jpg', 'b.jpg']) on.onuploadprogress(s.file(name), 10, 10);
      for (const target of targets) on.done({ filetarget: target });
    };
    finish('t1', 't2');
    s.calls()[0][2]('Connection error');
    expect(alertWithChoices).toHaveBeenCalledWith('Connection error', ['Send later']);
    expect(s.overlay().shown).toBe(false);
    expect(s.cells()).toEqual(['100%', '100%']);
    s.$('.bulk-upload').click();
    expect(s.control.upload).toHaveBeenCalledTimes(2);
    finish('t3', 't4');
    // the same selection sent again is the same submission to the backend
    expect(s.calls()[1][0]).toEqual({ type: 3, photo: ['t3', 't4'], clientid: s.calls()[0][0].clientid });
  });

  it('two files of one name share one key and one percentage, and the submission waits for both', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    s.choose('receipt.jpg', 'receipt.jpg');
    s.$('.bulk-upload').click();
    const on = s.given.files!;
    on.onuploadprogress(s.chosen.files[0], 30, 100);
    expect(s.cells()).toEqual(['30%', '30%']);
    on.onuploadprogress(s.chosen.files[0], 100, 100);
    on.done({ filetarget: 'one' });
    expect(s.calls()).toHaveLength(0);
    on.done({ filetarget: 'two' });
    expect(s.calls()[0][0]).toEqual({ type: 3, photo: ['one', 'two'], clientid: expect.any(String) });
  });

  it('a failed upload drops the whole selection; what that batch still reports shows nothing', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    s.choose('a.jpg', 'b.jpg');
    s.$('.bulk-upload').click();
    const on = s.given.files!;
    on.onerror('Connection Error');
    on.onerror('Connection Error');
    // each failed file alerts, each offering to keep the whole selection
    expect(vi.mocked(alertWithChoices).mock.calls).toEqual([
      ['Connection Error', ['Send later']],
      ['Connection Error', ['Send later']],
    ]);
    expect([s.cells(), s.overlay().shown, s.$('.bulk-upload').hidden]).toEqual([[], false, true]);
    on.onuploadprogress(s.file('b.jpg'), 10, 10);
    on.done({ filetarget: 'late' });
    expect(s.overlay().shown).toBe(false);
    expect(s.calls()).toHaveLength(0);
  });

  it('an upload that returns no file is a failure: nothing is submitted with an empty path', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    s.choose('a.jpg');
    s.$('.bulk-upload').click();
    s.given.files!.onuploadprogress(s.file('a.jpg'), 1, 1);
    s.given.files!.done({});
    expect(alert).toHaveBeenCalledWith(NO_FILE_RETURNED);
    expect(s.calls()).toHaveLength(0);
    expect(s.overlay().shown).toBe(false);
  });

  it('"Select Files" then a cancelled choice: no previews, and "Upload" sends nothing', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    s.choose('a.jpg');
    s.$('.select-files').click();
    s.chosen.files = [];
    expect(s.cells()).toEqual([]);
    s.$('.bulk-upload').click();
    expect(s.overlay().shown).toBe(false);
    expect(s.calls()).toHaveLength(0);
  });
});

describe('the photo way', () => {
  it('a photo shows its preview; "Add this entry" uploads it and submits its path as one field', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    const on = s.given.camera!;
    expect(on).toMatchObject({ autoupload: false, compressimage: true });
    expect(s.$('.snap-photo').dataset.test).toBe('1');
    on.onselect('data:image/jpeg;base64,AAAA', 'cameraphoto.jpg');
    on.onselect('data:image/jpeg;base64,BBBB', 'cameraphoto.jpg');
    expect(s.$<HTMLImageElement>('.photo-preview img').getAttribute('src')).toBe(
      'data:image/jpeg;base64,BBBB',
    );
    expect([s.$('.photo-preview').hidden, s.$('.photo-add').hidden]).toEqual([false, false]);
    s.$('.photo-add').click();
    expect(s.camera.upload).toHaveBeenCalledTimes(1);
    on.onuploadprogress('cameraphoto.jpg', 45, 100);
    expect(s.overlay()).toMatchObject({ text: 'Uploading photo ... 45%', bar: true });
    on.onuploadprogress('cameraphoto.jpg', 100, 100);
    on.done({ filetarget: 'upload-photo' });
    expect(s.calls()[0][0]).toEqual({ type: 2, photo: 'upload-photo', clientid: expect.any(String) });
    s.$('.photo-add').click();
    expect(s.camera.upload).toHaveBeenCalledTimes(1);
    s.calls()[0][1]({ success: 1 });
    expect([s.$('.photo-preview').hidden, s.$('.photo-add').hidden, s.overlay().shown]).toEqual([
      true,
      true,
      false,
    ]);
    expect(s.$('.success-dialog').hidden).toBe(false);
  });

  it('a refused submission keeps the preview, and "Add this entry" uploads and submits again', () => {
    const s = mount(INCOME, addIncomeMarkup);
    const on = s.given.camera!;
    on.onselect('data:image/jpeg;base64,AAAA', 'cameraphoto.jpg');
    s.$('.photo-add').click();
    on.onuploadprogress('cameraphoto.jpg', 9, 9);
    on.done({ filetarget: 'p1' });
    s.calls()[0][2]('Please choose at least one receipt file.');
    expect(s.$('.photo-preview').hidden).toBe(false);
    s.$('.photo-add').click();
    on.onuploadprogress('cameraphoto.jpg', 9, 9);
    on.done({ filetarget: 'p2' });
    expect(s.calls()[1][0]).toEqual({ type: 2, photo: 'p2', clientid: s.calls()[0][0].clientid });
  });

  it('a failed upload hides the preview: a new photo must be taken', () => {
    const s = mount(EXPENSES, addExpensesMarkup);
    const on = s.given.camera!;
    on.onselect('data:image/jpeg;base64,AAAA', 'cameraphoto.jpg');
    s.$('.photo-add').click();
    on.onerror('Connection Error');
    expect(alertWithChoices).toHaveBeenCalledWith('Connection Error', ['Send later']);
    expect([s.$('.photo-preview').hidden, s.$('.photo-add').hidden, s.overlay().shown]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
