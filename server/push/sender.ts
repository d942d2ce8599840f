// What a push sender is: it takes a notification for one device's push address and
// says when (if ever) the notification reached the device.

import type { PlatformKind } from '../store/store';

/** The payload every sender carries: `mensaje`/`titulo` for GCM-style, the rest APNs-style. */
export interface Notification {
  mensaje: string;
  titulo: string;
  alert: string;
  sound: 'default';
  badge: number;
  /** The writer's number and registered name, on a question through the relay only. */
  uuid?: string;
  nombre?: string;
}

export interface PushTarget {
  pushAddress: string;
  platform: PlatformKind;
}

export interface PushSender {
  readonly name: string;
  /**
   * Whether it hands notifications to a push service outside the practice (Google's,
   * Apple's): those carry no message text unless the practice turns previews on.
   */
  readonly thirdParty: boolean;
  /** Whether this sender is the one that reaches the target. */
  handles(target: PushTarget): boolean;
  /**
   * Hands the notification over. `delivered` runs once when it reached the device,
   * possibly later (a queued notification), or never. Never rejects.
   */
  send(target: PushTarget, note: Notification, delivered: () => void): Promise<void>;
  /** Lets go of any connection it keeps open. */
  close?(): void;
}

/** Where senders report what the operator must know (never addresses or texts). */
export interface PushLog {
  warn(message: string): void;
}

/** What a sender to one of the phones' push services is made with. */
export interface PhoneSenderOptions<Account> {
  account: Account;
  /** The push service's address; only tests point it elsewhere. */
  url?: string;
  log: PushLog;
  /** The push service says this address reaches no phone any more. */
  forget: (pushAddress: string) => void;
  now?: () => number;
  timeoutMs?: number;
}

/** Push addresses the relay issues start with this; nothing else does. */
export const RELAY_PREFIX = 'relay-';

/** The sender kind for a device, from its push address and its reported system. */
export function platformKind(pushAddress: string, so: string): PlatformKind {
  if (pushAddress.startsWith(RELAY_PREFIX)) return 'relay';
  if (pushAddress === '') return 'none';
  const system = so.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  if (system === 'android') return 'fcm';
  if (system === 'ios' || system === 'ipados') return 'apns';
  return 'none';
}
