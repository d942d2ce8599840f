// The store on one SQLite file. Every statement is prepared once with `?` parameters;
// nothing from a request is ever spliced into SQL text.

import Database from 'better-sqlite3';
import { claveHash, newClave } from '../deviceKey';
import { MIGRATIONS } from './migrations';
import {
  KEYS_PER_DEVICE,
  type Audience,
  type DeviceRecord,
  type DeviceReport,
  type LinkOutcome,
  type MessageKind,
  type MessageQuery,
  type MessageRecord,
  type NewMessage,
  type PlatformKind,
  type ReportOutcome,
  type Store,
  type TargetDevice,
  type UserLink,
  type UserRecord,
} from './store';

interface DeviceRow {
  device_id: string;
  push_address: string;
  so: string;
  platform: PlatformKind;
  user_phone: string | null;
}

interface TargetRow extends DeviceRow {
  user_phone: string;
  unread: number;
}

interface MessageRow {
  id: number;
  author: string;
  addressee: string;
  kind: MessageKind;
  title: string;
  text: string;
  sent_at: number;
  received_at: number | null;
  read_at: number | null;
}

const toDevice = (r: DeviceRow): DeviceRecord => ({
  deviceId: r.device_id,
  pushAddress: r.push_address,
  so: r.so,
  platform: r.platform,
  userPhone: r.user_phone,
});

const toTarget = (r: TargetRow): TargetDevice => ({
  ...toDevice(r),
  userPhone: r.user_phone,
  unread: r.unread,
});

const toMessage = (r: MessageRow): MessageRecord => ({
  id: r.id,
  author: r.author,
  addressee: r.addressee,
  kind: r.kind,
  title: r.title,
  text: r.text,
  sentAt: r.sent_at,
  receivedAt: r.received_at,
  readAt: r.read_at,
});

// The three lists as fixed conditions; only their parameters come from a request.
const LIST_CONDITIONS = {
  // A patient's conversation also holds the broadcasts sent since the patient registered.
  conversation: `((kind = 'N' AND author = ?) OR (kind = 'R' AND addressee = ?)
    OR (kind = 'G' AND sent_at >= (SELECT created_at FROM users WHERE phone = ?)))`,
  all: "kind IN ('N', 'R')",
  broadcasts: "kind = 'G'",
} as const;

// The badge of a push target `d`: what is addressed to its user and not yet read. Part of
// the target query so that a broadcast counts for every patient at once.
const UNREAD_OF_DEVICE = `(SELECT count(*) FROM messages m
    WHERE m.addressee = d.user_phone AND m.read_at IS NULL AND m.kind IN ('N', 'R'))`;

function listParams(query: MessageQuery): string[] {
  return query.list === 'conversation' ? [query.phone, query.phone, query.phone] : [];
}

/** Brings the schema up to date; refuses a file written by a newer service. */
function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL) STRICT');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `la base de datos tiene la versión ${current} del esquema y este servicio solo conoce hasta la ${MIGRATIONS.length}`,
    );
  }
  const step = db.transaction((index: number, sql: string) => {
    db.exec(sql);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(index + 1);
  });
  for (let i = current; i < MIGRATIONS.length; i++) step(i, MIGRATIONS[i] ?? '');
}

