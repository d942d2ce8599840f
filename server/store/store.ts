// The data layer of the practice service. Every operation is one transaction and
// resolves once its changes are on disk, so a handler can answer right after it; an
// operation whose changes could not be made durable rejects, and nothing of it is kept.
// Kept narrow on purpose: a second implementation (a database server, when one
// machine is outgrown) only has to provide these operations.

import type { MessageKind } from '../../protocol/records';

/** How the service reaches a device: which push sender handles its push address. */
export type PlatformKind = 'relay' | 'fcm' | 'apns' | 'none';

export interface UserRecord {
  phone: string;
  name: string;
}

export interface DeviceRecord {
  deviceId: string;
  /** The push address last reported; empty while none is known. */
  pushAddress: string;
  /** Platform name and system version as the app reports them. */
  so: string;
  platform: PlatformKind;
  /** The phone number this device is registered under, if any. */
  userPhone: string | null;
}

/** A device to announce a message to, with the badge its user's app should show. */
export interface TargetDevice extends DeviceRecord {
  userPhone: string;
  /** Unread questions and answers addressed to the device's user. */
  unread: number;
}

export interface MessageRecord {
  id: number;
  author: string;
  /** The addressee's number; empty for a broadcast. */
  addressee: string;
  kind: MessageKind;
  title: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
  receivedAt: number | null;
  readAt: number | null;
}

export interface DeviceReport {
  deviceId: string;
  /** An empty address leaves the stored one as it is. */
  pushAddress: string;
  so: string;
  platform: PlatformKind;
}

export interface UserLink extends DeviceReport {
  phone: string;
  name: string;
}

/**
 * What a registration carries to prove the practice gave it the number (see claimCode.ts),
 * needed for a number held by another phone or released, and for the doctor's always.
 */
export interface ClaimProof {
  /** The claims whose code may prove it: the doctor's window, the number's release. */
  claims: readonly string[];
  /** Proof is needed even while no phone holds the number (the doctor's). */
  always: boolean;
  /** The code typed in the name box, if one was. */
  code: string | undefined;
  /** The name typed after the code; empty keeps the stored name. */
  name: string;
}

/**
 * A fresh key for the device, issued with every report and every link: only its hash is
 * kept, and the device's newest `KEYS_PER_DEVICE` keys stay valid, older ones are revoked.
 */
interface Keyed {
  clave: string;
}

export interface ReportOutcome extends Keyed {
  device: DeviceRecord;
  created: boolean;
  /** The user the device is registered under, if any. */
  user: UserRecord | undefined;
}

export type LinkOutcome = Keyed &
  (
    | { linked: true; user: UserRecord; device: DeviceRecord }
    /** The number is held (see `linkUser`); nothing changed but the device's report. */
    | { linked: false; device: DeviceRecord; deviceUser: UserRecord | undefined }
  );

export type NewMessage = Omit<MessageRecord, 'id' | 'receivedAt' | 'readAt'>;

/** Which list to read. */
export type MessageQuery =
  /** A patient's questions, the answers addressed to that patient and the broadcasts. */
  | { list: 'conversation'; phone: string }
  /** Every question and every answer. */
  | { list: 'all' }
  | { list: 'broadcasts' }
  /** One patient's questions and the answers to that patient, without broadcasts. */
  | { list: 'patient'; phone: string };

/** A page of a list as read, with the version of that list it shows (see `listVersion`). */
export interface MessageList {
  /** In sending order. */
  messages: MessageRecord[];
  version: number;
  /** The messages of the page that this read marked read for its reader. */
  marked: readonly number[];
  /** Whether the list holds messages older than the page. */
  older: boolean;
}

/** Which page of a list to read: the latest `limit` messages before `before`. */
export interface ListRead {
  before?: number;
  /** Without it, every message before `before`. */
  limit?: number;
}

/** A patient who has written, as the doctor's index shows him. */
export interface PatientSummary {
  phone: string;
  /** The id of the conversation's last question or answer. */
  lastId: number;
  /** The name given at registration; empty when the number is not registered. */
  name: string;
  /** The conversation's last question or answer. */
  lastSentAt: number;
  /** Its first characters (a few hundred at most). */
  lastText: string;
  /** The patient's questions the doctor has not read. */
  unread: number;
  /** Whether the patient's last message has no answer after it. */
  pending: boolean;
}

