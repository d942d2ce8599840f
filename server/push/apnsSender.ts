// Notifications to iPhones through APNs: HTTP/2, one connection kept open and shared by
// every send, a provider token (ES256 JWT) made anew every 50 minutes (APNs refuses one
// older than an hour, and one made more often than every 20 minutes).

import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { KeyObject } from 'node:crypto';
import { Limiter } from './concurrency';
import { signJwt } from './jwt';
import type { Notification, PhoneSenderOptions, PushSender, PushTarget } from './sender';

export const APNS_URL = 'https://api.push.apple.com';
export const APNS_NAME = 'APNs';
/** How the operator's log names these notifications. */
export const APNS_LABEL = 'Avisos a iPhone (APNs)';
const TOKEN_LIFE_MS = 50 * 60_000;
/** A device token is hex; anything else must never reach the request's path. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{32,200}$/;
/** The reasons APNs gives for a token that reaches no phone any more. */
const GONE = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export interface ApnsAccount {
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
}

interface Reply {
  status: number;
  reason: string;
}

export class ApnsSender implements PushSender {
  readonly name = APNS_NAME;
  readonly thirdParty = true;
  private session: ClientHttp2Session | null = null;
  private token: { value: string; made: number } | null = null;
  private readonly limiter = new Limiter(64);
  private readonly now: () => number;

  constructor(private readonly o: PhoneSenderOptions<ApnsAccount>) {
    this.now = o.now ?? Date.now;
  }

  handles(target: PushTarget): boolean {
    return target.platform === 'apns';
  }

  async send(target: PushTarget, note: Notification, delivered: () => void): Promise<void> {
    if (!DEVICE_TOKEN.test(target.pushAddress)) {
      this.o.log.warn(`${APNS_LABEL}: una dirección de aviso no es un token de APNs; no se envía.`);
      return;
    }
    try {
      const reply = await this.limiter.run(async () => {
        const first = await this.post(target.pushAddress, note);
        if (first.status !== 403 || first.reason !== 'ExpiredProviderToken') return first;
        this.token = null;
        return this.post(target.pushAddress, note);
      });
      if (reply.status === 200) delivered();
      else if (reply.status === 410 || GONE.has(reply.reason)) this.o.forget(target.pushAddress);
      else
        this.o.log.warn(
          `${APNS_LABEL}: APNs ha respondido ${reply.status} ${reply.reason}.`.trim(),
        );
    } catch {
      this.o.log.warn(`${APNS_LABEL}: APNs no responde.`);
    }
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private providerToken(): string {
    const now = this.now();
    if (this.token === null || now - this.token.made >= TOKEN_LIFE_MS) {
      const { account } = this.o;
      const value = signJwt(
        'ES256',
        { kid: account.keyId },
        { iss: account.teamId, iat: Math.floor(now / 1000) },
        account.key,
      );
      this.token = { value, made: now };
    }
    return this.token.value;
  }

  private connection(): ClientHttp2Session {
    if (this.session !== null && !this.session.closed && !this.session.destroyed) {
      return this.session;
    }
    const session = connect(this.o.url ?? APNS_URL);
    const drop = (): void => {
      if (this.session === session) this.session = null;
    };
    session.on('error', drop);
    session.on('goaway', drop);
    session.on('close', drop);
    // An idle connection must not keep the service from stopping.
    session.unref();
    this.session = session;
    return session;
  }

  private post(address: string, note: Notification): Promise<Reply> {
    const body = JSON.stringify(apnsPayload(note));
    return new Promise<Reply>((resolve, reject) => {
      const req = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${address}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.o.account.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        // A phone that is off gets it when it comes back, for up to a day.
        'apns-expiration': String(Math.floor(this.now() / 1000) + 86_400),
        'content-type': 'application/json',
      });
      req.setTimeout(this.o.timeoutMs ?? 10_000, () => req.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      const chunks: Buffer[] = [];
      req.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
      });
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => resolve({ status, reason: reasonOf(Buffer.concat(chunks)) }));
      req.on('close', () => {
        if (status === 0) reject(new Error('no reply'));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
}

function reasonOf(body: Buffer): string {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    const reason = (parsed as { reason?: unknown } | null)?.reason;
    // Apple's reasons are short words; anything else is not worth repeating in the log.
    return typeof reason === 'string' && /^[A-Za-z]{1,64}$/.test(reason) ? reason : '';
  } catch {
    return '';
  }
}

/** `aps` for the system; `mensaje` and `titulo` beside it for the app. */
export function apnsPayload(note: Notification): unknown {
  return {
    aps: { alert: note.alert, sound: note.sound, badge: note.badge },
    mensaje: note.mensaje,
    titulo: note.titulo,
  };
}
