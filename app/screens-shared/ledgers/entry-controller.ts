/*
 * Runs a ledger's entry screen, where a receipt is photographed, uploaded in bulk or typed in.
 * `run` wires the page: the two uploaders report to `BulkUpload` and `TakePhoto`, which act on the
 * page through the `screen` object, while the typed form is handled here. All three ways send
 * through the same ledger operation. Each submission carries a client id; when the connection
 * fails the user is offered to send it later, and a kept entry makes its way start afresh.
 */
import { cameraphotouploader } from '../../custom/js/cameraphotouploader';
import { fileuploader } from '../../custom/js/fileuploader';
import type { RequestRecord } from '../../custom_objects/ajax';
import { bind } from '../../custom_objects/bind';
import { errorText } from '../../custom_objects/errorText';
import { NORVALE } from '../../custom_objects/NORVALE';
import { isConnectionFailure, newClientId } from '../../custom_objects/OUTBOX';
import { alert } from '../../platform/dialogs';
import { showError } from '../../shell/kit/alerts';
import { bindDateField, dateDialogs } from '../../shell/kit/date-dialogs';
import { dialogs } from '../../shell/kit/dialogs';
import { bindSubmit, markField } from '../../shell/kit/forms';
import { part, parts } from '../../shell/kit/query';
import { controllers } from '../../shell/registry';
import { fillDeductionTypes } from '../choices';
import { checkPickedFields, fieldOf, fieldValue, setField } from './fields';
import { offerSendLater } from './keep-later';
import type { LedgerEntry } from './ledgers';
import type { LedgerController } from './screens';
import { BulkUpload, TakePhoto, type UploadScreen } from './uploads';

/** The members of an entry screen's controller, as the photo and bulk ways name them. */
export interface EntryMembers {
  /**
   * Both ways are undefined until `run` has wired the page, despite their types.
   */
  bulkupload: BulkUpload;
  takephoto: TakePhoto;
  /** The upload overlay with `text`: the bar at `percent` per cent, or the circle when it is negative. */
  loading(text: string, percent: number): void;
  hideLoading(): void;
  run(): void;
}

/** The uploaders' own loading step: the screen shows its upload overlay instead. */
const nothing = () => {};

type Choice = HTMLElement & { value?: unknown; disabled?: boolean };

/**
 * The entry screen of a ledger: a photographed receipt, receipt images in bulk, or an entry typed
 * in. Photo and bulk submissions wait for every upload; a typed entry makes the dashboard refresh.
 */
