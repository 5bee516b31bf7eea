/*
 * Builds a screen for adding entries in three ways: several receipt files at once, one camera
 * photo, or a form filled in by hand. The caller's `EntryTwin` supplies the page id, the backend
 * operation and the form's fields, and all three ways send through that one operation. On opening,
 * the upload objects are made first, then the file and camera pickers that report to them, and
 * each picker is handed back to its upload object. Both uploads share one overlay and, with the
 * form, one success dialog.
 */
import { cameraphotouploader } from '../../../custom/js/cameraphotouploader';
import { fileuploader } from '../../../custom/js/fileuploader';
import { errorText } from '../../../custom_objects/errorText';
import { Global } from '../../../custom_objects/Global';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { callController } from '../../../shell/registry';
import { fillDeductionTypes } from './choices';
import { dateDialogs } from './dateDialogs';
import { BulkUpload, TakePhoto, type UploadScreen } from './receiptUploads';

type Reply = { success?: unknown; data?: unknown };
/**
 * `fail` receives a value of unknown shape, so each caller passes it through `errorText` before
 * showing it.
 */
type Op = (request: Record<string, unknown>, ok?: (r: Reply) => void, fail?: (v: unknown) => void) => void;

/**
 * What differs between the screens built from this code. `pageId` is given without the `#`, which
 * `run` adds.
 */
export interface EntryTwin {
  pageId: string;
  operation: Op;
  /** the manual request's fields after `type`, in request order */
  manualFields: readonly string[];
}

type Field = HTMLElement & { value?: unknown; disabled?: boolean };

/**
 * Given to both pickers as their own `loading`, because progress is shown on the overlay through
 * `members.loading` instead.
 */
const nothing = () => {};

