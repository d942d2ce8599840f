// Limits on what one client may write: messages and registrations (push reports too),
// counted per phone number, per device and per client address, in memory. The limits are
// far above what a person does with the app (and what a clinic's wifi full of patients
// does from its one address), and low enough that one client cannot flood the doctor's
// list or the database for everyone else. A request is counted in one synchronous pass
// over its keys; a refused request counts nowhere.

import type { FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress';

export interface RateSettings {
  /** Messages (MsgPush) per number, and per device, in one minute. */
  messagesPerMinute: number;
  /** The same in one hour: a steady stream is stopped, not only a burst. */
  messagesPerHour: number;
  /** Registrations and push reports (RegPush) per number, and per device, in one minute. */
  registrationsPerMinute: number;
  /** Messages from one client address in one minute, and in one hour. */
  addressMessagesPerMinute: number;
  addressMessagesPerHour: number;
  /** Registrations and push reports from one client address in one minute, and in one hour. */
  addressRegistrationsPerMinute: number;
  addressRegistrationsPerHour: number;
}

export const DEFAULT_RATE_SETTINGS: RateSettings = {
  messagesPerMinute: 600,
  messagesPerHour: 2000,
  registrationsPerMinute: 60,
  addressMessagesPerMinute: 600,
  addressMessagesPerHour: 3000,
  addressRegistrationsPerMinute: 120,
  addressRegistrationsPerHour: 1200,
};

export type RateAction = 'message' | 'registration';

/** Who a request counts against beside its address; a dimension left out is not counted. */
export interface RateKeys {
  phone?: string;
  device?: string;
}

type Dimension = keyof RateKeys | 'address';

export interface RateRefusal {
  /** Spanish, for the person. */
  mensaje: string;
  retryAfterSeconds: number;
}

/** Counters kept: numbers, devices and addresses seen lately, the oldest forgotten. */
const COUNTERS = 100_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

const REASON: Record<RateAction, string> = {
  message: 'Ha enviado demasiados mensajes en poco tiempo.',
  registration: 'Demasiados intentos de registro en poco tiempo.',
};

export function refusalText(action: RateAction, retryAfterSeconds: number): string {
  return `${REASON[action]} Vuelva a intentarlo dentro de ${waitText(retryAfterSeconds)}.`;
}

/** A window and how many requests it takes. */
interface Limit {
  windowMs: number;
  max: number;
}

/** Per key, one start and one count per window of its limits, in their order. */
interface Counter {
  starts: number[];
  counts: number[];
}

function limitsOf(s: RateSettings): Record<RateAction, Record<Dimension, Limit[]>> {
  const perClient = (perMinute: number, perHour?: number): Limit[] => [
    { windowMs: MINUTE, max: perMinute },
    ...(perHour === undefined ? [] : [{ windowMs: HOUR, max: perHour }]),
  ];
  return {
    message: {
      phone: perClient(s.messagesPerMinute, s.messagesPerHour),
      device: perClient(s.messagesPerMinute, s.messagesPerHour),
      address: perClient(s.addressMessagesPerMinute, s.addressMessagesPerHour),
    },
    registration: {
      phone: perClient(s.registrationsPerMinute),
      device: perClient(s.registrationsPerMinute),
      address: perClient(s.addressRegistrationsPerMinute, s.addressRegistrationsPerHour),
    },
  };
}

export class RateLimits {
  private readonly counters = new Map<string, Counter>();
  private readonly limits: Record<RateAction, Record<Dimension, Limit[]>>;

  constructor(
    settings: RateSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.limits = limitsOf(settings);
  }

  /**
   * Counts the request against its number, device and client address; the refusal when
   * any is over its limit (the request is then to be refused, not carried out).
   */
  check(request: FastifyRequest, action: RateAction, keys: RateKeys): RateRefusal | undefined {
    const now = this.now();
    const found: Array<{ key: string; limits: Limit[]; counter: Counter | undefined }> = [];
    let worst = 0;
    const dimensions: Array<[Dimension, string | undefined]> = [
      ['phone', keys.phone],
      ['device', keys.device],
      ['address', addressKey(request.ip)],
    ];
    for (const [dimension, value] of dimensions) {
      if (value === undefined || value === '') continue;
      const key = `${action}\u0000${dimension}\u0000${value}`;
      const limits = this.limits[action][dimension];
      const counter = this.counters.get(key);
      limits.forEach((limit, i) => {
        const start = counter?.starts[i] ?? 0;
        if (now - start < limit.windowMs && (counter?.counts[i] ?? 0) >= limit.max) {
          worst = Math.max(worst, Math.ceil((start + limit.windowMs - now) / 1000));
        }
      });
      found.push({ key, limits, counter });
    }
    if (worst > 0) return { mensaje: refusalText(action, worst), retryAfterSeconds: worst };
    for (const { key, limits, counter } of found) this.count(key, limits, counter, now);
    return undefined;
  }

  private count(key: string, limits: Limit[], counter: Counter | undefined, now: number): void {
    let c = counter;
    if (c === undefined) {
      if (this.counters.size >= COUNTERS) {
        const oldest = this.counters.keys().next();
        if (oldest.done !== true) this.counters.delete(oldest.value);
      }
      c = { starts: limits.map(() => now), counts: limits.map(() => 0) };
      this.counters.set(key, c);
    }
    let restarted = false;
    limits.forEach((limit, i) => {
      if (now - (c.starts[i] ?? 0) >= limit.windowMs) {
        c.starts[i] = now;
        c.counts[i] = 0;
        restarted = true;
      }
      c.counts[i] = (c.counts[i] ?? 0) + 1;
    });
    // A key still counting moves behind those the oldest-first forgetting takes.
    if (restarted) {
      this.counters.delete(key);
      this.counters.set(key, c);
    }
  }
}
