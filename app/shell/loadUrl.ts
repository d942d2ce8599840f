import type { App } from './app';

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:)(\/\/[^/?#]*)?/;

/**
 * Lower-cases what is case-insensitive in an address, the scheme and the host, and keeps
 * path, query and fragment as written: lower-casing those would open another page.
 */
export function normaliseUrl(url: string): string {
  const m = SCHEME_AND_AUTHORITY.exec(url);
  if (!m) return url;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = m[2] ?? '';
  // Keep user information as written; only the host after it is case-insensitive.
  const at = authority.lastIndexOf('@');
  const lowered =
    at < 0
      ? authority.toLowerCase()
      : authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
  return scheme + lowered + url.slice(m[0].length);
}

/** Opens an outside address in the system browser; the current screen stays. */
export function loadURL(app: App, url: string): false {
  app.platform.device.openUrl(normaliseUrl(url));
  return false;
}
