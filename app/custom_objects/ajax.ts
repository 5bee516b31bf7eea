import { noticeOffline } from '../platform/offline';
import { CONFIG } from './CONFIG';
import { REQUEST_CONNECTION_ERROR } from './connection-errors';
import { Global } from './Global';

/** A request record: its members become the request's form fields. */
export type RequestRecord = Record<string, unknown>;

/** A reply as the backend sends it: every member optional, a JSON object in every case. */
export interface Reply<Data = unknown> {
  success?: unknown;
  error?: unknown;
  /** What the operation answers; the backend may leave any member out, so screens test each. */
  data?: Data;
  [member: string]: unknown;
}

export type Success<Data = unknown> = (reply: Reply<Data>) => void;
/** Receives the reply's `error` value, "Connection error", or the whole reply (neither set). */
export type Failure = (value: unknown) => void;

export interface AjaxOptions {
  method?: 'GET' | 'POST';
  /** The operation's path below the API base address. */
  url: string;
  data?: RequestRecord;
  headers?: Record<string, string>;
  success?: Success;
  error?: Failure;
}

const replyListeners = new Set<() => void>();

/** Calls `listener` after each reply that reached the app (the connection works again). */
export function onReplyReceived(listener: () => void): void {
  replyListeners.add(listener);
}
export const TIMEOUT_MS = 30000;

/**
 * Form-encodes a request record: a list as one `name[]` field per element (so an empty list sends
 * nothing), a record as `name[inner]` fields, true and false as text, nothing as an empty value.
 * The backend parses these bracket names back into lists and records.
 */
export function encodeForm(record: RequestRecord | undefined): URLSearchParams {
  const fields = new URLSearchParams();
  if (record) for (const [name, value] of Object.entries(record)) appendField(fields, name, value);
  return fields;
}

function appendField(fields: URLSearchParams, name: string, value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) appendField(fields, `${name}[]`, item);
  } else if (value !== null && typeof value === 'object') {
    for (const [inner, item] of Object.entries(value)) appendField(fields, `${name}[${inner}]`, item);
  } else {
    fields.append(name, value === null || value === undefined ? '' : String(value));
  }
}

/** Only a JSON object is a reply; null, numbers, texts and lists are failed requests. */
function asReply(body: string): Reply | null {
  if (body.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Reply) : null;
}

type Outcome = { ok: true; reply: Reply } | { ok: false; value: unknown };

async function exchange(
  method: 'GET' | 'POST',
  path: string,
  fields: URLSearchParams,
  headers: Record<string, string> | undefined,
): Promise<Outcome> {
  const failed: Outcome = { ok: false, value: REQUEST_CONNECTION_ERROR };
  if (CONFIG.refused !== null) {
    Global.log(`request not sent: ${CONFIG.refused}`);
    return failed;
  }
  let sentHeaders = headers;
  if (method === 'GET' && fields.has('at')) {
    // An address ends up in histories and server logs, so the token of a GET travels in a header.
    sentHeaders = { ...headers, Authorization: `Bearer ${fields.get('at')}` };
    fields.delete('at');
  }
  const encoded = fields.toString();
  let address = CONFIG.api_base_url + path;
  if (method === 'GET' && encoded !== '') address += (address.includes('?') ? '&' : '?') + encoded;
  try {
    const response = await fetch(address, {
      method,
      headers: {
        Accept: 'application/json',
        ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
        ...sentHeaders,
      },
      body: method === 'POST' ? encoded : undefined,
      cache: 'no-store',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // an application error sent with an error status is still a failed request: its body is not read
    if (!response.ok) {
      Global.log(`${path}: HTTP ${response.status}`);
      return failed;
    }
    const reply = asReply(await response.text());
    if (reply === null) {
      Global.log(`${path}: the reply is not a JSON object`);
      return failed;
    }
    return Global.isset(reply.error) ? { ok: false, value: reply.error } : { ok: true, reply };
  } catch (error) {
    // only the error's name: a message may quote the address, and a GET address holds the fields
    Global.log(`${path}: ${(error as Error)?.name ?? 'request failed'}`);
    // fetch rejects with a TypeError when no network reaches the server (a time-out is not that)
    if (error instanceof TypeError) noticeOffline();
    return failed;
  }
}

/**
 * The request function of one service. It returns at once; exactly one continuation runs later,
 * once. The indicator is hidden after every request, once the continuation has returned (also
 * when it throws), so a request that the continuation starts runs without it.
 */
export function createAjax(prefix: string): (options: AjaxOptions) => void {
  return (options) => {
    const method = options.method ?? 'POST';
    const record = options.data;
    Global.log(record);
    const silent = record !== undefined && Global.isset(record.noloading);
    // the server never needs the member, set or not
    if (record && 'noloading' in record) delete record.noloading;
    if (!silent) Global.loading();
    Global.log(prefix + options.url);
    // encoded now: the caller may change its record once this returns
    const fields = encodeForm(record);
    void exchange(method, options.url, fields, options.headers).then((outcome) => {
      try {
        if (outcome.ok) options.success?.(outcome.reply);
        else options.error?.(outcome.value);
      } catch (error) {
        Global.log(`${prefix}${options.url}: the continuation failed`);
        console.error(error);
      } finally {
        Global.hideLoading();
      }
      if (outcome.ok) for (const listener of replyListeners) listener();
    });
  };
}
