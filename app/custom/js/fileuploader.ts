/**
 * The file uploader: turns file inputs into uploaders.
 *
 *   const [control] = fileuploader(input, {
 *     autoupload: false,            // absent means on: choosing uploads at once, without previews
 *     compressimage: true,          // JPEG images wider than 800 px go 800 px wide
 *     endpoint: '...',              // default: CONFIG.api_base_url + "fileupload"
 *     loading: () => {},            // default: the loading indicator (Global.loading)
 *     hideLoading: () => {},        // default: Global.hideLoading, at each state change of each request
 *     onselect(preview, file, extra) {}, // per chosen file when autoupload is off: a data URL,
 *                                        // the file (name, type, size), the data-* values
 *     onuploadprogress(file, sent, total) {}, // bytes of the whole request body
 *     onerror(message) {},          // "Connection Error", the backend's `error`, or
 *                                   // "The image could not be read."
 *     done(result) {},              // once per stored file: { fileurl, filetarget, filename }
 *   });
 *   control.upload(); control.clear();
 *
 * Every chosen JPEG ("image/jpeg" or "image/jpg" exactly) is turned upright and re-encoded at
 * quality 0.92 for its preview and again for its upload; other files go as they are. Each file is
 * one request holding the part `file` and then one part per data-* attribute of the input.
 */

import { bind } from '../../custom_objects/bind';
import { blobToDataUrl } from './dataurl';
import { IMAGE_UNREADABLE, ImageUnreadableError, isJpegType, prepareJpeg } from './preparejpeg';
import {
  applyDefaults,
  asElementList,
  type ExtraParameters,
  extraParameters,
  hideLoading,
  ifSet,
  isOn,
  reportError,
  showLoading,
  type UploaderOptionsBase,
} from './uploadoptions';
import { sendUpload } from './uploadrequest';

export type { ExtraParameters, UploadResult } from './uploadoptions';

export interface FileUploaderOptions extends UploaderOptionsBase {
  /** a chosen file's preview (data URL), the file as chosen (name, type, size), the input's extra parameters */
  onselect?: ((preview: string, file: File, extra: ExtraParameters) => void) | null;
  /** bytes of the file's whole request body sent so far, and its total */
  onuploadprogress?: ((file: File, sent: number, total: number) => void) | null;
}

export interface FileUploaderMembers {
  /** previews every chosen file through `onselect` */
  change(): void;
  /** sends every chosen file, one request each; nothing chosen sends nothing */
  upload(): void;
  /** empties the selection, so a later `upload` sends nothing */
  clear(): void;
}

export type FileUploaderControl = HTMLInputElement & FileUploaderMembers;

export function fileuploader(
  controls: HTMLInputElement | Iterable<HTMLInputElement> | ArrayLike<HTMLInputElement> | null | undefined,
  options: FileUploaderOptions,
): FileUploaderControl[] {
  applyDefaults(options);
  return asElementList(controls).map((input) => attach(input, options));
}

function attach(input: HTMLInputElement, options: FileUploaderOptions): FileUploaderControl {
  const control = input as FileUploaderControl;
  control.change = () => choose(input, options);
  control.upload = () => upload(input, options);
  control.clear = () => {
    input.value = '';
  };
  bind(input, 'change', () => (isOn(options.autoupload) ? control.upload() : control.change()));
  return control;
}

/** The chosen files as they are now: a later choice or `clear` does not touch work already begun. */
function chosenFiles(input: HTMLInputElement): File[] {
  return input.files ? Array.from(input.files) : [];
}

function choose(input: HTMLInputElement, options: FileUploaderOptions): void {
  const files = chosenFiles(input);
  if (files.length === 0) return;
  const extras = extraParameters(input);
  for (const file of files) {
    const preview = isJpegType(file.type)
      ? prepareJpeg(file, isOn(options.compressimage)).then(blobToDataUrl)
      : blobToDataUrl(file);
    preview.then(
      (dataUrl) => {
        ifSet(options.onselect)?.(dataUrl, file, extras);
      },
      (error) => reportError(options, readFailure(error)),
    );
  }
}

function upload(input: HTMLInputElement, options: FileUploaderOptions): void {
  const files = chosenFiles(input);
  if (files.length === 0) return;
  showLoading(options);
  const extras = extraParameters(input);
  const endpoint = options.endpoint as string;
  for (const file of files) {
    const bytes: Promise<Blob> = isJpegType(file.type)
      ? prepareJpeg(file, isOn(options.compressimage))
      : Promise.resolve(file);
    bytes.then(
      (prepared) =>
        sendUpload(
          endpoint,
          {
            bytes: prepared,
            filename: file.name,
            extras,
            progress: (sent, total) => {
              ifSet(options.onuploadprogress)?.(file, sent, total);
            },
          },
          options,
        ),
      (error) => {
        // no request will ever change state for this file, so its share of the loading step ends here
        hideLoading(options);
        reportError(options, readFailure(error));
      },
    );
  }
}

function readFailure(error: unknown): string {
  return error instanceof ImageUnreadableError ? IMAGE_UNREADABLE : 'The file could not be read.';
}
