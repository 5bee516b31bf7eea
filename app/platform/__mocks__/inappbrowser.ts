// The in-app browser a screen test sees: each opened browser on the record with the options it was
// given; the test plays the page's messages and the user's closing through those options.
import { type Mock, vi } from 'vitest';
import type { InAppBrowser, InAppBrowserOptions } from '../inappbrowser';

export type { BrowserMessage, InAppBrowser, InAppBrowserOptions } from '../inappbrowser';

export interface FakeBrowser extends InAppBrowser {
  readonly address: string;
  readonly options: InAppBrowserOptions;
  close: Mock<() => void>;
  dispose: Mock<() => void>;
}

/** Every browser opened since the last `opened.length = 0`, oldest first. */
export const opened: FakeBrowser[] = [];

export const openInAppBrowser = vi.fn(async (address: string, options: InAppBrowserOptions) => {
  let over = false;
  const browser: FakeBrowser = {
    address,
    options,
    // as the real one: closing reports once, disposing reports nothing
    close: vi.fn(() => {
      if (over) return;
      over = true;
      options.onClose();
    }),
    dispose: vi.fn(() => {
      over = true;
    }),
  };
  opened.push(browser);
  return browser;
});
