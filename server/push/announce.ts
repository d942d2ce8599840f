// Announces an accepted message to the devices that should hear of it: a question to
// the doctor's devices, an answer to its patient's, a broadcast to every patient's.
// A notification that reaches its device marks the message received.

import { sqliteCode } from '../store/sqliteCode';
import type { Audience, MessageRecord, Store, TargetDevice } from '../store/store';
import type { Notification, PushLog, PushSender } from './sender';

/** Longest message text carried in a notification; the app fetches the whole text. */
export const NOTIFICATION_TEXT_MAX = 180;

export function notificationText(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= NOTIFICATION_TEXT_MAX) return text;
  return `${chars.slice(0, NOTIFICATION_TEXT_MAX - 1).join('')}…`;
}

export class Announcer {
  constructor(
    private readonly store: Store,
    private readonly senders: readonly PushSender[],
    private readonly adminPhone: string,
    private readonly log: PushLog,
  ) {}

  private audience(m: MessageRecord): Audience {
    if (m.kind === 'N') return { to: 'user', phone: this.adminPhone };
    if (m.kind === 'R') return { to: 'user', phone: m.addressee };
    return { to: 'patients', adminPhone: this.adminPhone };
  }

  /** Never rejects: a failed announcement leaves the message stored and unreceived. */
  async announce(m: MessageRecord): Promise<void> {
    try {
      const targets = await this.store.pushTargets(this.audience(m));
      const text = notificationText(m.text);
      await Promise.all(targets.map((d) => this.notify(d, m, text)));
    } catch (e) {
      this.log.warn(`No se ha podido anunciar un mensaje: ${sqliteCode(e)}`);
    }
  }

  private async notify(device: TargetDevice, m: MessageRecord, text: string): Promise<void> {
    const sender = this.senders.find((s) => s.handles(device));
    if (sender === undefined) return;
    const note: Notification = {
      mensaje: text,
      titulo: m.title,
      alert: text,
      sound: 'default',
      badge: Math.max(1, device.unread),
    };
    await sender.send(device, note, () => {
      this.store.markReceived(m.id, Date.now(), device.userPhone).catch((e: unknown) => {
        this.log.warn(`No se ha podido marcar un mensaje como recibido: ${sqliteCode(e)}`);
      });
    });
  }
}
