// Announces an accepted message to the devices that should hear of it: a question to
// the doctor's devices, an answer to its patient's, a broadcast to every patient's.
// A notification that reaches its device marks the message received.
//
// What a notification says depends on who carries it. The browsers' relay is this
// service's own stream and carries the text and, to the doctor, the patient's name.
// Google's and Apple's push services are third parties that also put the notification on
// a locked screen: by default they carry a fixed sentence and nothing of the message,
// and the app fetches the text once it is opened; a practice may turn previews on.

import { sqliteCode } from '../store/sqliteCode';
import type { Audience, MessageRecord, Store, TargetDevice } from '../store/store';
import type { Notification, PushLog, PushSender } from './sender';

/** Longest message text carried in a notification; the app fetches the whole text. */
export const NOTIFICATION_TEXT_MAX = 180;

/** What Google's and Apple's push services carry instead of the message. */
export const PRIVATE_TEXT = 'Tiene un mensaje nuevo de la consulta';
export const PRIVATE_TITLE = 'CORVENA';

export function notificationText(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= NOTIFICATION_TEXT_MAX) return text;
  return `${chars.slice(0, NOTIFICATION_TEXT_MAX - 1).join('')}…`;
}

export interface AnnounceOptions {
  /** The message's first words and title through the phones' push services too. */
  preview?: boolean;
}

/** What one message's notifications say, before each device's badge is added. */
interface Wording {
  /** Through the service's own relay. */
  own: Omit<Notification, 'badge'>;
  /** Through a third party's push service. */
  thirdParty: Omit<Notification, 'badge'>;
}

export class Announcer {
  private readonly preview: boolean;

  constructor(
    private readonly store: Store,
    private readonly senders: readonly PushSender[],
    private readonly adminPhone: string,
    private readonly log: PushLog,
    options: AnnounceOptions = {},
  ) {
    this.preview = options.preview === true;
  }

  private audience(m: MessageRecord): Audience {
    if (m.kind === 'N') return { to: 'user', phone: this.adminPhone };
    if (m.kind === 'R') return { to: 'user', phone: m.addressee };
    return { to: 'patients', adminPhone: this.adminPhone };
  }

  /** Never rejects: a failed announcement leaves the message stored and unreceived. */
  async announce(m: MessageRecord): Promise<void> {
    try {
      const targets = await this.store.pushTargets(this.audience(m));
      if (targets.length === 0) return;
      const wording = await this.wording(m);
      await Promise.all(targets.map((d) => this.notify(d, m, wording)));
    } catch (e) {
      this.log.warn(`No se ha podido anunciar un mensaje: ${sqliteCode(e)}`);
    }
  }

  private async wording(m: MessageRecord): Promise<Wording> {
    const text = notificationText(m.text);
    const shown = { mensaje: text, titulo: m.title, alert: text, sound: 'default' as const };
    const own: Wording['own'] = { ...shown };
    // The doctor's app names the patient who wrote; only the relay carries the name.
    if (m.kind === 'N') {
      own.uuid = m.author;
      const name = (await this.store.findUser(m.author))?.name.trim();
      if (name) own.nombre = name;
    }
    const thirdParty = this.preview
      ? shown
      : {
          mensaje: PRIVATE_TEXT,
          titulo: PRIVATE_TITLE,
          alert: PRIVATE_TEXT,
          sound: 'default' as const,
        };
    return { own, thirdParty };
  }

  private async notify(device: TargetDevice, m: MessageRecord, wording: Wording): Promise<void> {
    const sender = this.senders.find((s) => s.handles(device));
    if (sender === undefined) return;
    const note: Notification = {
      ...(sender.thirdParty ? wording.thirdParty : wording.own),
      badge: Math.max(1, device.unread),
    };
    await sender.send(device, note, () => {
      this.store.markReceived(m.id, Date.now(), device.userPhone).catch((e: unknown) => {
        this.log.warn(`No se ha podido marcar un mensaje como recibido: ${sqliteCode(e)}`);
      });
    });
  }
}
