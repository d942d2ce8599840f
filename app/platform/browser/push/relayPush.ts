// Push in a browser tab: the practice service's relay plays the phone's push service over
// Server-Sent Events. Its `registered` events carry the push address, its `notification`
// events the service's messages, delivered GCM-style or APNs-style as the app registered.
//
// In front (the page visible) a message goes to the app at once. Behind, it shows as a
// system notification when the user allowed them, and a click on it brings the tab
// forward and hands the message over as a tapped one; without that permission it waits
// until the page is visible again.

import type {
  ApnsNotification,
  ApnsOptions,
  GcmOptions,
  PushHandle,
  PushService,
} from '../../ports';

export interface RelayDevice {
  readonly uuid: string;
  readonly platform: string;
}

export type RelayWindow = Pick<
  Window & typeof globalThis,
  'document' | 'navigator' | 'focus' | 'EventSource' | 'Notification'
>;

export interface RelayPushOptions {
  /** The EventSource to use; the window's own by default. */
  EventSource?: typeof EventSource;
  /** The Notification API to use, or null for none; the window's own by default. */
  Notification?: typeof Notification | null;
}

type Deliver = (inFront: boolean) => void;

/** Why push cannot start here; the app shows it in its start-error alert. */
const NO_RELAY = 'Este navegador no puede recibir los avisos de la consulta.';

interface Stream {
  platform: string;
  /** Sent for GCM registrations only. */
  sender?: string;
  registered: (token: string) => void;
  notification: (data: Record<string, unknown>) => Deliver;
  /** The user refused notifications. */
  refused: () => void;
  /** The relay could not be reached before a first address came. */
  unreachable: (e: unknown) => void;
}

export class RelayPushService implements PushService {
  private readonly pushHandle: RelayPushHandle;

  constructor(
    win: RelayWindow,
    serviceBase: string,
    device: RelayDevice,
    options: RelayPushOptions = {},
  ) {
    this.pushHandle = new RelayPushHandle(win, serviceBase, device, options);
  }

  handle(): PushHandle {
    return this.pushHandle;
  }
}

class RelayPushHandle implements PushHandle {
  private source: EventSource | null = null;
  /** Messages that came while the page was hidden and could not be shown. */
  private waiting: Array<() => void> = [];
  private readonly EventSourceCtor: typeof EventSource | undefined;
  private readonly NotificationApi: typeof Notification | null;

