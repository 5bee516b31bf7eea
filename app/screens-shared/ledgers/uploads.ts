/** What the backend hands back for one stored file; a reply that stored nothing may lack every member. */
export interface UploadResult {
  fileurl?: string;
  filetarget?: string;
  filename?: string;
  [member: string]: unknown;
}

import { md5 } from '../../custom_objects/md5';
import { isConnectionFailure, newClientId } from '../../custom_objects/OUTBOX';

/** A picture of a photo or bulk entry as the screen holds it: its prepared file as a data URL. */
export interface HeldPicture {
  name: string;
  dataUrl: string;
  /** Its server reference, when its upload has finished. */
  target?: string;
  extras?: Record<string, string>;
}

/** What a photo or bulk entry that failed for want of a connection can be kept as. */
export interface LaterDraft {
  id: string;
  type: 2 | 3;
  pictures: HeldPicture[];
}

/** What the photo and bulk ways need from their screen. */
export interface UploadScreen {
  /** the upload overlay: the bar at `percent` per cent, or the circle when it is negative */
  loading(text: string, percent: number): void;
  hideLoading(): void;
  alert(message: string): void;
  /** the success dialog */
  succeeded(): void;
  /** the screen's ledger's entry operation */
  submit(request: Record<string, unknown>, ok: () => void, failed: (message: unknown) => void): void;
  /** the alert of a failure for want of a connection, which also offers to send the entry later */
  alertOffline(message: string, draft: LaterDraft): void;
}

export const NO_FILE_RETURNED = 'The upload did not return a file.';

/** Halves upward, as the overlay and the cells show a percentage. */
const whole = (n: number) => Math.floor(n + 0.5);

const percentOf = (sent: number, total: number) => (total > 0 ? (sent / total) * 100 : 0);

/** The `filetarget` of an upload result, or null when the backend stored nothing usable. */
export function targetOf(result: UploadResult | undefined | null): string | null {
  const target = result?.filetarget;
  return typeof target === 'string' && target !== '' ? target : null;
}

/** A way's state while it submits: guarded by `submitting`, emptied by `reset` once saved. */
interface Submitting {
  submitting: boolean;
  reset(): void;
  draft(): LaterDraft;
}

/**
 * The submission of a photo or bulk entry: the button that starts it is disabled and the overlay
 * shows the circle while it runs. Saved, the way starts afresh; refused, what was chosen stays, so
 * the same button uploads and submits again.
 */
function submitOnce(
  way: Submitting,
  button: HTMLElement & { disabled?: boolean },
  screen: UploadScreen,
  request: Record<string, unknown>,
): void {
  way.submitting = true;
  button.disabled = true;
  screen.loading('Submitting ...', -1);
  screen.submit(
    request,
    () => {
      screen.hideLoading();
      way.submitting = false;
      screen.succeeded();
      button.disabled = false;
      way.reset();
    },
    (message) => {
      screen.hideLoading();
      if (isConnectionFailure(message)) screen.alertOffline(String(message), way.draft());
      else screen.alert(String(message));
      way.submitting = false;
      button.disabled = false;
    },
  );
}

export interface BulkParts {
  grid: HTMLElement;
  cellTemplate: HTMLElement;
  chooser: HTMLInputElement & { clear?: () => void };
  upload: HTMLElement & { disabled?: boolean };
}

/** The bulk way's state, as its members are named on the controller. */
export class BulkUpload {
  uploadsMd5: Record<string, number> = {};
  filenames: string[] = [];
  filepaths: string[] = [];
  submitting = false;
  totalpercent = 0;
  uploader: unknown = null;
  /** The id this selection is sent with, however often: a new selection gets a new one. */
  clientid = newClientId();
  /** The chosen files' prepared pictures, in the order of their previews. */
  previews: HeldPicture[] = [];
  /**
   * What the first failure of an upload round offered to keep (that failure drops the selection);
   * the round's later failures offer the same.
   */
  private failedRound: LaterDraft | null = null;

  constructor(
    private readonly parts: BulkParts,
    private readonly screen: UploadScreen,
  ) {}

  resetOnSelect(): void {
    this.uploadsMd5 = {};
    this.filenames = [];
    this.filepaths = [];
    this.previews = [];
    this.clientid = newClientId();
    for (const cell of this.parts.grid.querySelectorAll('.preview-cell:not([data-template])')) cell.remove();
    this.parts.chooser.value = '';
  }

  resetOnUpload(): void {
    this.filepaths = [];
  }

  /** The selection as an entry to keep: with the server references when every upload has finished. */
  draft(): LaterDraft {
    const uploaded = this.filepaths.length === this.previews.length;
    return {
      id: this.clientid,
      type: 3,
      pictures: this.previews.map((picture, i) => ({
        ...picture,
        target: uploaded ? this.filepaths[i] : undefined,
      })),
    };
  }

