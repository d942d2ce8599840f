// The browser's stand-in for a phone's device identifier: a random UUID that this
// browser keeps, as a phone keeps its identity. The app itself stores nothing.

export const DEVICE_KEY = 'corvena.device';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The identifier kept in `storage`, made and kept on first use; kept in memory only when
 * the browser refuses storage (private modes, blocked cookies). */
export function deviceId(storage: () => Storage, random: Crypto): string {
  let store: Storage | null = null;
  try {
    store = storage();
    const kept = store.getItem(DEVICE_KEY);
    if (kept !== null && UUID.test(kept)) return kept;
  } catch {
    store = null;
  }
  const id = randomUuid(random);
  try {
    store?.setItem(DEVICE_KEY, id);
  } catch {
    // A full or refused storage leaves this run with an identifier of its own.
  }
  return id;
}

/** A version 4 UUID. `crypto.randomUUID` exists only on secure pages (https, localhost);
 * the practice service may serve the app over plain http on a local network. */
export function randomUuid(random: Crypto): string {
  const b = random.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