function prepareStatements(db: Database.Database) {
  const listOf = (where: string) => db.prepare(`SELECT * FROM messages WHERE ${where} ORDER BY id`);
  const markReadOf = (where: string) =>
    db.prepare(
      `UPDATE messages SET read_at = ? WHERE read_at IS NULL AND addressee = ? AND ${where}`,
    );
  return {
    device: db.prepare('SELECT * FROM devices WHERE device_id = ?'),
    deviceByKey: db.prepare(
      `SELECT d.* FROM device_keys k JOIN devices d ON d.device_id = k.device_id
         WHERE k.key_hash = ?`,
    ),
    insertKey: db.prepare(
      'INSERT INTO device_keys (key_hash, device_id, issued_at) VALUES (?, ?, ?)',
    ),
    pruneKeys: db.prepare(
      `DELETE FROM device_keys WHERE device_id = ? AND id NOT IN
         (SELECT id FROM device_keys WHERE device_id = ? ORDER BY id DESC LIMIT ?)`,
    ),
    revokeKeysOfUser: db.prepare(
      'DELETE FROM device_keys WHERE device_id IN (SELECT device_id FROM devices WHERE user_phone = ?)',
    ),
    deviceOfUser: db.prepare('SELECT * FROM devices WHERE user_phone = ?'),
    insertDevice: db.prepare(
      `INSERT INTO devices (device_id, push_address, so, platform, first_seen, last_seen)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    updateDevice: db.prepare(
      `UPDATE devices SET so = ?, last_seen = ?,
           push_address = CASE WHEN ? = '' THEN push_address ELSE ? END,
           platform = CASE WHEN ? = '' THEN platform ELSE ? END
         WHERE device_id = ?`,
    ),
    linkDevice: db.prepare('UPDATE devices SET user_phone = ? WHERE device_id = ?'),
    unlinkUser: db.prepare('UPDATE devices SET user_phone = NULL WHERE user_phone = ?'),
    user: db.prepare('SELECT phone, name FROM users WHERE phone = ?'),
    upsertUser: db.prepare(
      `INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET name = excluded.name`,
    ),
    targetsOfUser: db.prepare(
      `SELECT d.*, ${UNREAD_OF_DEVICE} AS unread FROM devices d
         WHERE d.user_phone = ? AND d.push_address <> '' ORDER BY d.device_id`,
    ),
    targetsPatients: db.prepare(
      `SELECT d.*, ${UNREAD_OF_DEVICE} AS unread FROM devices d
         WHERE d.user_phone IS NOT NULL AND d.user_phone <> ?
           AND d.push_address <> '' ORDER BY d.device_id`,
    ),
    insertMessage: db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    list: {
      conversation: listOf(LIST_CONDITIONS.conversation),
      all: listOf(LIST_CONDITIONS.all),
      broadcasts: listOf(LIST_CONDITIONS.broadcasts),
    },
    markRead: {
      conversation: markReadOf(LIST_CONDITIONS.conversation),
      all: markReadOf(LIST_CONDITIONS.all),
      broadcasts: markReadOf(LIST_CONDITIONS.broadcasts),
    },
    markReceived: db.prepare(
      'UPDATE messages SET received_at = ? WHERE id = ? AND received_at IS NULL',
    ),
    insertRelayToken: db.prepare(
      'INSERT INTO relay_tokens (device_id, token) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    relayToken: db.prepare('SELECT token FROM relay_tokens WHERE device_id = ?'),
    forgetPushAddress: db.prepare("UPDATE devices SET push_address = '' WHERE push_address = ?"),
  };
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepareStatements>;

  /** Opens (or creates) the file and migrates it; throws when the file cannot be used. */
  constructor(path: string, options: { mustExist?: boolean } = {}) {
    const db = new Database(path, { fileMustExist: options.mustExist === true });
    try {
      db.pragma('journal_mode = WAL');
      // A message counts as accepted only once it is on disk.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      migrate(db);
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    this.s = prepareStatements(db);
  }

  private report(r: DeviceReport, now: number): { device: DeviceRecord; created: boolean } {
    const existing = this.s.device.get(r.deviceId) as DeviceRow | undefined;
    if (existing === undefined) {
      this.s.insertDevice.run(r.deviceId, r.pushAddress, r.so, r.platform, now, now);
    } else {
      const platform = r.pushAddress === '' ? '' : r.platform;
      this.s.updateDevice.run(
        r.so,
        now,
        r.pushAddress,
        r.pushAddress,
        platform,
        platform,
        r.deviceId,
      );
    }
    const row = this.s.device.get(r.deviceId) as DeviceRow;
    return { device: toDevice(row), created: existing === undefined };
  }

  /** Issues a fresh key to a known device, inside the caller's transaction. */
  private issueKey(deviceId: string, now: number): string {
    const clave = newClave();
    this.s.insertKey.run(claveHash(clave), deviceId, now);
    this.s.pruneKeys.run(deviceId, deviceId, KEYS_PER_DEVICE);
    return clave;
  }

  private userOf(device: DeviceRecord): UserRecord | undefined {
    return device.userPhone === null
      ? undefined
      : (this.s.user.get(device.userPhone) as UserRecord | undefined);
  }

  async reportDevice(report: DeviceReport): Promise<ReportOutcome> {
    return this.db
      .transaction((): ReportOutcome => {
        const now = Date.now();
        const { device, created } = this.report(report, now);
        const clave = this.issueKey(report.deviceId, now);
        return { device, created, user: this.userOf(device), clave };
      })
      .immediate();
  }

  async linkUser(link: UserLink): Promise<LinkOutcome> {
    return this.db
      .transaction((): LinkOutcome => {
        const now = Date.now();
        const { device } = this.report(link, now);
        const clave = this.issueKey(link.deviceId, now);
        const holder = this.s.deviceOfUser.get(link.phone) as DeviceRow | undefined;
        if (holder !== undefined && holder.device_id !== link.deviceId) {
          return { linked: false, device, deviceUser: this.userOf(device), clave };
        }
        this.s.upsertUser.run(link.phone, link.name, now);
        this.s.linkDevice.run(link.phone, link.deviceId);
        return {
          linked: true,
          user: { phone: link.phone, name: link.name },
          device: { ...device, userPhone: link.phone },
          clave,
        };
      })
      .immediate();
  }

  async releaseNumber(phone: string): Promise<number | undefined> {
    return this.db
      .transaction((): number | undefined => {
        if (this.s.user.get(phone) === undefined) return undefined;
        // The old phone's keys must open nothing, also if that phone is linked again.
        this.s.revokeKeysOfUser.run(phone);
        return this.s.unlinkUser.run(phone).changes;
      })
      .immediate();
  }

  async findUser(phone: string): Promise<UserRecord | undefined> {
    return this.s.user.get(phone) as UserRecord | undefined;
  }

  async findDevice(deviceId: string): Promise<DeviceRecord | undefined> {
    const row = this.s.device.get(deviceId) as DeviceRow | undefined;
    return row === undefined ? undefined : toDevice(row);
  }

  async deviceByKey(clave: string): Promise<DeviceRecord | undefined> {
    const row = this.s.deviceByKey.get(claveHash(clave)) as DeviceRow | undefined;
    return row === undefined ? undefined : toDevice(row);
  }

  async pushTargets(audience: Audience): Promise<TargetDevice[]> {
    const rows =
      audience.to === 'user'
        ? this.s.targetsOfUser.all(audience.phone)
        : this.s.targetsPatients.all(audience.adminPhone);
    return (rows as TargetRow[]).map(toTarget);
  }

  async addMessage(m: NewMessage): Promise<MessageRecord> {
    const row = this.s.insertMessage.get(
      m.author,
      m.addressee,
      m.kind,
      m.title,
      m.text,
      m.sentAt,
    ) as MessageRow;
    return toMessage(row);
  }

  async listMessages(
    query: MessageQuery,
    reader: string | undefined,
    now: number,
  ): Promise<MessageRecord[]> {
    const params = listParams(query);
    const read = (): MessageRecord[] =>
      (this.s.list[query.list].all(...params) as MessageRow[]).map(toMessage);
    // Nothing to mark: a plain read, without taking the write lock.
    if (reader === undefined) return read();
    return this.db
      .transaction((): MessageRecord[] => {
        this.s.markRead[query.list].run(now, reader, ...params);
        return read();
      })
      .immediate();
  }

  async markReceived(messageId: number, at: number): Promise<void> {
    this.s.markReceived.run(at, messageId);
  }

  async forgetPushAddress(pushAddress: string): Promise<void> {
    this.s.forgetPushAddress.run(pushAddress);
  }

  async relayToken(deviceId: string, fresh: string): Promise<string> {
    this.s.insertRelayToken.run(deviceId, fresh);
    return (this.s.relayToken.get(deviceId) as { token: string }).token;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
