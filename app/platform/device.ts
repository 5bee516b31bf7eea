import { Capacitor } from '@capacitor/core';

/** True inside the phone build, where Capacitor's native bridge is present. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Runs `callback` once the device is ready. Capacitor's bridge is ready when the page has loaded,
 * and the browser build is its own device, so both report readiness once the document is complete.
 */
export function onDeviceReady(callback: () => void): void {
  const fire = () => setTimeout(callback, 0);
  if (document.readyState === 'complete') fire();
  else window.addEventListener('load', fire, { once: true });
}

/**
 * Binds the device's back key. On the phone it is Capacitor's back-button event (binding it
 * replaces the platform's default of closing the app); in the browser build the standard
 * `backbutton` document event stands in for it, which is also how tests press it.
 */
export function onBackKey(handler: () => void): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
  } else {
    document.addEventListener('backbutton', handler);
  }
}

/** From now on `window.open` shows the address in the in-app browser (only the phone has one). */
export function redirectWindowOpen(): void {
  if (!isNative()) return;
  window.open = ((url?: string | URL) => {
    if (url) void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: String(url) }));
    return null;
  }) as typeof window.open;
}

/** The phone's operating system: "android", "ios", or "web" in the browser build. */
export function platformName(): string {
  return Capacitor.getPlatform();
}
