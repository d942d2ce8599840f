// Deployment settings from config.json beside index.html, read once at start.

import { PRACTICE_PAGE_PATH } from '../../practice/pagePath';

export interface Settings {
  /** Host (and port) of the practice service; empty means the host that served the page. */
  serviceHost: string;
  serviceScheme: 'http' | 'https';
  gcmSenderId: string;
  /** Tile address template of the map's base layer. */
  tileUrl: string;
  /**
   * The practice's web site, which "Web de Corvena" opens; by default the practice's own
   * page on its service.
   */
  webSite: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const DEFAULTS: Settings = {
  serviceHost: '',
  serviceScheme: 'http',
  gcmSenderId: '',
  tileUrl: DEFAULT_TILE_URL,
  webSite: PRACTICE_PAGE_PATH,
};

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * Reads settings from decoded config.json; anything missing or malformed takes its default.
 * `pageHost` is the host that served the page, where the service is when none is named.
 */
export function readSettings(raw: unknown, pageHost = ''): Settings {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
  const serviceHost = text(r['serviceHost'], DEFAULTS.serviceHost).trim();
  const serviceScheme = r['serviceScheme'] === 'https' ? 'https' : 'http';
  const webSite = text(r['webSite'], '').trim();
  const host = serviceHost || pageHost;
  return {
    serviceHost,
    serviceScheme,
    gcmSenderId: text(r['gcmSenderId'], DEFAULTS.gcmSenderId),
    tileUrl: text(r['tileUrl'], '') || DEFAULTS.tileUrl,
    webSite: WEB_ADDRESS.test(webSite)
      ? webSite
      : host
        ? `${serviceScheme}://${host}${PRACTICE_PAGE_PATH}`
        : DEFAULTS.webSite,
  };
}

/** Where an outside link of the content leads: the practice's site as the settings say. */
export function outsideAddress(settings: Settings, href: string): string {
  return href === PRACTICE_PAGE_PATH ? settings.webSite : href;
}
