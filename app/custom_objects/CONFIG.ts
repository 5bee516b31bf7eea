/**
 * The backend's addresses, fixed when the app is built (`VITE_BASE_URL`). Without a setting the
 * app talks to the origin that served it, which is how the reference backend serves the build.
 */
function baseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL as string | undefined;
  const base = configured && configured.trim() !== '' ? configured.trim() : `${location.origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

const base = baseUrl();

export const CONFIG = {
  base_url: base,
  api_base_url: `${base}api/`,
};
