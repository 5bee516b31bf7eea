import { alert } from '../platform/dialogs';
import { hideLoading as hideOverlay, showLoading as showOverlay } from '../platform/loading';
import { bind } from './bind';
import { trace } from './trace';

const dashes = '-'.repeat(75);

export const entityMap: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/** Request settings as `defaultAjaxSetter` completes them. */
export interface AjaxSettings {
  url?: string;
  dataType?: string;
  timeout?: number;
  success?: (reply: unknown) => void;
  error?: (request: unknown, status: string, thrown: string) => void;
  [member: string]: unknown;
}

function isset(value?: unknown, strict?: unknown): boolean {
  if (strict !== undefined && isset(strict)) return value !== undefined;
  if (value === undefined || value === null) return false;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0 && !Number.isNaN(value);
    case 'bigint':
      return value !== 0n;
    case 'string':
      return textIsSet(value);
    case 'object':
      return Array.isArray(value) ? textIsSet(value.map(listElementText).join(',')) : true;
    default:
      return true;
  }
}

/** A text is not set when it is blank or reads as the number zero (0, -0, 0.0, 0e5, 0x0, 0b0, 0o0). */
function textIsSet(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && Number(trimmed) !== 0;
}

function listElementText(item: unknown): string {
  return item === null || item === undefined ? '' : String(item);
}

export const Global = {
  persistentLoading: false,
  entityMap,

  log(value: unknown): void {
    trace(value);
  },

  logx(value: unknown): void {
    trace(value);
  },

  /** Records a failure reported by a module (the social sign-in's profile fetch) in the trace log. */
  error(message: unknown, error?: unknown): void {
    trace({ failure: message, error });
  },

  loading(): void {
    if (Global.persistentLoading) return;
    Global.logx('show loading');
    showOverlay();
  },

  hideLoading(): void {
    if (Global.persistentLoading) return;
    Global.logx('hide loading');
    hideOverlay();
  },

  loadingPersistent(): void {
    Global.persistentLoading = true;
    Global.logx('show persistent loading');
    showOverlay();
  },

  hideLoadingPersistent(): void {
    Global.persistentLoading = false;
    Global.logx('hide persistent loading');
    hideOverlay();
  },

  /**
   * A start-up parameter from the start address's query: its text, true when it stands without
   * "=", or undefined. The query is decoded as a whole before it is split, so an encoded "&" or
   * "=" splits like a plain one; a malformed "%" sequence throws.
   */
  getUrlParameter(name: string, search: string = location.search): string | true | undefined {
    const query = decodeURIComponent(search.replace(/^\?/, ''));
    for (const pair of query.split('&')) {
      const pieces = pair.split('=');
      if (pieces[0] === name) return pieces.length === 1 ? true : pieces[1];
    }
    return undefined;
  },

  isset,

  safeParse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      return { error: `Parse Error:${(error as Error).message}` };
    }
  },

  ucwords(text?: unknown): string {
    if (!isset(text)) return '';
    return String(text)
      .toLowerCase()
      .replace(
        /(^|[^A-Za-z0-9_])([a-z])/g,
        (_m, before: string, letter: string) => before + letter.toUpperCase(),
      );
  },

  numbersOnly(fields: Element | Iterable<Element> | null | undefined): void {
    for (const field of asList(fields))
      bind(field, 'keydown', (event) => filterNumberKey(event as KeyboardEvent));
  },

  ajaxError(request: { url?: string } | undefined, status: string, thrown: string): void {
    void alert('An error has occured');
    Global.log(dashes);
    Global.log('AJAX REQUEST FAILED');
    Global.log(request?.url);
    Global.log(`textStatus: ${status}`);
    Global.log(`errorThrown: ${thrown}`);
    Global.log(dashes);
    Global.hideLoading();
  },

  defaultAjaxSetter(settings: AjaxSettings): boolean {
    settings.dataType = 'json';
    settings.timeout = 30000;
    if (!isset(settings.error))
      settings.error = (request, status, thrown) =>
        Global.ajaxError(request as { url?: string }, status, thrown);
    if (!isset(settings.success)) {
      settings.success = (reply) => {
        Global.log(dashes);
        Global.log('AJAX REQUEST SUCCESSFUL');
        Global.log(settings.url);
        Global.log(reply);
        Global.log(dashes);
        Global.hideLoading();
      };
    }
    if (!isset(settings.url)) {
      void alert('Url not set!');
      return false;
    }
    return true;
  },

  escapeHtml(value: unknown): string {
    return String(value).replace(/[&<>"'/`=]/g, (c) => entityMap[c]);
  },

  /**
   * Cancels clicks on the given links until they carry the "clicked" marker. The first cancelled
   * click rebuilds the clicked link's content from its own markup, which drops the handlers of
   * its inner elements; the first-click state is shared by every element of one call.
   */
  removeAnchorClickEvent(elements: Element | Iterable<Element> | null | undefined): void {
    let first = true;
    for (const element of asList(elements)) {
      bind(element, 'click', (event) => {
        const target = event.currentTarget as HTMLElement;
        if (target.classList.contains('clicked')) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        target.style.cursor = 'default';
        target.style.textDecoration = 'none';
        if (first) {
          first = false;
          // biome-ignore lint/correctness/noSelfAssign: re-parsing our own markup is the point
          target.innerHTML = target.innerHTML;
        }
      });
    }
  },

  /** A form's named fields as a record of texts (empty fields give the empty text; nothing is trimmed). */
  getFormData(form: ParentNode): Record<string, string> {
    const record: Record<string, string> = {};
    for (const field of form.querySelectorAll<HTMLInputElement>(
      'input[name], select[name], textarea[name]',
    )) {
      const type = field.type;
      if (type === 'button' || type === 'submit' || type === 'reset' || type === 'file') continue;
      if ((type === 'checkbox' || type === 'radio') && !field.checked) continue;
      record[field.name] = field.value;
    }
    return record;
  },
};

function asList(elements: Element | Iterable<Element> | null | undefined): Element[] {
  if (!elements) return [];
  if (elements instanceof Element) return [elements];
  return Array.from(elements);
}

const passKeys = new Set([8, 9, 27, 13, 110, 190]);

function filterNumberKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (passKeys.has(code)) return;
  if (code === 65 && (event.ctrlKey || event.metaKey)) return;
  if (code >= 35 && code <= 40) return;
  if (code === 46) return;
  if (code >= 48 && code <= 57 && !event.shiftKey) return;
  if (code >= 96 && code <= 105) return;
  event.preventDefault();
}
