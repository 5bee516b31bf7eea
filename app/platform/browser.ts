import { isNative } from './device';

/** Only web addresses may be opened; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web address in the system browser (a new tab in the browser build). */
export async function openSystemBrowser(address: string): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  } else {
    window.open(address, '_blank', 'noopener');
  }
  return true;
}

/** Sends the app's own view to a web address, where no system browser can be opened. */
export function openInOwnView(address: string): void {
  if (isWebAddress(address)) window.location.assign(address);
}
