// The push service for browser tabs. A tab opens a Server-Sent Events stream for its
// device; the stream's push address is issued once per device and kept in the store
// once the device has reported itself, so a reloaded tab gets the same address again.
// A notification for a stream that is not connected waits in memory for a short while
// and is delivered at the next connect. Open streams are counted, in all and per device.

import type { Notification, PushSender, PushTarget } from './sender';
import { RELAY_PREFIX } from './sender';

export interface RelayStream {
  write(chunk: string): void;
  end(): void;
}

interface Waiting {
  note: Notification;
  delivered: () => void;
  until: number;
}

export interface RelayLimits {
  /** How long an undelivered notification waits, in milliseconds. */
  keepMs: number;
  /** Notifications kept per push address; the oldest go first. */
  perAddress: number;
  /** Streams open at once, in all; each holds a connection and its file descriptor. */
  streams?: number;
  /** Streams open at once for one device (its tabs). */
  streamsPerDevice?: number;
  /** Streams open at once from one client address (a clinic's wifi is one address). */
  streamsPerAddress?: number;
}

export const DEFAULT_RELAY_LIMITS = {
  keepMs: 10 * 60_000,
  perAddress: 20,
  // Well below the 1,024 descriptors a process often gets, beside the app's own requests.
  streams: 500,
  streamsPerDevice: 5,
  streamsPerAddress: 60,
} satisfies RelayLimits;

/** Why a stream is not opened: too many in all, for this device, or from this address. */
export type StreamRefusal = 'total' | 'device' | 'address';

// A device that opened a stream but has not reported itself yet: its address waits here,
// not in the database, so invented device ids leave nothing behind.
const HELD_MS = 60 * 60_000;
const HELD_MAX = 10_000;

export function sseEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class RelayHub implements PushSender {
  readonly name = 'relay';
  /** The service's own stream to the browsers. */
  readonly thirdParty = false;
  private readonly streams = new Map<string, Set<RelayStream>>();
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly held = new Map<string, { token: string; until: number }>();
  private open = 0;
  /** Open streams per client address (see clientAddress.ts). */
  private readonly perAddress = new Map<string, number>();
  /** The address each open stream came from. */
  private readonly addressOf = new Map<RelayStream, string>();

  constructor(
    private readonly limits: RelayLimits = DEFAULT_RELAY_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The address of a device not yet in the database: the one held for it, else `fresh`,
   * held from now on. The oldest are forgotten first, and any after an hour.
   */
  holdToken(deviceId: string, fresh: string): string {
    const now = this.now();
    const kept = this.held.get(deviceId);
    if (kept !== undefined && kept.until > now) return kept.token;
    this.held.delete(deviceId);
    while (this.held.size >= HELD_MAX) {
      const oldest = this.held.keys().next();
      if (oldest.done === true) break;
      this.held.delete(oldest.value);
    }
    this.held.set(deviceId, { token: fresh, until: now + HELD_MS });
    return fresh;
  }

  /** The address held for the device, taken out: it is about to be stored. */
  takeHeld(deviceId: string): string | undefined {
    const kept = this.held.get(deviceId);
    this.held.delete(deviceId);
    return kept !== undefined && kept.until > this.now() ? kept.token : undefined;
  }

  /** Whether `token` is the address held for the device. */
  holds(deviceId: string, token: string): boolean {
    return token !== '' && this.held.get(deviceId)?.token === token;
  }

  /** Whether one more stream for `token` from `address` stays within the limits. */
  refuses(token: string, address: string): StreamRefusal | undefined {
    const mine = this.streams.get(token)?.size ?? 0;
    const perDevice = this.limits.streamsPerDevice ?? DEFAULT_RELAY_LIMITS.streamsPerDevice;
    if (mine >= perDevice) return 'device';
    const perAddress = this.limits.streamsPerAddress ?? DEFAULT_RELAY_LIMITS.streamsPerAddress;
    if ((this.perAddress.get(address) ?? 0) >= perAddress) return 'address';
    return this.open >= (this.limits.streams ?? DEFAULT_RELAY_LIMITS.streams) ? 'total' : undefined;
  }

  handles(target: PushTarget): boolean {
    return target.pushAddress.startsWith(RELAY_PREFIX);
  }

  async send(target: PushTarget, note: Notification, delivered: () => void): Promise<void> {
    const open = this.streams.get(target.pushAddress);
    if (open !== undefined && open.size > 0) {
      for (const s of open) s.write(sseEvent('notification', note));
      delivered();
      return;
    }
    if (this.waiting.size > 1000) this.prune();
    const now = this.now();
    const list = (this.waiting.get(target.pushAddress) ?? []).filter((w) => w.until >= now);
    list.push({ note, delivered, until: now + this.limits.keepMs });
    while (list.length > this.limits.perAddress) list.shift();
    this.waiting.set(target.pushAddress, list);
  }

  /**
   * Attaches a stream from a client `address`: the `registered` event, then whatever
   * waited for this push address.
   */
  connect(token: string, stream: RelayStream, address: string): void {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    if (!set.has(stream)) {
      this.open++;
      this.addressOf.set(stream, address);
      this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    }
    set.add(stream);
    stream.write(sseEvent('registered', { token }));
    const list = this.waiting.get(token);
    this.waiting.delete(token);
    const now = this.now();
    for (const w of list ?? []) {
      if (w.until < now) continue;
      stream.write(sseEvent('notification', w.note));
      w.delivered();
    }
  }

  disconnect(token: string, stream: RelayStream): void {
    const set = this.streams.get(token);
    if (set === undefined || !set.delete(stream)) return;
    this.open--;
    if (set.size === 0) this.streams.delete(token);
    const address = this.addressOf.get(stream);
    this.addressOf.delete(stream);
    if (address === undefined) return;
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
  }

  /** How many streams are open now, over every device. */
  openStreamCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every open stream (the service is stopping). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
    this.perAddress.clear();
    this.addressOf.clear();
    this.open = 0;
  }

  private prune(): void {
    const now = this.now();
    for (const [token, list] of this.waiting) {
      const kept = list.filter((w) => w.until >= now);
      if (kept.length === 0) this.waiting.delete(token);
      else if (kept.length !== list.length) this.waiting.set(token, kept);
    }
  }
}
