import { UPLOAD_CONNECTION_ERROR } from '../../custom_objects/connection-errors';
import type { PictureUpload } from '../../custom_objects/OUTBOX';
import type { KeptPicture } from '../../platform/outbox-store';
import { applyDefaults, type UploaderOptionsBase } from './uploadoptions';
import { sendUpload } from './uploadrequest';

/**
 * Sends one kept picture with the uploaders' own request, in the background: no loading step, no
 * alert. A reply that is not JSON counts as a lost connection, to be tried again later.
 */
export function uploadKeptPicture(picture: KeptPicture): Promise<PictureUpload> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: PictureUpload) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const options: UploaderOptionsBase = applyDefaults({
      loading: () => {},
      hideLoading: () => {},
      onerror: (message) =>
        settle(
          message === UPLOAD_CONNECTION_ERROR ? { kind: 'offline', message } : { kind: 'refused', message },
        ),
      done: (result) => {
        const target = result?.filetarget;
        if (typeof target === 'string' && target !== '') settle({ kind: 'stored', target });
        else settle({ kind: 'offline', message: UPLOAD_CONNECTION_ERROR });
      },
    });
    sendUpload(
      options.endpoint as string,
      {
        bytes: picture.bytes,
        filename: picture.name,
        extras: picture.extras ?? {},
        progress: () => {},
        quiet: true,
      },
      options,
    );
  });
}
