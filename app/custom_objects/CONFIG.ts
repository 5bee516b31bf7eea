import { isNative } from '../platform/device';

/**
 * The backend's addresses, fixed when the app is built (`VITE_BASE_URL`). Without a setting the
 * app talks to the origin that served it, which is how the reference backend serves the build.
 *
 * On the phone every request carries the session token, so the phone build talks to its backend
 * over https only; plain http is allowed there for a backend on the device's own loopback (a
 * developer's emulator set-up), and in a development build (`vite build --mode development`) also
 * for one on a private network or the emulator's host (10.0.2.2), which only a developer's machine
 * answers. A refused address leaves both addresses empty and `refused` says why; the request layer
 * then sends nothing at all.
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

/** 10.x (with the Android emulator's host, 10.0.2.2), 172.16-31.x and 192.168.x. */
function isPrivate(hostname: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Works out the addresses from the build setting, the page's origin and the kind of build. */
export function resolveConfig(
  configured: string | undefined,
  pageOrigin: string,
  native: boolean,
  development = false,
): Config {
  const text = configured && configured.trim() !== '' ? configured.trim() : `${pageOrigin}/`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse(`the backend address "${text}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return refuse(`the backend address "${text}" is neither https nor http`);
  const allowedPlain = isLoopback(url.hostname) || (development && isPrivate(url.hostname));
  if (native && url.protocol !== 'https:' && !allowedPlain)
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
  import.meta.env.MODE === 'development',
);