/** What waits unread for one user. */
export interface UnreadSummary {
  unread: number;
  /** The numbers a broadcast reaches: registered, other than the doctor's. */
  patients: number;
}

/** Who a notification goes to. */
export type Audience = { to: 'user'; phone: string } | { to: 'patients'; adminPhone: string };

/**
 * Keys valid at once per device: the same device may report twice at start, or run the
 * app in two browser tabs sharing one device identifier, each holding its own key.
 */
export const KEYS_PER_DEVICE = 5;

export interface Store {
  /**
   * Stores a device's report (created on first sight) and answers the device afterwards,
   * with a fresh key.
   */
  reportDevice(report: DeviceReport): Promise<ReportOutcome>;
  /**
   * Registers or renames the user and links the device to that number, unless the number
   * is linked to another device, or was released, or was left with its conversation by a
   * phone that moved to another number, or is the doctor's (`proof` says), and no valid
   * code came: a valid code is spent and the number moves to
   * this device (the old one's keys revoked); a wrong one spends a try. Issues the device
   * a fresh key either way.
   */
  linkUser(link: UserLink, proof?: ClaimProof): Promise<LinkOutcome>;
  /**
   * Opens a claim until `expiresAt` (replacing an earlier one of the same name); the code
   * that proves it, kept only as a salted hash.
   */
  openClaim(claim: string, expiresAt: number): Promise<string>;
  /**
   * Removes devices linked to no number and not seen since `seenBefore`, with their keys
   * and relay addresses; how many.
   */
  removeStrayDevices(seenBefore: number): Promise<number>;
  /**
   * Unlinks every device from the number and revokes every key of those devices.
   * Undefined when the number is unknown.
   */
  releaseNumber(phone: string): Promise<number | undefined>;
  findUser(phone: string): Promise<UserRecord | undefined>;
  findDevice(deviceId: string): Promise<DeviceRecord | undefined>;
  /** The device holding a valid key. */
  deviceByKey(clave: string): Promise<DeviceRecord | undefined>;
  /** Devices to announce a message to, linked to a user and holding a push address. */
  pushTargets(audience: Audience): Promise<TargetDevice[]>;
  /**
   * Stores a message. Messages that arrive together share one commit: each resolves once
   * that commit is on disk, and all of them reject when it fails.
   */
  addMessage(message: NewMessage): Promise<MessageRecord>;
  /**
   * Reads a page of the list (see `ListRead`) and marks what of it is addressed to
   * `reader` (if given) as read at `now`; the page shows those marks.
   */
  listMessages(
    query: MessageQuery,
    reader: string | undefined,
    now: number,
    read?: ListRead,
  ): Promise<MessageList>;
  /**
   * A number that changes whenever a message of the list is added or marked (received,
   * read) by this store: a reply built from a list of the same version is still right,
   * and none of it waits to be marked read by the list's reader.
   */
  listVersion(query: MessageQuery): number;
  /** The patients who have written (other than `adminPhone`), newest activity first. */
  patientIndex(adminPhone: string): Promise<PatientSummary[]>;
  /** Changes whenever a row of the patient index may have changed. */
  patientIndexVersion(): number;
  /**
   * The messages unread by `phone`: for a patient the answers addressed to him and the
   * broadcasts since his current registration he has not fetched.
   */
  unreadSummary(phone: string, adminPhone: string): Promise<UnreadSummary>;
  /**
   * Marks a message received, keeping the first date; shares commits like `addMessage`.
   * A broadcast is also marked received for `phone`, the patient whose phone it reached.
   */
  markReceived(messageId: number, at: number, phone?: string): Promise<void>;
  /** Clears a push address that reaches no phone any more; the device is kept. */
  forgetPushAddress(pushAddress: string): Promise<void>;
  /** The relay push address of a device, issued once from `fresh`. */
  relayToken(deviceId: string, fresh: string): Promise<string>;
  close(): Promise<void>;
}
