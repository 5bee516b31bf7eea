import { UPLOAD_CONNECTION_ERROR } from '../../custom_objects/connection-errors';
import { Global } from '../../custom_objects/Global';
import { alert } from '../../platform/dialogs';
import { noticeOffline } from '../../platform/offline';
import {
  type ExtraParameters,
  hideLoading,
  reportError,
  type UploaderOptionsBase,
  type UploadResult,
} from './uploadoptions';

/** One file of one upload: its bytes and name, and where its progress is reported. */
export interface UploadItem {
  bytes: Blob;
  filename: string;
  extras: ExtraParameters;
  progress(sent: number, total: number): void;
  /** Sent in the background: a reply that is not JSON goes to `done` as the empty record, unannounced. */
  quiet?: boolean;
}

/**
 * The body holds the file first and then one text part per extra parameter, nothing else: no
 * token and no session field travel with a file.
 */
export function uploadBody(item: UploadItem): FormData {
  const body = new FormData();
  body.append('file', item.bytes, item.filename);
  for (const [name, value] of Object.entries(item.extras)) body.append(name, value);
  return body;
}

type Outcome =
  | { kind: 'done'; result: UploadResult }
  | { kind: 'not-json'; message: string }
  | { kind: 'error'; message: string };

/** How a finished request's status and reply text end for the caller. */
export function readReply(status: number, text: string): Outcome {
  if (status === 0) return { kind: 'error', message: UPLOAD_CONNECTION_ERROR };
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (error) {
    if (status !== 200) return { kind: 'error', message: UPLOAD_CONNECTION_ERROR };
    return { kind: 'not-json', message: (error as Error).message };
  }
  const record = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const data = record.data;
  if (status === 200 && data !== undefined && data !== null)
    return { kind: 'done', result: data as UploadResult };
  // a failed status, or a reply that stored nothing: the callers wait for `done` or `onerror`, so
  // one of them must come, and only the backend's own text is worth showing
  const message = Global.isset(record.error) ? String(record.error) : UPLOAD_CONNECTION_ERROR;
  return { kind: 'error', message };
}

/**
 * Posts one file. At every state change after sending, whatever the status, the loading step is
 * hidden; a stored file reaches `done` just before that, a failure reaches `onerror` just after.
 */
export function sendUpload(endpoint: string, item: UploadItem, options: UploaderOptionsBase): void {
  const request = new XMLHttpRequest();
  try {
    request.open('POST', endpoint, true);
  } catch {
    hideLoading(options);
    reportError(options, UPLOAD_CONNECTION_ERROR);
    return;
  }
  request.upload.addEventListener('progress', (event) => {
    if (event.lengthComputable) item.progress(event.loaded, event.total);
  });
  request.onreadystatechange = () => {
    if (request.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
    if (request.readyState !== XMLHttpRequest.DONE) {
      hideLoading(options);
      return;
    }
    const outcome = readReply(request.status, request.status === 0 ? '' : request.responseText);
    if (outcome.kind === 'error') {
      if (request.status === 0) noticeOffline();
      hideLoading(options);
      reportError(options, outcome.message);
      return;
    }
    try {
      if (outcome.kind === 'not-json') {
        if (!item.quiet) void alert(outcome.message);
        callDone(options, {});
      } else {
        callDone(options, outcome.result);
      }
    } finally {
      // a throwing `done` must not leave the loading indicator up for good
      hideLoading(options);
    }
  };
  try {
    request.send(uploadBody(item));
  } catch {
    // a request the browser refuses to send (an address it cannot use) never changes state
    hideLoading(options);
    reportError(options, UPLOAD_CONNECTION_ERROR);
  }
}

function callDone(options: UploaderOptionsBase, result: UploadResult): void {
  if (typeof options.done === 'function') options.done(result);
}
