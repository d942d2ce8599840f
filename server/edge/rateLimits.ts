// Limits on what one client may write: messages and registrations, counted per phone
// number and per device, in memory (@fastify/rate-limit's local store). The limits are
// far above what a person does with the app, and low enough that one client cannot
// flood the doctor's list or the database for everyone else.

import fastifyRateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RateSettings {
  /** Messages (MsgPush) per number, and per device, in one minute. */
  messagesPerMinute: number;
  /** The same in one hour: a steady stream is stopped, not only a burst. */
  messagesPerHour: number;
  /** Registrations and push reports (RegPush) per number, and per device, in one minute. */
  registrationsPerMinute: number;
}

export const DEFAULT_RATE_SETTINGS: RateSettings = {
  messagesPerMinute: 600,
  messagesPerHour: 2000,
  registrationsPerMinute: 60,
};

export type RateAction = 'message' | 'registration';

/** Who a request counts against; a dimension left out is not counted. */
export interface RateKeys {
  phone?: string;
  device?: string;
}

export interface RateRefusal {
  /** Spanish, for the person. */
  mensaje: string;
  retryAfterSeconds: number;
}

/** Counters kept per limiter: numbers and devices seen lately, the oldest forgotten. */
const COUNTERS = 50_000;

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

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export class RateLimits {
  private readonly keys = new WeakMap<FastifyRequest, RateKeys>();
  private readonly limiters: Record<RateAction, Limiter[]>;

  private constructor(app: FastifyInstance, settings: RateSettings) {
    const limiter = (dimension: keyof RateKeys, max: number, timeWindow: number): Limiter => {
      // The plugin takes `cache` (how many counters to keep) here too; its types leave it out.
      const options: CreateRateLimitOptions & { cache: number } = {
        max,
        timeWindow,
        cache: COUNTERS,
        keyGenerator: (request) => this.keys.get(request)?.[dimension] ?? '',
        // Nothing to count by (no device known): the other dimension still counts.
        allowList: (_request, key) => key === '',
      };
      return app.createRateLimit(options);
    };
    const both = (max: number, timeWindow: number): Limiter[] => [
      limiter('phone', max, timeWindow),
      limiter('device', max, timeWindow),
    ];
    this.limiters = {
      message: [
        ...both(settings.messagesPerMinute, MINUTE),
        ...both(settings.messagesPerHour, HOUR),
      ],
      registration: both(settings.registrationsPerMinute, MINUTE),
    };
  }

  /** Registers the limiter plugin on the service and builds the limits on it. */
  static async register(app: FastifyInstance, settings: RateSettings): Promise<RateLimits> {
    // No limit on every route: each write names its own keys once its parameters are read.
    await app.register(fastifyRateLimit, { global: false });
    return new RateLimits(app, settings);
  }

  /**
   * Counts the request against its number and device; the refusal when either is over
   * its limit (the request is then to be refused, not carried out).
   */
  async check(
    request: FastifyRequest,
    action: RateAction,
    keys: RateKeys,
  ): Promise<RateRefusal | undefined> {
    this.keys.set(request, keys);
    let worst: number | undefined;
    for (const limit of this.limiters[action]) {
      const r = await limit(request);
      if (!r.isAllowed && r.isExceeded) worst = Math.max(worst ?? 0, r.ttlInSeconds);
    }
    if (worst === undefined) return undefined;
    return { mensaje: refusalText(action, worst), retryAfterSeconds: worst };
  }
}
