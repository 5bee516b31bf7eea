/**
 * The camera photo uploader: turns buttons into camera uploaders. Each button holds at most one
 * prepared photo; a tap takes a new one, `upload` sends it (and may send it again), `clear` drops it.
 *
 *   const [button] = cameraphotouploader(element, {
 *     autoupload: false,            // every screen sets it off; see below for on
 *     compressimage: true,          // photos wider than 800 px go 800 px wide
 *     endpoint: '...',              // default: CONFIG.api_base_url + "fileupload"
 *     loading: () => {},            // default: the loading indicator (Global.loading)
 *     hideLoading: () => {},        // default: Global.hideLoading, at each state change of the request
 *     onselect(preview, name) {},   // a photo is held: its data URL and "cameraphoto.jpg"
 *     onuploadprogress(name, sent, total) {}, // "cameraphoto.jpg", bytes of the request body
 *     onerror(message) {},          // "Connection Error", the backend's `error`, or
 *                                   // "The image could not be read."
 *     done(result) {},              // the photo is stored: { fileurl, filetarget, filename }
 *   });
 *   button.change(); button.upload(); button.clear();
 *
 * In the browser build there is no camera: a tap writes "in browser" to the trace log and nothing
 * else happens. A cancelled or failed capture changes nothing, not even an earlier held photo.
 * With `autoupload` on, a tap takes a photo and sends it at once, without `onselect`.
 */

import { bind } from '../../custom_objects/bind';
import { Global } from '../../custom_objects/Global';
import { takeCameraPhoto } from '../../platform/camera';
import { base64ToBlob, blobToDataUrl } from './dataurl';
import { IMAGE_UNREADABLE, prepareJpeg } from './preparejpeg';
import {
  applyDefaults,
  asElementList,
  extraParameters,
  ifSet,
  isOn,
  reportError,
  showLoading,
  type UploaderOptionsBase,
} from './uploadoptions';
import { sendUpload } from './uploadrequest';

export type { UploadResult } from './uploadoptions';

export const CAMERA_PHOTO_NAME = 'cameraphoto.jpg';

export interface CameraUploaderOptions extends UploaderOptionsBase {
  /** the held photo's preview (data URL) and its name, "cameraphoto.jpg" */
  onselect?: ((preview: string, name: string) => void) | null;
  /** "cameraphoto.jpg", bytes of the request body sent so far, and its total */
  onuploadprogress?: ((name: string, sent: number, total: number) => void) | null;
}

export interface CameraUploaderMembers {
  /** takes a new photo; it becomes the held photo once prepared */
  change(event?: Event): Promise<void>;
  /** sends the held photo; none held sends nothing */
  upload(): void;
  /** drops the held photo */
  clear(): void;
}

export type CameraUploaderButton = HTMLElement & CameraUploaderMembers;

interface HeldPhoto {
  bytes: Blob;
  dataUrl: string;
}

export function cameraphotouploader(
  buttons: HTMLElement | Iterable<HTMLElement> | ArrayLike<HTMLElement> | null | undefined,
  options: CameraUploaderOptions,
): CameraUploaderButton[] {
  applyDefaults(options);
  return asElementList(buttons).map((button) => attach(button, options));
}

function attach(element: HTMLElement, options: CameraUploaderOptions): CameraUploaderButton {
  const button = element as CameraUploaderButton;
  let held: HeldPhoto | null = null;

  /** Resolves true when a new photo is held. */
  async function capture(): Promise<boolean> {
    const shot = await takeCameraPhoto();
    if (shot.kind === 'unavailable') {
      Global.log('in browser');
      return false;
    }
    if (shot.kind === 'none') return false;
    let photo: HeldPhoto;
    try {
      const taken = await base64ToBlob(shot.base64, 'image/jpeg');
      const bytes = await prepareJpeg(taken, isOn(options.compressimage));
      photo = { bytes, dataUrl: await blobToDataUrl(bytes) };
    } catch {
      reportError(options, IMAGE_UNREADABLE);
      return false;
    }
    held = photo;
    return true;
  }

  button.change = async (event?: Event) => {
    // a tap takes a photo and nothing else: it never submits the form around the button
    event?.preventDefault();
    if (!(await capture())) return;
    ifSet(options.onselect)?.(held!.dataUrl, CAMERA_PHOTO_NAME);
  };

  button.upload = () => {
    if (!held) return;
    showLoading(options);
    sendUpload(
      options.endpoint as string,
      {
        bytes: held.bytes,
        filename: CAMERA_PHOTO_NAME,
        extras: extraParameters(button),
        progress: (sent, total) => {
          ifSet(options.onuploadprogress)?.(CAMERA_PHOTO_NAME, sent, total);
        },
      },
      options,
    );
  };

  button.clear = () => {
    held = null;
  };

  bind(button, 'click', (event) => {
    if (!isOn(options.autoupload)) {
      void button.change(event);
      return;
    }
    // a tap bound to sending alone could never send anything, since nothing else takes a photo
    event.preventDefault();
    void capture().then((taken) => {
      if (taken) button.upload();
    });
  });
  return button;
}
