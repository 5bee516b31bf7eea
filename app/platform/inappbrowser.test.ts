/*
 * Checks the message reader and both ways of opening an in-app browser, with the Capacitor core
 * and the browser plug-in replaced by fakes. The fakes read and write one shared `native` object:
 * tests set its switches to choose the build, then inspect what it recorded. The browser cases
 * also replace `window.open` and the timers and post window messages by hand, while the phone
 * cases call the registered plug-in listeners directly. In both, `recorder` gathers what the
 * callbacks report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, and their factories refer to
 * this object. `listeners` keeps one listener per event name, so a later registration replaces an
 * earlier one.
 */
const native = vi.hoisted(() => ({
  on: false,
  plugin: true,
  listeners: new Map<string, Listener>(),
  opened: [] as Record<string, unknown>[],
  closed: [] as unknown[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at call time, so a test can change build after the module has been imported.
    isNativePlatform: () => native.on,
    isPluginAvailable: (name: string) => name === 'InAppBrowser' && native.plugin,
  },
}));
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { COMPACT: 'compact' },
  InAppBrowser: {
    addListener: async (name: string, listener: Listener) => {
      native.listeners.set(name, listener);
      // Removal deletes from the map before its promise settles, which lets a test check the map's
      // size straight after a closing.
      return { remove: async () => native.listeners.delete(name) };
    },
    openWebView: async (options: Record<string, unknown>) => {
      native.opened.push(options);
      return { id: 'view-1' };
    },
    close: async (options: unknown) => {
      native.closed.push(options);
    },
  },
}));

import { CLOSED_POLL_MS, openInAppBrowser, readMessage } from './inappbrowser';

const BACKEND = 'https://api.norvale.test';
const CHECKOUT = `${BACKEND}/sandbox/checkout/abc`;

/**
 * Messages and closings go into one list, so a single comparison proves their order, their number
 * and that nothing else was reported.
 */
function recorder() {
  const heard: string[] = [];
  return {
    heard,
    options: {
      trustedOrigin: BACKEND,
      onMessage: (data: { message: string }) => heard.push(data.message),
      onClose: () => heard.push('closed'),
    },
  };
}

describe('the message shape', () => {
  it.each([
    [{ message: 'backtodashboard' }, { message: 'backtodashboard' }],
    [{ message: 'backtopurchase', extra: 1 }, { message: 'backtopurchase' }],
    ['backtodashboard', null],
    [['backtodashboard'], null],
    [{ message: 3 }, null],
    [{ text: 'backtodashboard' }, null],
    [null, null],
    [{ message: 'x'.repeat(201) }, null],
  ])('%j reads as %j', (data, expected) => {
    // The extra field disappears because the reader builds a new record, and 201 characters is one
    // above the longest text it accepts.
    expect(readMessage(data)).toEqual(expected);
  });
});

