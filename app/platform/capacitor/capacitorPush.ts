// The phone's push service (FCM on Android, APNs on iOS) through the push plugin, made to
// look like the GCM and APNs registrations the app starts. Which one the app started
// decides how the plugin's events are delivered.
//
// Foreground: whether the app is in front now (the plugin also reports messages that
// arrive while the app is alive behind others). Cold start: a tapped notification counts
// as having started the app when the app has not been sent to the background in this
// run; once it has, a tap can only bring it back.
//
// Badge: the icon's number is set through the badge plugin, where the phone's launcher
// shows one; elsewhere setBadge answers with an error saying so. The notification's own
// badge also sets it on iOS (see PushNotifications.presentationOptions in
// capacitor.config.ts).
//
// What arrives here came through Google's or Apple's push service: a writer's name or
// number that a payload might carry is dropped, so the app never shows one from there.

import type {
  ActionPerformed,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { ApnsNotification, ApnsOptions, GcmOptions, PushHandle, PushService } from '../ports';
import type { AppPort, BadgePort, PushPort } from './plugins';

type Registration =
  | { kind: 'gcm'; options: GcmOptions; error: (e: unknown) => void }
  | { kind: 'apns'; options: ApnsOptions; token: (t: string) => void; error: (e: unknown) => void };

export interface PushPlugins {
  pushAvailable(): boolean;
  push: PushPort;
  app: AppPort;
  badge: BadgePort;
}

/** Why push cannot start here; the app shows it in its start-error alert. */
const NO_PUSH = 'Este teléfono no puede recibir los avisos de la consulta.';
/** Why the icon shows no number: never shown to the user, who has the count on screen. */
const NO_BADGE = 'this phone shows no number on the app icon';

/** Members only the service's own relay may carry; from a phone's push service, dropped. */
const RELAY_ONLY = ['nombre', 'uuid'];

function withoutRelayOnly(data: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...data };
  for (const name of RELAY_ONLY) delete kept[name];
  return kept;
}

export class CapacitorPushService implements PushService {
  private readonly pushHandle: CapacitorPushHandle;

  constructor(private readonly plugins: PushPlugins) {
    this.pushHandle = new CapacitorPushHandle(plugins);
  }

  /** Throws when the container was built without the push plugin. */
  handle(): PushHandle {
    if (!this.plugins.pushAvailable()) throw new Error(NO_PUSH);
    return this.pushHandle;
  }
}

class CapacitorPushHandle implements PushHandle {
  /** The latest registration gets every event; each start of registration replaces it. */
  private current: Registration | null = null;
  private listening: Promise<unknown> | null = null;
  private inFront = true;
  private wasInBackground = false;

  constructor(private readonly plugins: PushPlugins) {
    const { app } = plugins;
    const warn = (e: unknown) => console.warn('app state events unavailable', e);
    app
      .addListener('pause', () => {
        this.inFront = false;
        this.wasInBackground = true;
      })
      .catch(warn);
    app
      .addListener('resume', () => {
        this.inFront = true;
      })
      .catch(warn);
  }

  registerGcm(
    options: GcmOptions,
    success: (r: unknown) => void,
    error: (e: unknown) => void,
  ): void {
    // The sender is fixed by the Firebase file built into the app, not by options.senderID.
    this.start({ kind: 'gcm', options, error }, success);
  }

  registerApns(
    options: ApnsOptions,
    token: (token: string) => void,
    error: (e: unknown) => void,
  ): void {
    // The plugin always asks for alert, badge and sound: the three options the app sends.
    this.start({ kind: 'apns', options, token, error }, () => undefined);
  }

  setBadge(n: number, success: (r: unknown) => void, error: (e: unknown) => void): void {
    const { badge } = this.plugins;
    const count = Math.max(0, Math.floor(n));
    badge
      .isSupported()
      .then(async ({ isSupported }) => {
        if (!isSupported) throw new Error(NO_BADGE);
        await (count === 0 ? badge.clear() : badge.set({ count }));
      })
      .then(
        () => success('ok'),
        (e: unknown) => error(e),
      );
  }

  unregister(success: (r: unknown) => void, error: (e: unknown) => void): void {
    this.plugins.push.unregister().then(
      () => success('ok'),
      (e: unknown) => error(e),
    );
  }