export const entryController: LedgerController<LedgerEntry, EntryMembers> = (self, _screen, ledger) => {
  // The ledger names its server operation, so the same controller serves each ledger. Requests
  // differ by `type`: 1 is typed in, 2 a photo, 3 bulk images.
  const submit = NORVALE[ledger.operation];

  const members: EntryMembers = {
    bulkupload: undefined as unknown as BulkUpload,
    takephoto: undefined as unknown as TakePhoto,

    loading(text, percent) {
      const bar = part<HTMLIonProgressBarElement>(self, '.upload-bar');
      const circle = part(self, '.upload-circle');
      const line = part(self, '.upload-text');
      if (line) line.textContent = text;
      // The bar takes a value from 0 to 1: 45 gives 0.45, 130 is held at 1, and a negative
      // percentage gives 0 on a bar that is then hidden.
      if (bar) bar.value = Math.min(Math.max(percent, 0), 100) / 100;
      // Both are hidden before one is shown, so a change from bar to circle never leaves the two
      // side by side.
      dialogs.hide(bar);
      dialogs.hide(circle);
      dialogs.show(percent >= 0 ? bar : circle);
      dialogs.show(part(self, '.upload-overlay'));
    },

    hideLoading() {
      dialogs.hide(part(self, '.upload-overlay'));
    },

    run() {
      self.init(`#${ledger.pageId}`, () => {
        const elem = self.elem!;
        const today = new Date();
        const form = part<HTMLFormElement>(self, '.manual-form');

        const tabs = part<Choice>(self, '.screen-tabs');
        bind(tabs, 'ionChange', () => {
          for (const panel of parts(self, '.tab-panel'))
            panel.hidden = panel.dataset.panel !== fieldValue(tabs);
        });

        // What the photo and bulk ways may do to the page; they reach it through these calls and
        // the elements handed to their constructors.
        const screen: UploadScreen = {
          loading: (text, percent) => self.loading(text, percent),
          hideLoading: () => self.hideLoading(),
          alert: (message) => void alert(message),
          succeeded: () => dialogs.show(part(self, '.success-dialog')),
          // A connection failure is passed on as it is, so the way can still recognise it and
          // offer to send later; any other failure arrives as text ready to show.
          submit: (request, ok, fail) =>
            submit(
              request,
              () => ok(),
              (value) => fail(isConnectionFailure(value) ? value : errorText(value)),
            ),
          alertOffline: (message, draft) =>
            void offerSendLater(message, { ...draft, kind: ledger.name }).then((kept) => {
              // kept: the way starts afresh, as after a saved entry
              if (!kept) return;
              // The offer is answered later, and by then the way may hold another submission. Only
              // the one the draft was made from is reset, told by its id.
              if (draft.type === 2 && self.takephoto.clientid === draft.id) self.takephoto.reset();
              if (draft.type === 3 && self.bulkupload.clientid === draft.id) self.bulkupload.reset();
            }),
        };

        const chooser = part<HTMLInputElement>(self, '.bulk-chooser')!;
        const uploadButton = part<Choice>(self, '.bulk-upload')!;
        const addPhoto = part<Choice>(self, '.photo-add')!;
        // The way and its uploader need each other: the uploader's callbacks call the way, so the
        // way is built first and gets its `uploader` once that exists. The photo below follows the
        // same order.
        const bulk = new BulkUpload(
          {
            grid: part(self, '.preview-grid')!,
            cellTemplate: part(self, '.preview-cell[data-template]')!,
            chooser,
            upload: uploadButton,
          },
          screen,
        );
        const photo = new TakePhoto(
          {
            preview: part(self, '.photo-preview')!,
            previewImage: part<HTMLImageElement>(self, '.photo-preview img')!,
            add: addPhoto,
          },
          screen,
        );
        self.bulkupload = bulk;
        self.takephoto = photo;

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
        const [camera] = cameraphotouploader(part<HTMLElement>(self, '.snap-photo')!, {
          autoupload: false,
          compressimage: true,
          loading: nothing,
          onselect: (preview, name) => photo.selected(preview, name),
          onuploadprogress: (name, sent, total) => photo.progress(name, sent, total),
          onerror: (message) => photo.failed(message),
          done: (result) => photo.done(result),
        });
        photo.uploader = camera;

        bind(part(self, '.select-files'), 'click', () => {
          // The earlier selection is cleared before the file chooser opens.
          bulk.resetOnSelect();
          chooser.click();
        });
        bind(uploadButton, 'click', () => {
          // While a submission is under way a tap does nothing.
          if (bulk.submitting) return;
          bulk.resetOnUpload();
          // the overlay covers the screen from the tap on, so a second tap cannot send the files again
          if ((chooser.files?.length ?? 0) > 0) self.loading('Uploading images ... 0%', 0);
          files?.upload();
        });
        bind(addPhoto, 'click', () => {
          if (photo.submitting) return;
          self.loading('Uploading photo ... 0%', 0);
          camera?.upload();
        });

        const success = part(self, '.success-dialog');
        for (const close of parts(self, '.success-dialog .dialog-close, .success-ok'))
          bind(close, 'click', () => dialogs.hide(success));

        // A form without an `oad` field passes null here, which `fillDeductionTypes` ignores.
        fillDeductionTypes(fieldOf(form, 'oad'));
        const receiptdate = fieldOf(form, 'receiptdate');
        const dates = dateDialogs({
          root: elem,
          dialogs,
          today,
          unmarkOnRetap: true,
          onSelect: (date) => {
            setField(receiptdate, date);
            if (receiptdate) markField(receiptdate, null);
          },
        });
        // The field starts with the date the dialog has pending, so the two agree before anything
        // is picked.
        setField(receiptdate, dates.pending);
        bindDateField(receiptdate, () => dates.open());

        // a typed entry sent again unchanged after a lost reply keeps its id, so it is added once
        let manualId = { id: newClientId(), sent: '' };
        // Only the amount and the receipt number are cleared; the other fields keep their values
        // for the next entry. The new id makes that entry a separate one even when the same values
        // are typed again.
        const emptied = () => {
          setField(fieldOf(form, 'amount'), '');
          setField(fieldOf(form, 'receiptno'), '');
          manualId = { id: newClientId(), sent: '' };
        };

        bindSubmit(
          form,
          (_fields, done) => {
            // Built in the fixed order of `manualRequest`, so equal values give equal JSON below.
            // A missing field or value is sent as an empty string.
            const fields: Record<string, string> = {};
            for (const name of ledger.manualRequest)
              fields[name] = String(fieldValue(fieldOf(form, name)) ?? '');
            const sent = JSON.stringify(fields);
            // The first send finds `sent` empty and keeps its id, say A. The same fields sent
            // again keep A; with the amount changed from 100 to 120 the text differs and a new id
            // B is taken, so the changed entry is not mistaken for the first.
            if (manualId.sent !== '' && manualId.sent !== sent) manualId = { id: newClientId(), sent };
            manualId.sent = sent;
            // Held apart from `manualId`, which may be replaced before the reply or the user's
            // answer comes.
            const { id } = manualId;
            const request: RequestRecord = { type: 1, ...fields, clientid: id };
            submit(
              request,
              () => {
                done();
                dialogs.show(success);
                emptied();
                // The dashboard may not be there, in which case nothing is refreshed.
                controllers.dashboardPageObj?.quarterChange();
              },
              (value) => {
                done();
                // An answer that is not a connection failure is shown and the form stays filled,
                // so the user can correct it. Only a connection failure leads to the offer to keep
                // the entry.
                if (!isConnectionFailure(value)) {
                  showError(value);
                  return;
                }
                void offerSendLater(value, { id, kind: ledger.name, type: 1, fields }).then((kept) => {
                  // Emptied only if the form still belongs to the kept entry; when it is not kept,
                  // the values and the id stay for another try.
                  if (kept && manualId.id === id) emptied();
                });
              },
            );
          },
          { check: () => checkPickedFields(form) },
        );
      });
    },
  };
  return members;
};