export function entryAddScreen(twin: EntryTwin) {
  return defineScreen((self) => {
    // Gives null before the screen has its element as well as when nothing matches; `show` and
    // `hide` accept null for that reason.
    const part = <T extends Element = HTMLElement>(selector: string) =>
      self.elem?.querySelector<T>(selector) ?? null;
    const show = (el: HTMLElement | null) => {
      if (el) el.hidden = false;
    };
    const hide = (el: HTMLElement | null) => {
      if (el) el.hidden = true;
    };

    // The two upload objects stay null until `run` has initialised the page, since they need its
    // elements.
    const members = {
      bulkupload: null as unknown as BulkUpload,
      takephoto: null as unknown as TakePhoto,

      // A percent of 0 or more shows the bar, a negative one the circle, for work whose progress
      // is unknown. The bar takes a fraction held within 0 and 1: 45 gives 0.45 and 130 gives 1.
      // Both are hidden first, so changing from one to the other never leaves two on the screen.
      loading(text: string, percent: number): void {
        const overlay = part('.upload-overlay');
        const line = part('.upload-text');
        const bar = part<HTMLElement & { value?: number }>('.upload-bar');
        const circle = part('.upload-circle');
        if (line) line.textContent = text;
        if (bar) bar.value = Math.max(0, Math.min(100, percent)) / 100;
        hide(bar);
        hide(circle);
        show(percent >= 0 ? bar : circle);
        show(overlay);
      },

      hideLoading(): void {
        hide(part('.upload-overlay'));
      },

      run() {
        self.init(`#${twin.pageId}`, () => {
          const elem = self.elem!;
          const today = new Date();
          // All that the upload objects get to see of this screen. `submit` drops the reply on
          // success and turns a failure into text, so they handle neither replies nor raw errors.
          const screen: UploadScreen = {
            loading: (text, percent) => members.loading(text, percent),
            hideLoading: () => members.hideLoading(),
            alert: (message) => void alert(message),
            succeeded: () => show(part('.success-dialog')),
            submit: (request, ok, failed) =>
              twin.operation(
                request,
                () => ok(),
                (value) => failed(errorText(value)),
              ),
          };

          bind(part('.back-control'), 'click', () => void nav.pop(1));
          fillDeductionTypes(part<Field>('.oad-choice'));
          const tabs = part<Field>('.screen-tabs');
          bind(tabs, 'ionChange', () => {
            for (const panel of elem.querySelectorAll<HTMLElement>('.tab-panel'))
              panel.hidden = panel.dataset.panel !== String(tabs?.value);
          });

          const chooser = part<HTMLInputElement>('.bulk-chooser')!;
          const uploadButton = part<Field>('.bulk-upload')!;
          const bulk = new BulkUpload(
            {
              grid: part('.preview-grid')!,
              cellTemplate: part('.preview-cell[data-template]')!,
              chooser,
              upload: uploadButton,
            },
            screen,
          );
          const photo = new TakePhoto(
            {
              preview: part('.photo-preview')!,
              previewImage: part<HTMLImageElement>('.photo-preview img')!,
              add: part<Field>('.photo-add')!,
            },
            screen,
          );
          members.bulkupload = bulk;
          members.takephoto = photo;

          // With `autoupload` off, choosing files only reports them to `bulk`; sending starts at
          // the upload button. The callbacks need `bulk` and `bulk` needs the uploader, so the
          // uploader is assigned to it afterwards.
          const [files] = fileuploader(chooser, {
            autoupload: false,
            compressimage: true,
            loading: nothing,
            onselect: (preview, file) => bulk.selected(preview, file),
            onuploadprogress: (file, sent, total) => bulk.progress(file, sent, total),
            onerror: (message) => bulk.failed(message),
            done: (result) => bulk.done(result),
          });
          bulk.uploader = files;
          const [camera] = cameraphotouploader(part<HTMLElement>('.snap-photo'), {
            autoupload: false,
            compressimage: true,
            loading: nothing,
            onselect: (preview, name) => photo.selected(preview, name),
            onuploadprogress: (name, sent, total) => photo.progress(name, sent, total),
            onerror: (message) => photo.failed(message),
            done: (result) => photo.done(result),
          });
          photo.uploader = camera;

          // The chooser is opened directly within the tap, because browsers open a file chooser
          // only in answer to a user's action.
          bind(part('.select-files'), 'click', () => {
            bulk.resetOnSelect();
            chooser.click();
          });
          bind(uploadButton, 'click', () => {
            // While a batch is being submitted, a further tap must neither reset it nor start
            // another.
            if (bulk.submitting) return;
            bulk.resetOnUpload();
            // the overlay covers the screen from the tap on, so a second tap cannot send the files again
            if ((chooser.files?.length ?? 0) > 0) members.loading('Uploading images ... 0%', 0);
            // Runs even when no file is chosen; only the overlay depends on there being one.
            files?.upload();
          });
          bind(part('.photo-add'), 'click', () => {
            if (photo.submitting) return;
            members.loading('Uploading photo ... 0%', 0);
            camera?.upload();
          });

          for (const close of elem.querySelectorAll<HTMLElement>(
            '.success-dialog .dialog-close, .success-ok',
          ))
            bind(close, 'click', () => hide(part('.success-dialog')));

          // Looked up inside the manual form only, by the same names the request uses.
          const field = (name: string) => part<Field>(`.manual-form [data-field="${name}"]`);
          // With `unmarkOnRetap`, tapping the marked pending day clears its mark but keeps the
          // date, so "Select Date" still writes that day.
          const dates = dateDialogs({
            calendar: part('.calendar-dialog')!,
            month: part('.month-dialog')!,
            year: part('.year-dialog')!,
            dialogs: { show, hide },
            today,
            unmarkOnRetap: true,
            onSelect: (date) => {
              const target = field('receiptdate');
              if (target) target.value = date;
            },
          });
          const receiptdate = field('receiptdate');
          // No day has been tapped yet, so the pending date is today: 5 March 2024 fills in
          // `2024-03-05`.
          if (receiptdate) receiptdate.value = dates.pending;
          bind(receiptdate, 'click', () => dates.open());

          bind(part('.manual-form'), 'submit', (event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            const request: Record<string, unknown> = { type: 1 };
            // Keys keep the order in which they are added, so the request follows `manualFields`
            // after `type`. A field the page lacks is sent as empty text.
            for (const name of twin.manualFields) request[name] = String(field(name)?.value ?? '');
            twin.operation(
              request,
              () => {
                show(part('.success-dialog'));
                // Only these two are emptied, and only on success, so the next receipt can reuse
                // the date and the other choices. After a failure everything typed stays for
                // another try.
                for (const name of ['amount', 'receiptno']) {
                  const f = field(name);
                  if (f) f.value = '';
                }
                // A new entry can change the tax due, so the dashboard is asked to load it again;
                // a dashboard that has already been replaced ignores the call.
                callController('dashboardPageObj', 'quarterChange');
              },
              (value) => void alert(errorText(value)),
            );
          });
          void Global;
        });
      },
    };
    return members;
  });
}
