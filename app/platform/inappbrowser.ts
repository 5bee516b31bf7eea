import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { isWebAddress } from './browser';
import { isNative } from './device';

/** What a page in the in-app browser may tell the app: one record with a `message` text. */
export interface BrowserMessage {
  message: string;
}

export interface InAppBrowserOptions {
  /** The only origin whose pages are heard (the backend's); messages from any other are dropped. */
  trustedOrigin: string;
  /** Each message of the known shape, in the order posted. */
  onMessage(data: BrowserMessage): void;
  /** Once, when the browser has closed: by the user, by the page or by `close`. */
  onClose(): void;
}

export interface InAppBrowser {
  /** Closes the browser; `onClose` follows once. */
  close(): void;
  /** Stops listening without reporting anything more, and closes the browser. */
  dispose(): void;
}

/** The popup's `closed` is the only sign of its closing that a cross-origin window gives. */
export const CLOSED_POLL_MS = 400;
const MAX_MESSAGE_LENGTH = 200;
const POPUP_FEATURES = 'popup=yes,location=no,toolbar=no,menubar=no,width=420,height=760';

/** Only a plain record whose `message` is a short text counts; strings, arrays and the rest do not. */
export function readMessage(data: unknown): BrowserMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = (data as { message?: unknown }).message;
  if (typeof message !== 'string' || message.length > MAX_MESSAGE_LENGTH) return null;
  return { message };
}

function originOf(address: string): string | null {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return null;
  }
}

/**
 * Opens `address` in the in-app browser: the in-app browser plugin on the phone, a popup window in
 * the browser build. Gives null when none could be opened (an address that is not http or https,
 * a blocked popup); on a phone without the plugin the address goes to the system browser then,
 * where nothing is heard back.
 */
export async function openInAppBrowser(
  address: string,
  options: InAppBrowserOptions,
): Promise<InAppBrowser | null> {
  if (!isWebAddress(address)) return null;
  if (isNative()) {
    if (Capacitor.isPluginAvailable('InAppBrowser')) return openNative(address, options);
    window.open(address, '_blank', POPUP_FEATURES);
    return null;
  }
  return openPopup(address, options);
}

/** Runs `onClose` once, however many ways the closing is noticed. */
function closingOnce(options: InAppBrowserOptions, stop: () => void) {
  let over = false;
  let silent = false;
  return {
    get over() {
      return over;
    },
    silence() {
      silent = true;
    },
    finish() {
      if (over) return;
      over = true;
      stop();
      if (!silent) options.onClose();
    },
  };
}

function handleOf(closing: ReturnType<typeof closingOnce>, shut: () => void): InAppBrowser {
  const close = () => {
    if (closing.over) return;
    shut();
    closing.finish();
  };
  return {
    close,
    dispose() {
      closing.silence();
      close();
    },
  };
}

function openPopup(address: string, options: InAppBrowserOptions): InAppBrowser | null {
  const popup = window.open(address, '_blank', POPUP_FEATURES);
  if (!popup) return null;
  const onMessage = (event: MessageEvent) => {
    // another window of the same origin, or a page of another origin, is not the checkout
    if (event.source !== popup || event.origin !== options.trustedOrigin || closing.over) return;
    const data = readMessage(event.data);
    if (data) options.onMessage(data);
  };
  const poll = setInterval(() => {
    if (popup.closed) closing.finish();
  }, CLOSED_POLL_MS);
  const closing = closingOnce(options, () => {
    clearInterval(poll);
    window.removeEventListener('message', onMessage);
  });
  window.addEventListener('message', onMessage);
  return handleOf(closing, () => popup.close());
}

async function openNative(address: string, options: InAppBrowserOptions): Promise<InAppBrowser> {
  const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser');
  const handles: PluginListenerHandle[] = [];
  let id: string | undefined;
  // the plugin tells each message's webview, not its page: the page's address is followed instead
  let pageOrigin = originOf(address);
  const mine = (event: { id?: string }) => id === undefined || event.id === undefined || event.id === id;
  const closing = closingOnce(options, () => {
    for (const handle of handles.splice(0)) void handle.remove();
  });
  handles.push(
    await InAppBrowser.addListener('urlChangeEvent', (event) => {
      if (mine(event)) pageOrigin = originOf(event.url);
    }),
    await InAppBrowser.addListener('messageFromWebview', (event) => {
      if (!mine(event) || pageOrigin !== options.trustedOrigin || closing.over) return;
      const data = readMessage(event.detail);
      if (data) options.onMessage(data);
    }),
    await InAppBrowser.addListener('closeEvent', (event) => {
      if (mine(event)) closing.finish();
    }),
  );
  ({ id } = await InAppBrowser.openWebView({
    url: address,
    // a close button and nothing else: no address bar, no sharing of the checkout's address
    toolbarType: ToolBarType.COMPACT,
    enableZoom: false,
  }));
  return handleOf(closing, () => {
    void InAppBrowser.close(id === undefined ? undefined : { id }).catch(() => {
      // already gone: the closing is reported all the same
    });
  });
}
