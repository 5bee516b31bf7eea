import { op } from '@norvale/contract';
import { CONFIG } from '../../custom_objects/CONFIG';
import { Global } from '../../custom_objects/Global';

/**
 * What the backend hands back for one stored file (the reply's `data`). A reply that is not JSON
 * gives the empty record, so every member may be missing.
 */
export interface UploadResult {
  /** where the stored file can be fetched; screens show it as an image */
  fileurl?: string;
  /** the backend's reference to the stored file, sent back by later requests */
  filetarget?: string;
  /** the name under which the backend stored the file */
  filename?: string;
  [member: string]: unknown;
}

/** The values a screen attaches to a control as data-* attributes, in attribute order. */
export type ExtraParameters = Record<string, string>;

/** A flag as screens give it: anything `Global.isset` reads as set means on. */
export type Flag = boolean | number | string | null;

/** Options both uploaders share; the record is completed with its defaults when attached. */
export interface UploaderOptionsBase {
  /** where every file is posted; not set (absent, "", null) means the API's "fileupload" */
  endpoint?: string | null;
  /** on when absent: choosing starts the upload at once, without previews */
  autoupload?: Flag;
  /** JPEG images wider than 800 px are scaled down to 800 px wide */
  compressimage?: Flag;
  /** called at the start of an upload that has something to send, in place of the loading indicator */
  loading?: (() => void) | null;
  /** called at each state change of each request, in place of hiding the loading indicator */
  hideLoading?: (() => void) | null;
  /** a request failed: "Connection Error", the backend's `error` text, or an unreadable image */
  onerror?: ((message: string) => void) | null;
  /** once for each file the backend stored, in the order the replies finish */
  done: (result: UploadResult) => void;
}

export const DEFAULT_ENDPOINT_PATH = op('fileupload').path;

/** Writes the defaults into the caller's own record, which every control of one call shares. */
export function applyDefaults<T extends UploaderOptionsBase>(options: T): T {
  if (!Global.isset(options.endpoint)) options.endpoint = CONFIG.api_base_url + DEFAULT_ENDPOINT_PATH;
  // only an absent flag means on: an explicit false, 0, "" or null is the caller saying off
  if (options.autoupload === undefined) options.autoupload = true;
  if (options.compressimage === undefined) options.compressimage = false;
  return options;
}

export function isOn(flag: Flag | undefined): boolean {
  return Global.isset(flag);
}

/** A callback option, when it is set in the sense of `Global.isset`; otherwise nothing. */
export function ifSet<F extends (...args: never[]) => unknown>(
  callback: F | null | undefined,
): F | undefined {
  return Global.isset(callback) ? (callback as F) : undefined;
}

/** The loading step at the start of an upload: the caller's own, else the loading indicator. */
export function showLoading(options: UploaderOptionsBase): void {
  const loading = ifSet(options.loading);
  if (loading) loading();
  else Global.loading();
}

export function hideLoading(options: UploaderOptionsBase): void {
  const hide = ifSet(options.hideLoading);
  if (hide) hide();
  else Global.hideLoading();
}

export function reportError(options: UploaderOptionsBase, message: string): void {
  ifSet(options.onerror)?.(message);
}

/** The control's data-* attributes as a fresh record: `data-doc-type="x"` gives `docType: "x"`. */
export function extraParameters(control: Element): ExtraParameters {
  const record: ExtraParameters = {};
  for (const attribute of Array.from(control.attributes)) {
    if (!attribute.name.startsWith('data-')) continue;
    const name = attribute.name
      .slice(5)
      .replace(/-+(.?)/g, (_hyphens, letter: string) => letter.toUpperCase());
    if (name !== '') record[name] = attribute.value;
  }
  return record;
}

/** Accepts one element or any list of them (a NodeList, an array, a set). */
export function asElementList<E extends Element>(
  elements: E | Iterable<E> | ArrayLike<E> | null | undefined,
): E[] {
  if (!elements) return [];
  if (elements instanceof Element) return [elements];
  return Array.from(elements as ArrayLike<E>);
}
