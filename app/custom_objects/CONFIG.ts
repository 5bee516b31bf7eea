import { isNative } from '../platform/device';

/**
 * The backend's addresses, fixed when the app is built (`VITE_BASE_URL`). Without a setting the
 * app talks to the origin that served it, which is how the reference backend serves the build.
 *
 * On the phone every request carries the session token, so the phone build talks to its backend
 * over https only; plain http is allowed there for a backend on the device's own loopback (a
 * developer's emulator set-up). A refused address leaves both addresses empty and `refused`
 * says why; the request layer then sends nothing at all.
 */

export interface Config {
  base_url: string;
  api_base_url: string;
  /** Why the configured address was refused, or null when it is in use. */
  refused: string | null;
}

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Works out the addresses from the build setting, the page's origin and the kind of build. */
export function resolveConfig(configured: string | undefined, pageOrigin: string, native: boolean): Config {
  const text = configured && configured.trim() !== '' ? configured.trim() : `${pageOrigin}/`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse(`the backend address "${text}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return refuse(`the backend address "${text}" is neither https nor http`);
  if (native && url.protocol !== 'https:' && !isLoopback(url.hostname))
    return refuse(`the phone build talks to its backend over https only, not "${text}"`);
  // query and fragment have no place in a base address; the path keeps its trailing slash
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  const base = `${url.origin}${path}`;
  return { base_url: base, api_base_url: `${base}api/`, refused: null };
}

function refuse(reason: string): Config {
  return { base_url: '', api_base_url: '', refused: reason };
}

export const CONFIG: Config = resolveConfig(
  import.meta.env.VITE_BASE_URL as string | undefined,
  location.origin,
  isNative(),
);
