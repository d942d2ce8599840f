// Notifications to Android phones through FCM's HTTP v1 API. The service account signs
// a token request (OAuth 2 JWT bearer); the access token it gets back is kept until
// shortly before it expires and shared by every send in the meantime.

import type { KeyObject } from 'node:crypto';
import { Limiter } from './concurrency';
import { signJwt } from './jwt';
import type { Notification, PhoneSenderOptions, PushSender, PushTarget } from './sender';

export const FCM_API_URL = 'https://fcm.googleapis.com';
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_NAME = 'FCM';
/** How the operator's log names these notifications. */
export const FCM_LABEL = 'Avisos a Android (FCM)';

export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

interface AccessToken {
  value: string;
  until: number;
}

export class FcmSender implements PushSender {
  readonly name = FCM_NAME;
  readonly thirdParty = true;
  private token: AccessToken | null = null;
  private pending: Promise<string> | null = null;
  private readonly limiter = new Limiter(16);
  private readonly now: () => number;

  constructor(private readonly o: PhoneSenderOptions<FcmAccount>) {
    this.now = o.now ?? Date.now;
  }

  handles(target: PushTarget): boolean {
    return target.platform === 'fcm';
  }

  async send(target: PushTarget, note: Notification, delivered: () => void): Promise<void> {
    try {
      const reply = await this.limiter.run(async () => {
        const first = await this.post(target.pushAddress, note, false);
        // A token revoked before its time: one fresh token, one more try.
        return first.status === 401 ? this.post(target.pushAddress, note, true) : first;
      });
      if (reply.status >= 200 && reply.status < 300) delivered();
      // Only this code means the phone is gone; a plain 404 may be a wrong project.
      else if (reply.errorCode === 'UNREGISTERED') this.o.forget(target.pushAddress);
      else
        this.o.log.warn(
          `${FCM_LABEL}: FCM ha respondido ${reply.status} ${reply.errorCode}.`.trim(),
        );
    } catch (e) {
      this.o.log.warn(`${FCM_LABEL}: ${e instanceof FcmError ? e.message : 'FCM no responde'}.`);
    }
  }

  private async post(address: string, note: Notification, fresh: boolean): Promise<FcmReply> {
    const token = await this.accessToken(fresh);
    const url = `${this.o.url ?? FCM_API_URL}/v1/projects/${encodeURIComponent(this.o.account.projectId)}/messages:send`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(fcmMessage(address, note)),
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
    });
    const body: unknown = await res.json().catch(() => null);
    return { status: res.status, errorCode: res.ok ? '' : errorCodeOf(body) };
  }

  private accessToken(fresh: boolean): Promise<string> {
    if (!fresh && this.token !== null && this.now() < this.token.until) {
      return Promise.resolve(this.token.value);
    }
    this.pending ??= this.requestToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async requestToken(): Promise<string> {
    const { account } = this.o;
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt(
      'RS256',
      { typ: 'JWT' },
      { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 },
      account.privateKey,
    );
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
    });
    const body: unknown = await res.json().catch(() => null);
    const r = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const value = r['access_token'];
    if (!res.ok || typeof value !== 'string' || value === '') {
      throw new FcmError(`Google no ha dado acceso a FCM (respuesta ${res.status})`);
    }
    const seconds = typeof r['expires_in'] === 'number' ? r['expires_in'] : 3600;
    // A minute early, so that no send goes out with a token about to lapse.
    this.token = { value, until: this.now() + Math.max(0, seconds - 60) * 1000 };
    return value;
  }
}

class FcmError extends Error {}

interface FcmReply {
  status: number;
  /** FCM's own code for the failure (`UNREGISTERED`, `QUOTA_EXCEEDED`…), or empty. */
  errorCode: string;
}

function errorCodeOf(body: unknown): string {
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  if (!Array.isArray(details)) return '';
  for (const d of details as unknown[]) {
    const code = (d as { errorCode?: unknown } | null)?.errorCode;
    // Codes are short capitals; anything else is not worth repeating in the log.
    if (typeof code === 'string' && /^[A-Z_]{1,64}$/.test(code)) return code;
  }
  return '';
}

/**
 * The `notification` part lets the tray show it while the app is behind; the app itself
 * reads `mensaje` and `titulo` from `data`.
 */
export function fcmMessage(address: string, note: Notification): unknown {
  return {
    message: {
      token: address,
      notification: { title: note.titulo, body: note.mensaje },
      data: { mensaje: note.mensaje, titulo: note.titulo },
      android: { priority: 'high' },
    },
  };
}
