import type { AjaxOptions, Failure, Reply, RequestRecord, Success } from './ajax';
import { Global } from './Global';

/** One backend operation of a service, as data. */
export interface OperationRow {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Needs a signed-in user: the session's token goes along as `at`. */
  readonly token: boolean;
  /** Runs without the loading indicator. */
  readonly silent: boolean;
  /** The `tmp` key of its last successful reply; null keeps no copy. */
  readonly cache: string | null;
}

/** How a service's catalogue writes an operation; `rowOf` completes it with the service's defaults. */
export interface CatalogueEntry {
  readonly name: string;
  readonly path: string;
  /** POST unless said. */
  readonly method?: 'GET' | 'POST';
  readonly token?: boolean;
  readonly silent?: true;
  /** Keeps no copy of its reply in `tmp` (otherwise kept under the operation's own name). */
  readonly uncached?: true;
  /** Takes no request record of the caller. */
  readonly bare?: true;
}

/** The row of one catalogue entry; `token` falls back to the service's own rule. */
export function rowOf(entry: CatalogueEntry, defaults: { token: boolean }): OperationRow {
  return {
    name: entry.name,
    method: entry.method ?? 'POST',
    path: entry.path,
    token: entry.token ?? defaults.token,
    silent: entry.silent === true,
    cache: entry.uncached ? null : entry.name,
  };
}

export interface Service {
  ajax: (options: AjaxOptions) => void;
  tmp: Record<string, unknown>;
}

/** What an operation that needs a signed-in user reports when the session holds no token. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

export type Run = (row: OperationRow, record: RequestRecord, success?: Success, error?: Failure) => void;

/**
 * The one function every operation of a service runs. The caller's record gains `at` (and
 * `noloading` for a silent operation) in place. A reply counts only when its `success` is set; one
 * without it goes to `error` whole. `tmp` is written before `success` runs and never on failure.
 */
export function operationRunner(service: Service, sessionToken: () => unknown): Run {
  return (row, record, success, error) => {
    if (row.token) {
      const token = sessionToken();
      if (!Global.isset(token)) {
        // nothing is sent; the screen still hears why, as it would hear a refusal
        Global.log(`${row.name}: not signed in, nothing sent`);
        queueMicrotask(() => {
          try {
            error?.(SIGN_IN_AGAIN);
          } catch (failure) {
            console.error(failure);
          }
        });
        return;
      }
      record.at = token;
    }
    if (row.silent) record.noloading = true;
    service.ajax({
      method: row.method,
      url: row.path,
      data: record,
      success: (reply: Reply) => {
        if (!Global.isset(reply.success)) {
          error?.(reply);
          return;
        }
        if (row.cache !== null) service.tmp[row.cache] = reply;
        success?.(reply);
      },
      error: (value) => error?.(value),
    });
  };
}