  reset(): void {
    this.resetOnSelect();
    this.resetOnUpload();
    this.parts.upload.hidden = true;
  }

  /** A chosen file's preview: a cell at "0%" under the key of the file's name. */
  selected(preview: string, file: { name: string }): void {
    const key = md5(file.name);
    const cell = this.parts.cellTemplate.cloneNode(true) as HTMLElement;
    cell.removeAttribute('data-template');
    cell.dataset.key = key;
    const image = cell.querySelector<HTMLImageElement>('img');
    if (image) image.src = preview;
    const percent = cell.querySelector('.preview-percent');
    if (percent) percent.textContent = '0%';
    this.parts.grid.append(cell);
    this.uploadsMd5[key] = 0;
    this.filenames.push(file.name);
    this.previews.push({ name: file.name, dataUrl: preview });
    this.parts.upload.hidden = false;
  }

  progress(file: { name: string }, sent: number, total: number): void {
    const key = md5(file.name);
    // a request of a selection that a failure has since dropped: nothing of it shows any more
    if (!(key in this.uploadsMd5)) return;
    const p = whole(percentOf(sent, total));
    this.uploadsMd5[key] = p;
    for (const cell of this.parts.grid.querySelectorAll<HTMLElement>('.preview-cell:not([data-template])')) {
      if (cell.dataset.key !== key) continue;
      const percent = cell.querySelector('.preview-percent');
      if (percent) percent.textContent = `${p}%`;
    }
    const values = Object.values(this.uploadsMd5);
    const a = values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
    this.totalpercent = a;
    this.screen.loading(`Uploading images ... ${whole(a)}%`, a);
  }

  done(result: UploadResult): void {
    if (this.filenames.length === 0) return;
    const target = targetOf(result);
    if (target === null) {
      this.failed(NO_FILE_RETURNED);
      return;
    }
    this.filepaths.push(target);
    if (this.totalpercent !== 100 || this.submitting || this.filenames.length !== this.filepaths.length)
      return;
    submitOnce(this, this.parts.upload, this.screen, {
      type: 3,
      photo: [...this.filepaths],
      clientid: this.clientid,
    });
  }

  failed(message: string): void {
    if (isConnectionFailure(message)) {
      if (this.previews.length > 0) this.failedRound = this.draft();
      if (this.failedRound) this.screen.alertOffline(message, this.failedRound);
      else this.screen.alert(message);
    } else {
      this.screen.alert(message);
    }
    this.reset();
    this.screen.hideLoading();
  }
}

export interface PhotoParts {
  preview: HTMLElement;
  previewImage: HTMLImageElement;
  add: HTMLElement & { disabled?: boolean };
}

/** The photo way's state, as its members are named on the controller. */
export class TakePhoto {
  filepath = '';
  filename = '';
  submitting = false;
  totalpercent = 0;
  uploader: unknown = null;
  /** The id the held photo is sent with, however often: a new photo gets a new one. */
  clientid = newClientId();
  /** The held photo's prepared picture (its preview). */
  preview = '';

  constructor(
    private readonly parts: PhotoParts,
    private readonly screen: UploadScreen,
  ) {}

  reset(): void {
    this.filepath = '';
    this.filename = '';
    this.parts.preview.hidden = true;
    this.parts.add.hidden = true;
  }

  /** The held photo as an entry to keep: with its server reference once its upload has finished. */
  draft(): LaterDraft {
    return {
      id: this.clientid,
      type: 2,
      pictures: [
        {
          name: this.filename || 'cameraphoto.jpg',
          dataUrl: this.preview,
          target: this.filepath || undefined,
          extras: { test: '1' },
        },
      ],
    };
  }

  selected(preview: string, name: string): void {
    this.reset();
    this.clientid = newClientId();
    this.preview = preview;
    this.filename = name;
    this.parts.previewImage.src = preview;
    this.parts.preview.hidden = false;
    this.parts.add.hidden = false;
  }

  progress(_name: string, sent: number, total: number): void {
    const p = percentOf(sent, total);
    this.totalpercent = p;
    this.screen.loading(`Uploading photo ... ${whole(p)}%`, p);
  }

  done(result: UploadResult): void {
    const target = targetOf(result);
    if (target === null) {
      this.failed(NO_FILE_RETURNED);
      return;
    }
    this.filepath = target;
    if (this.totalpercent !== 100 || this.submitting) return;
    submitOnce(this, this.parts.add, this.screen, { type: 2, photo: this.filepath, clientid: this.clientid });
  }

  failed(message: string): void {
    if (isConnectionFailure(message) && this.preview !== '') this.screen.alertOffline(message, this.draft());
    else this.screen.alert(message);
    this.reset();
    this.screen.hideLoading();
  }
}