  private start(registration: Registration, success: (r: unknown) => void): void {
    this.current = registration;
    this.begin(registration.options.refused).then(
      () => success('ok'),
      (e: unknown) => registration.error(e),
    );
  }

  private async begin(refused: () => void): Promise<void> {
    await this.listen();
    await this.askPermission(refused);
    await this.plugins.push.register();
  }

  /** Subscribes once; events kept by the plugin until then (a cold-start tap) arrive now. */
  private listen(): Promise<unknown> {
    const { push } = this.plugins;
    this.listening ??= Promise.all([
      push.addListener('registration', (t) => this.registered(t)),
      push.addListener('registrationError', (e) => this.failed(e)),
      push.addListener('pushNotificationReceived', (n) => this.received(n)),
      push.addListener('pushNotificationActionPerformed', (a) => this.tapped(a)),
    ]).catch((e: unknown) => {
      this.listening = null;
      throw e;
    });
    return this.listening;
  }

  /**
   * Asks to show notifications when the user was never asked. A refusal still lets the
   * push address arrive, and with it the user's identification, so it is not an error:
   * it is reported to the app, which tells the user once.
   */
  private async askPermission(refused: () => void): Promise<void> {
    try {
      let { receive } = await this.plugins.push.checkPermissions();
      if (receive === 'prompt') ({ receive } = await this.plugins.push.requestPermissions());
      // "prompt-with-rationale": refused once on Android, and nothing is shown until allowed.
      if (receive === 'denied' || receive === 'prompt-with-rationale') refused();
    } catch (e) {
      console.warn('notification permission not asked', e);
    }
  }

  private registered(t: Token): void {
    const value = t?.value;
    if (typeof value !== 'string') return;
    const r = this.current;
    if (r?.kind === 'gcm') r.options.ecb({ event: 'registered', regid: value });
    else if (r?.kind === 'apns') r.token(value);
  }

  private failed(e: RegistrationError): void {
    this.current?.error(e);
  }

  private received(n: PushNotificationSchema): void {
    const r = this.current;
    if (r?.kind === 'gcm') {
      r.options.ecb({ event: 'message', foreground: this.inFront, payload: gcmPayload(n) });
    } else if (r?.kind === 'apns') {
      r.options.ecb(apnsNotification(n));
    }
  }

  private tapped(a: ActionPerformed): void {
    const n = a?.notification;
    const r = this.current;
    if (r?.kind === 'gcm') {
      r.options.ecb({
        event: 'message',
        foreground: false,
        coldstart: !this.wasInBackground,
        payload: gcmPayload(n),
      });
    } else if (r?.kind === 'apns') {
      r.options.ecb(apnsNotification(n));
    }
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The service's data members, with the shown title and text standing in for `titulo` and
 * `mensaje` when the data lacks them.
 */
export function gcmPayload(n: PushNotificationSchema | undefined): Record<string, unknown> {
  const note = record(n);
  const payload = withoutRelayOnly(record(note['data']));
  const body = text(note['body']);
  const title = text(note['title']);
  if (payload['mensaje'] === undefined && body !== undefined) payload['mensaje'] = body;
  if (payload['titulo'] === undefined && title !== undefined) payload['titulo'] = title;
  return payload;
}

/** An APNs notification as the app reads it: alert text, sound name and badge from `aps`. */
export function apnsNotification(n: PushNotificationSchema | undefined): ApnsNotification {
  const note = record(n);
  const { aps, ...data } = record(note['data']);
  const apsFields = record(aps);
  const alertField = apsFields['alert'];
  const alert =
    text(note['body']) ??
    text(alertField) ??
    text(record(alertField)['body']) ??
    text(data['mensaje']);
  // A critical alert names its sound inside a dictionary.
  const sound = text(apsFields['sound']) ?? text(record(apsFields['sound'])['name']);
  const badge = [note['badge'], apsFields['badge']].find((b) => typeof b === 'number');
  const result: ApnsNotification = withoutRelayOnly(data);
  if (alert !== undefined) result.alert = alert;
  if (sound !== undefined) result.sound = sound;
  if (typeof badge === 'number') result.badge = badge;
  return result;
}
