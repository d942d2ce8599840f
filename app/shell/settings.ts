// Deployment settings from config.json beside index.html, read once at start.

export interface Settings {
  /** Host (and port) of the practice service; empty means the host that served the page. */
  serviceHost: string;
  serviceScheme: 'http' | 'https';
  gcmSenderId: string;
  /** Tile address template of the map's base layer. */
  tileUrl: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const DEFAULTS: Settings = {
  serviceHost: '',
  serviceScheme: 'http',
  gcmSenderId: '',
  tileUrl: DEFAULT_TILE_URL,
};

/** Reads settings from decoded config.json; anything missing or malformed takes its default. */
export function readSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) return { ...DEFAULTS };
  const r = raw as Record<string, unknown>;
  const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
  return {
    serviceHost: text(r['serviceHost'], DEFAULTS.serviceHost).trim(),
    serviceScheme: r['serviceScheme'] === 'https' ? 'https' : 'http',
    gcmSenderId: text(r['gcmSenderId'], DEFAULTS.gcmSenderId),
    tileUrl: text(r['tileUrl'], '') || DEFAULTS.tileUrl,
  };
}