  constructor(
    private readonly win: RelayWindow,
    private readonly serviceBase: string,
    private readonly device: RelayDevice,
    options: RelayPushOptions,
  ) {
    this.EventSourceCtor = options.EventSource ?? win.EventSource;
    this.NotificationApi =
      options.Notification === undefined ? (win.Notification ?? null) : options.Notification;
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState !== 'visible') return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const deliver of waiting) deliver();
    });
  }

  // A browser that cannot take the relay throws at the start; a relay that cannot be
  // reached before it gave an address answers `error`, and the browser keeps trying.
  registerGcm(
    options: GcmOptions,
    success: (r: unknown) => void,
    error: (e: unknown) => void,
  ): void {
    this.open(
      {
        platform: 'Android',
        sender: options.senderID,
        registered: (token) => options.ecb({ event: 'registered', regid: token }),
        notification: (payload) => (inFront) =>
          options.ecb(
            inFront
              ? { event: 'message', foreground: true, payload }
              : { event: 'message', foreground: false, coldstart: false, payload },
          ),
        refused: options.refused,
        unreachable: error,
      },
      success,
    );
  }

  registerApns(
    options: ApnsOptions,
    token: (token: string) => void,
    error: (e: unknown) => void,
  ): void {
    this.open(
      {
        platform: this.device.platform,
        registered: token,
        notification: (data) => () => options.ecb(apnsNotification(data)),
        refused: options.refused,
        unreachable: error,
      },
      () => undefined,
    );
  }

  setBadge(n: number, success: (r: unknown) => void, error: (e: unknown) => void): void {
    const nav = this.win.navigator;
    if (typeof nav.setAppBadge !== 'function') {
      error(new Error('this browser has no app badge'));
      return;
    }
    nav.setAppBadge(n).then(
      () => success('ok'),
      (e: unknown) => error(e),
    );
  }

  unregister(success: (r: unknown) => void): void {
    this.close();
    success('ok');
  }

  /** Throws when this browser cannot receive the relay at all. */
  private open(stream: Stream, success: (r: unknown) => void): void {
    const Source = this.EventSourceCtor;
    if (typeof Source !== 'function') throw new Error(NO_RELAY);
    this.close();
    this.askPermission(stream.refused);
    const source = new Source(this.relayUrl(stream));
    this.source = source;
    // The browser reconnects by itself, and each connection announces the address again.
    // A phone's push service reports an address when it is issued or changes, so each
    // registration reports it once: a reconnection is no new registration.
    let reported: string | null = null;
    let toldUnreachable = false;
    source.addEventListener('error', () => {
      if (reported !== null || toldUnreachable || this.source !== source) return;
      toldUnreachable = true;
      stream.unreachable(new Error('push relay unreachable'));
    });
    source.addEventListener('registered', (e) => {
      const token = readObject(e)?.['token'];
      if (typeof token !== 'string') console.debug('push relay: registered event without a token');
      else if (token !== reported) {
        reported = token;
        stream.registered(token);
      }
    });
    source.addEventListener('notification', (e) => {
      const data = readObject(e);
      if (data) this.deliver(data, stream.notification(data));
      else console.debug('push relay: unreadable notification');
    });
    success('ok');
  }

  private relayUrl(stream: Stream): string {
    const query = new URLSearchParams({ device: this.device.uuid, platform: stream.platform });
    if (stream.sender !== undefined) query.set('sender', stream.sender);
    return `${this.serviceBase.replace(/\/+$/, '')}/push/relay?${query.toString()}`;
  }

  private close(): void {
    this.source?.close();
    this.source = null;
  }

  private deliver(data: Record<string, unknown>, deliver: Deliver): void {
    if (this.win.document.visibilityState === 'visible') {
      deliver(true);
      return;
    }
    if (this.showNotification(data, () => deliver(false))) return;
    this.waiting.push(() => deliver(false));
  }

  /** Shows a system notification; false when the browser cannot or may not. */
  private showNotification(data: Record<string, unknown>, tapped: () => void): boolean {
    const Api = this.NotificationApi;
    if (!Api || Api.permission !== 'granted') return false;
    try {
      const note = new Api(textOr(data['titulo'], 'CORVENA'), {
        body: textOr(data['mensaje'], ''),
        lang: 'es',
      });
      let done = false;
      note.onclick = () => {
        if (done) return;
        done = true;
        this.win.focus();
        note.close();
        tapped();
      };
      return true;
    } catch (e) {
      // Some browsers (Chrome on Android) show notifications only from a service worker.
      console.debug('system notification not shown', e);
      return false;
    }
  }

  /**
   * Asked once, at the first registration. A refusal, now or before, is reported; a browser
   * that won't ask is fine, the relay works without it.
   */
  private askPermission(refused: () => void): void {
    const Api = this.NotificationApi;
    if (!Api) return;
    if (Api.permission === 'denied') {
      refused();
      return;
    }
    if (Api.permission !== 'default') return;
    try {
      Promise.resolve(Api.requestPermission()).then(
        (answer) => {
          if (answer === 'denied') refused();
        },
        () => undefined,
      );
    } catch {
      // Older browsers want a callback or a user gesture.
    }
  }
}

function readObject(e: Event): Record<string, unknown> | null {
  const data: unknown = (e as MessageEvent).data;
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The relay's message APNs-style: the text as the alert, the named sound, the badge. */
function apnsNotification(data: Record<string, unknown>): ApnsNotification {
  const { alert, sound, badge, ...rest } = data;
  const notification: ApnsNotification = { ...rest };
  const text = typeof rest['mensaje'] === 'string' ? rest['mensaje'] : alert;
  if (typeof text === 'string') notification.alert = text;
  notification.sound = typeof sound === 'string' && sound !== '' ? sound : 'default';
  if (typeof badge === 'number' || typeof badge === 'string') notification.badge = badge;
  return notification;
}