describe('in the browser build, a popup window', () => {
  let popup: { closed: boolean; close: ReturnType<typeof vi.fn> };
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Fake timers must be in place before a popup opens, since opening starts the interval that
    // watches for its closing.
    vi.useFakeTimers();
    native.on = false;
    popup = {
      closed: false,
      close: vi.fn(() => {
        popup.closed = true;
      }),
    };
    open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  });
  afterEach(() => {
    vi.useRealTimers();
    open.mockRestore();
  });

  const post = (data: unknown, origin = BACKEND, source: unknown = popup) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  it('hears the checkout only: its own window, the backend origin, the known shape', async () => {
    const { heard, options } = recorder();
    await openInAppBrowser(CHECKOUT, options);
    expect(open).toHaveBeenCalledWith(CHECKOUT, expect.any(String), expect.stringContaining('location=no'));
    // Each of these three posts breaks one condition only: the origin, then the source window,
    // then the shape. The fourth meets them all and is the one heard.
    post({ message: 'backtopurchase' }, 'https://elsewhere.test');
    post({ message: 'backtopurchase' }, BACKEND, window);
    post('backtopurchase');
    post({ message: 'backtodashboard' });
    expect(heard).toEqual(['backtodashboard']);
  });

  it('notices the user closing it, once, and then hears nothing more', async () => {
    const { heard, options } = recorder();
    await openInAppBrowser(CHECKOUT, options);
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(heard).toEqual([]);
    popup.closed = true;
    // Three more polling periods pass, yet one closing is reported: the first poll that sees it
    // clears the interval and removes the message listener.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    post({ message: 'backtodashboard' });
    expect(heard).toEqual(['closed']);
  });

  it('closes it on request and reports the closing once; disposed, it reports nothing', async () => {
    const first = recorder();
    const browser = await openInAppBrowser(CHECKOUT, first.options);
    browser?.close();
    browser?.close();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(first.heard).toEqual(['closed']);

    // Both openings get the same fake popup, which the first close left marked as closed.
    popup.closed = false;
    const second = recorder();
    (await openInAppBrowser(CHECKOUT, second.options))?.dispose();
    post({ message: 'backtodashboard' });
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(second.heard).toEqual([]);
  });

  it('opens nothing for an address that is not on the web, and gives null for a blocked popup', async () => {
    const { options } = recorder();
    expect(await openInAppBrowser('javascript:alert(1)', options)).toBeNull();
    expect(open).not.toHaveBeenCalled();
    open.mockReturnValue(null);
    expect(await openInAppBrowser(CHECKOUT, options)).toBeNull();
  });
});

describe('on the phone, the in-app browser plugin', () => {
  beforeEach(() => {
    native.on = true;
    native.plugin = true;
    // The test that only hears messages never closes its view, so its listeners would otherwise
    // stay for the next test.
    native.listeners.clear();
    native.opened.length = 0;
    native.closed.length = 0;
  });
  afterEach(() => {
    native.on = false;
  });

  const fire = (name: string, event: Record<string, unknown>) => native.listeners.get(name)?.(event);

  it('opens a web view with a bare close button and hears the page while it is on the backend', async () => {
    const { heard, options } = recorder();
    await openInAppBrowser(CHECKOUT, options);
    expect(native.opened).toEqual([expect.objectContaining({ url: CHECKOUT, toolbarType: 'compact' })]);
    // A bare text and another view's id are refused while the page is on the backend. The move
    // elsewhere then silences a well-formed message, and the return to the backend lets the last
    // one through.
    fire('messageFromWebview', { id: 'view-1', detail: 'backtopurchase' });
    fire('messageFromWebview', { id: 'other', detail: { message: 'backtopurchase' } });
    fire('urlChangeEvent', { id: 'view-1', url: 'https://elsewhere.test/page' });
    fire('messageFromWebview', { id: 'view-1', detail: { message: 'backtopurchase' } });
    fire('urlChangeEvent', { id: 'view-1', url: `${BACKEND}/sandbox/checkout/abc?paid` });
    fire('messageFromWebview', { id: 'view-1', detail: { message: 'backtodashboard' } });
    expect(heard).toEqual(['backtodashboard']);
  });

  it('reports its closing once, by the user or on request, and stops listening', async () => {
    const user = recorder();
    await openInAppBrowser(CHECKOUT, user.options);
    fire('closeEvent', { id: 'view-1', url: CHECKOUT });
    expect(native.listeners.size).toBe(0);
    expect(user.heard).toEqual(['closed']);

    const asked = recorder();
    const browser = await openInAppBrowser(CHECKOUT, asked.options);
    browser?.close();
    // The request has already reported the closing and removed the listeners, so this late event
    // finds none to call.
    fire('closeEvent', { id: 'view-1', url: CHECKOUT });
    expect(native.closed).toEqual([{ id: 'view-1' }]);
    expect(asked.heard).toEqual(['closed']);
  });

  it('without the plugin, hands the address to the system browser and hears nothing', async () => {
    native.plugin = false;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { options } = recorder();
    expect(await openInAppBrowser(CHECKOUT, options)).toBeNull();
    expect(open).toHaveBeenCalledWith(CHECKOUT, '_blank', expect.any(String));
    open.mockRestore();
  });
});
