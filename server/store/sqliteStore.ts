// The store on one SQLite file. Every statement is prepared once with `?` parameters;
// nothing from a request is ever spliced into SQL text.

import Database from 'better-sqlite3';
import { CODE_TRIES, codeMatches, newClaimCode } from '../claimCode';
import type { MessageKind } from '../../protocol/records';
import { claveHash, newClave } from '../deviceKey';
import {
  ListChanges,
  listsHolding,
  showingFirstMarks,
  showingMarksOf,
  type ChangedMessage,
} from '../lists/listChanges';
import type { CommitWatch } from './commitWatch';
import { Checkpointer } from './checkpointer';
import { DeviceCache } from './deviceCache';
import { migrate, type SchemaUpgrade } from './migrations';
import {
  KEYS_PER_DEVICE,
  type Audience,
  type ClaimProof,
  type DeviceRecord,
  type DeviceReport,
  type LinkOutcome,
  type ListRead,
  type MessageList,
  type MessageQuery,
  type MessageRecord,
  type NewMessage,
  type PatientSummary,
  type UnreadSummary,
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

interface ClaimRow {
  salt: string;
  hash: string;
  expires_at: number;
  tries_left: number;
}

interface TargetRow extends DeviceRow {
  user_phone: string;
  unread: number;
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

/** A list row as `.raw()` gives it, in the column order of `MESSAGE_COLUMNS`. */
type MessageTuple = [
  number,
  string,
  string,
  MessageKind,
  string,
  string,
  number,
  number | null,
  number | null,
];

const MESSAGE_COLUMNS = 'id, author, addressee, kind, title, text, sent_at, received_at, read_at';

// A broadcast as one patient sees it: with that patient's own marks (@phone; when @own
// is 1), not the message's, which are those of the first patient.
const OWN_MARKS_COLUMNS = `m.id, m.author, m.addressee, m.kind, m.title, m.text, m.sent_at,
  CASE WHEN m.kind = 'G' AND @own = 1 THEN b.received_at ELSE m.received_at END,
  CASE WHEN m.kind = 'G' AND @own = 1 THEN b.read_at ELSE m.read_at END`;
const OWN_MARKS_FROM =
  'messages m LEFT JOIN broadcast_marks b ON b.message_id = m.id AND b.phone = @phone';

// Plain arrays from SQLite, objects built here: much cheaper than the driver's row objects.
const toMessage = (r: MessageTuple): MessageRecord => ({
  id: r[0],
  author: r[1],
  addressee: r[2],
  kind: r[3],
  title: r[4],
  text: r[5],
  sentAt: r[6],
  receivedAt: r[7],
  readAt: r[8],
});

// The lists as fixed conditions; only their parameters come from a request.
const LIST_CONDITIONS = {
  // A patient's conversation also holds the broadcasts sent since the number's current
  // registration.
  conversation: `((kind = 'N' AND author = @phone) OR (kind = 'R' AND addressee = @phone)
    OR (kind = 'G' AND sent_at >= (SELECT registered_at FROM users WHERE phone = @phone)))`,
  // Nearly every message is a question or an answer: a scan of the table in id order
  // gives them sorted, where the kind index would need a sort of two runs.
  all: "kind <> 'G'",
  broadcasts: "kind = 'G'",
  // One patient's questions and the doctor's answers to that patient, as the doctor sees them.
  patient: "((kind = 'N' AND author = @phone) OR (kind = 'R' AND addressee = @phone))",
} as const;

type ListName = MessageQuery['list'];
const LIST_NAMES: readonly ListName[] = ['conversation', 'all', 'broadcasts', 'patient'];

// The badge of a push target `d`: what is addressed to its user and not yet read, as the
// triggers count it.
const UNREAD_OF_DEVICE =
  'coalesce((SELECT u.unread FROM unread_counts u WHERE u.phone = d.user_phone), 0)';

interface Queued {
  run: () => unknown;
  /**
   * The write is one statement: SQLite undoes a failed statement alone and the others of
   * the commit stay, so it needs no savepoint of its own.
   */
  oneStatement: boolean;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** The name of a user who gave none. */
const NO_NAME = 'desconocido';

/** Devices removed per transaction by `removeStrayDevices`. */
const STRAY_BATCH = 500;

/** Throws when the file's pages do not read back whole. */
function verify(db: Database.Database): void {
  const found = (db.pragma('quick_check(5)') as Array<{ quick_check: string }>).map(
    (r) => r.quick_check,
  );
  if (found.length !== 1 || found[0] !== 'ok') {
    throw new Error(
      `el fichero está dañado (${found.join('; ').replace(/\s+/g, ' ')}); restáurelo desde una copia de seguridad`,
    );
  }
}

function prepareStatements(db: Database.Database) {
  // The doctor's lists hold no broadcast: read without the marks of each patient.
  const from = (list: ListName) =>
    list === 'all' || list === 'patient'
      ? `${MESSAGE_COLUMNS} FROM messages`
      : `${OWN_MARKS_COLUMNS} FROM ${OWN_MARKS_FROM}`;
  // The latest messages of a list before @before, newest first: one index range each.
  const pageOf = (list: ListName) =>
    db
      .prepare(
        `SELECT ${from(list)} WHERE ${LIST_CONDITIONS[list]} AND id < @before
           ORDER BY id DESC LIMIT @limit`,
      )
      .raw();
  // What waits for @reader among the messages of a page, from @low to @high.
  const markReadOf = (list: ListName) =>
    db.prepare(
      `UPDATE messages SET read_at = @now
         WHERE read_at IS NULL AND addressee = @reader AND id BETWEEN @low AND @high
           AND ${LIST_CONDITIONS[list]}
         RETURNING id, kind, author, addressee`,
    );
  const perList = <T>(make: (list: ListName) => T): Record<ListName, T> =>
    Object.fromEntries(LIST_NAMES.map((l) => [l, make(l)])) as Record<ListName, T>;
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
      `DELETE FROM device_keys WHERE device_id = @deviceId AND id NOT IN
         (SELECT id FROM device_keys WHERE device_id = @deviceId ORDER BY id DESC LIMIT @keep)`,
    ),
    revokeKeysOfUser: db.prepare(
      'DELETE FROM device_keys WHERE device_id IN (SELECT device_id FROM devices WHERE user_phone = ?)',
    ),
    deviceOfUser: db.prepare('SELECT * FROM devices WHERE user_phone = ?'),
    insertDevice: db.prepare(
      `INSERT INTO devices (device_id, push_address, so, platform, first_seen, last_seen)
         VALUES (@deviceId, @pushAddress, @so, @platform, @now, @now)`,
    ),
    // An empty push address leaves the stored address and platform as they are.
    updateDevice: db.prepare(
      `UPDATE devices SET so = @so, last_seen = @now,
           push_address = CASE WHEN @pushAddress = '' THEN push_address ELSE @pushAddress END,
           platform = CASE WHEN @pushAddress = '' THEN platform ELSE @platform END
         WHERE device_id = @deviceId`,
    ),
    linkDevice: db.prepare('UPDATE devices SET user_phone = ? WHERE device_id = ?'),
    unlinkUser: db.prepare('UPDATE devices SET user_phone = NULL WHERE user_phone = ?'),
    user: db.prepare('SELECT phone, name FROM users WHERE phone = ?'),
    // A number linked to no phone before starts a registration of its own.
    upsertUser: db.prepare(
      `INSERT INTO users (phone, name, created_at, registered_at) VALUES (@phone, @name, @now, @now)
         ON CONFLICT (phone) DO UPDATE SET name = excluded.name,
           registered_at = CASE WHEN @fresh = 1 THEN excluded.registered_at ELSE registered_at END`,
    ),
    registeredAt: db.prepare('SELECT registered_at FROM users WHERE phone = ?').pluck(),
    targetsOfUser: db.prepare(
      `SELECT * FROM devices WHERE user_phone = ? AND push_address <> '' ORDER BY device_id`,
    ),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    targetsPatients: db.prepare(
      `SELECT d.*, ${UNREAD_OF_DEVICE} AS unread FROM devices d
         WHERE d.user_phone IS NOT NULL AND d.user_phone <> ?
           AND d.push_address <> '' ORDER BY d.device_id`,
    ),
    insertMessage: db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at)
         VALUES (@author, @addressee, @kind, @title, @text, @sentAt)`,
    ),
    page: perList(pageOf),
    markRead: perList(markReadOf),
    // The broadcasts of a page sent from @from that @reader has not read yet, read now.
    readBroadcasts: db
      .prepare(
        `INSERT INTO broadcast_marks (phone, message_id, read_at)
           SELECT @reader, m.id, @now FROM messages m
             WHERE m.kind = 'G' AND m.addressee = '' AND m.sent_at >= @from
               AND m.id BETWEEN @low AND @high AND NOT EXISTS
               (SELECT 1 FROM broadcast_marks b
                  WHERE b.phone = @reader AND b.message_id = m.id AND b.read_at IS NOT NULL)
           ON CONFLICT (phone, message_id) DO UPDATE SET read_at = excluded.read_at
           RETURNING message_id`,
      )
      .pluck(),
    // The first patient's read of broadcasts, as the message's own mark.
    firstRead: db.prepare(
      `UPDATE messages SET read_at = @now
         WHERE id IN (SELECT value FROM json_each(@ids)) AND read_at IS NULL
         RETURNING id, kind, author, addressee`,
    ),
    receivedBroadcast: db
      .prepare(
        `INSERT INTO broadcast_marks (phone, message_id, received_at)
           SELECT @phone, id, @at FROM messages WHERE id = @id AND kind = 'G'
           ON CONFLICT (phone, message_id) DO UPDATE SET received_at = excluded.received_at
             WHERE received_at IS NULL
           RETURNING message_id`,
      )
      .pluck(),
    markReceived: db.prepare(
      `UPDATE messages SET received_at = ? WHERE id = ? AND received_at IS NULL
         RETURNING id, kind, author, addressee`,
    ),
    patientIndex: db
      .prepare(
        `SELECT s.phone, s.last_id, coalesce(u.name, ''), s.last_sent_at, s.last_text,
             s.unread, s.last_kind = 'N'
           FROM patient_summaries s LEFT JOIN users u ON u.phone = s.phone
           WHERE s.wrote = 1 AND s.phone <> ? ORDER BY s.last_id DESC`,
      )
      .raw(),
    unreadOf: db.prepare('SELECT unread FROM unread_counts WHERE phone = ?').pluck(),
    // The broadcasts since the number's current registration it has not read.
    unreadBroadcasts: db
      .prepare(
        `SELECT count(*) FROM messages m
           WHERE m.kind = 'G' AND m.addressee = ''
             AND m.sent_at >= (SELECT registered_at FROM users WHERE phone = @phone)
             AND NOT EXISTS (SELECT 1 FROM broadcast_marks b
               WHERE b.phone = @phone AND b.message_id = m.id AND b.read_at IS NOT NULL)`,
      )
      .pluck(),
    patients: db
      .prepare('SELECT count(*) FROM devices WHERE user_phone IS NOT NULL AND user_phone <> ?')
      .pluck(),
    insertRelayToken: db.prepare(
      'INSERT INTO relay_tokens (device_id, token) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    relayToken: db.prepare('SELECT token FROM relay_tokens WHERE device_id = ?'),
    forgetPushAddress: db.prepare("UPDATE devices SET push_address = '' WHERE push_address = ?"),
    revokeKeysOfDevice: db.prepare('DELETE FROM device_keys WHERE device_id = ?'),
    unlinkDevice: db.prepare('UPDATE devices SET user_phone = NULL WHERE device_id = ?'),
    claim: db.prepare(
      'SELECT salt, code_hash AS hash, expires_at, tries_left FROM claim_codes WHERE claim = ?',
    ),
    putClaim: db.prepare(
      `INSERT INTO claim_codes (claim, salt, code_hash, expires_at, tries_left)
         VALUES (@claim, @salt, @hash, @expiresAt, @tries)
         ON CONFLICT (claim) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ),
    dropClaim: db.prepare('DELETE FROM claim_codes WHERE claim = ?'),
    hasConversation: db.prepare(
      `SELECT 1 FROM messages WHERE (kind = 'N' AND author = @phone)
         OR (kind = 'R' AND addressee = @phone) LIMIT 1`,
    ),
    spendTry: db.prepare('UPDATE claim_codes SET tries_left = tries_left - 1 WHERE claim = ?'),
    strays: db
      .prepare(
        `SELECT device_id FROM devices WHERE user_phone IS NULL AND last_seen < ?
           ORDER BY last_seen LIMIT ?`,
      )
      .pluck(),
    dropStrayKeys: db.prepare(
      'DELETE FROM device_keys WHERE device_id IN (SELECT value FROM json_each(?))',
    ),
    dropStrayTokens: db.prepare(
      'DELETE FROM relay_tokens WHERE device_id IN (SELECT value FROM json_each(?))',
    ),
    dropStrays: db.prepare(
      `DELETE FROM devices WHERE user_phone IS NULL
         AND device_id IN (SELECT value FROM json_each(?))`,
    ),
  };
}

type Holding = ChangedMessage;

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepareStatements>;
  /** Runs its function in one transaction, or in a savepoint inside one. */
  private readonly transaction: Database.Transaction<(fn: () => unknown) => unknown>;
  /** Writes waiting for the next shared commit. */
  private queue: Queued[] = [];
  /** Each list's version, recorded inside the write that changes it. */
  private readonly changes = new ListChanges();
  /** Devices by key and each user's push targets, as the file holds them. */
  private readonly devices: DeviceCache<DeviceRow, UserRecord>;
  /** Checkpoints the WAL off the event loop, when the store was opened so. */
  private readonly checkpoints: Checkpointer | undefined;
  /** What opening the file did to its schema, if anything. */
  readonly upgrade: SchemaUpgrade | undefined;
  private readonly watch: CommitWatch | undefined;

  /**
   * Opens (or creates) the file and migrates it; throws when the file cannot be used.
   * `verify` first reads every page back (SQLite's quick check: the structure of every
   * page and table, without the slower cross-check of every index entry). `watch` is
   * told of every commit before the write is acknowledged, and may refuse it.
   * `checkpointOffThread` moves the WAL checkpoints into a worker thread (the service's
   * store; a short command leaves them to SQLite), with the WAL bounded to `walBoundFrames`.
   */
  constructor(
    path: string,
    options: {
      mustExist?: boolean;
      verify?: boolean;
      watch?: CommitWatch;
      checkpointOffThread?: boolean;
      walBoundFrames?: number;
    } = {},
  ) {
    const db = new Database(path, { fileMustExist: options.mustExist === true });
    try {
      if (options.verify === true) verify(db);
      db.pragma('journal_mode = WAL');
      // A message counts as accepted only once it is on disk.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      this.upgrade = migrate(db);
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    this.watch = options.watch;
    this.s = prepareStatements(db);
    this.transaction = db.transaction((fn: () => unknown) => fn());
    this.devices = new DeviceCache(() => this.s.dataVersion.get() as number);
    this.checkpoints =
      options.checkpointOffThread === true
        ? this.offThread(path, options.walBoundFrames)
        : undefined;
  }

  private offThread(path: string, boundFrames: number | undefined): Checkpointer | undefined {
    let checkpoints: Checkpointer;
    try {
      checkpoints = new Checkpointer(path, {
        boundFrames,
        // Without the worker, the commits checkpoint as SQLite does by itself.
        onFailure: () => {
          if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
        },
      });
    } catch {
      return undefined;
    }
    this.db.pragma('wal_autocheckpoint = 0');
    return checkpoints;
  }

  /**
   * Runs `fn` in one immediate transaction: it returns once the commit is on disk, and
   * throws (with nothing kept) when any statement or the commit fails. Every write of
   * this store goes through here or through `grouped`: a statement left to commit on its
   * own may fail to commit without a word from the driver.
   */
  private write<T>(fn: () => T): T {
    let value: T;
    try {
      value = this.transaction.immediate(fn) as T;
    } catch (e) {
      this.watch?.failed(e);
      throw e;
    }
    this.watch?.committed();
    return value;
  }

  /**
   * Queues `fn` for the next shared commit, made once the writes that arrived with it
   * have queued theirs: one disk flush for all of them, each answered after it.
   */
  private grouped<T>(fn: () => T, oneStatement: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        run: fn,
        oneStatement,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (this.queue.length === 1) setImmediate(() => this.commitWhenFree());
    });
  }

  /** Commits the queue now, or once the checkpoint that holds commits back is done. */
  private commitWhenFree(): void {
    const hold = this.checkpoints?.waitBeforeCommit();
    if (hold === undefined) this.commitQueue();
    else void hold.then(() => this.commitQueue());
  }

  private commitQueue(): void {
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    let outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }>;
    // Alone in its commit, a write needs no savepoint: its failure is the commit's.
    const alone = batch.length === 1;
    try {
      outcomes = this.write(() =>
        batch.map((q) => {
          try {
            // Else a savepoint each (unless one statement): one write refused leaves the
            // others in the commit.
            const value = alone || q.oneStatement ? q.run() : this.transaction(q.run);
            return { ok: true as const, value };
          } catch (error) {
            // SQLite ended the whole transaction (a full disk, an I/O error): none stays.
            if (!this.db.inTransaction) throw error;
            return { ok: false as const, error };
          }
        }),
      );
    } catch (error) {
      for (const q of batch) q.reject(error);
      return;
    }
    this.checkpoints?.committed();
    batch.forEach((q, i) => {
      const o = outcomes[i];
      if (o?.ok === true) q.resolve(o.value);
      else q.reject(o?.error);
    });
  }

  private report(r: DeviceReport, now: number): { device: DeviceRecord; created: boolean } {
    const existing = this.s.device.get(r.deviceId) as DeviceRow | undefined;
    const row = { ...r, now };
    if (existing === undefined) this.s.insertDevice.run(row);
    else this.s.updateDevice.run(row);
    const stored = this.s.device.get(r.deviceId) as DeviceRow;
    return { device: toDevice(stored), created: existing === undefined };
  }

  /** Issues a fresh key to a known device, inside the caller's transaction. */
  private issueKey(deviceId: string, now: number): string {
    const clave = newClave();
    this.s.insertKey.run(claveHash(clave), deviceId, now);
    this.s.pruneKeys.run({ deviceId, keep: KEYS_PER_DEVICE });
    return clave;
  }

  private userOf(device: DeviceRecord): UserRecord | undefined {
    return device.userPhone === null
      ? undefined
      : (this.s.user.get(device.userPhone) as UserRecord | undefined);
  }

  /** A write that changes devices, keys or who holds a number: the cache goes with it. */
  private deviceWrite<T>(fn: () => T): T {
    try {
      return this.write(fn);
    } finally {
      this.devices.clear();
    }
  }

  async reportDevice(report: DeviceReport): Promise<ReportOutcome> {
    return this.deviceWrite((): ReportOutcome => {
      const now = Date.now();
      const { device, created } = this.report(report, now);
      const clave = this.issueKey(report.deviceId, now);
      return { device, created, user: this.userOf(device), clave };
    });
  }

  async linkUser(link: UserLink, proof?: ClaimProof): Promise<LinkOutcome> {
    return this.deviceWrite((): LinkOutcome => {
      const now = Date.now();
      const { device } = this.report(link, now);
      const clave = this.issueKey(link.deviceId, now);
      const holder = this.s.deviceOfUser.get(link.phone) as DeviceRow | undefined;
      const stored = this.s.user.get(link.phone) as UserRecord | undefined;
      const ownsIt = holder?.device_id === link.deviceId;
      // Held by another phone, the doctor's, released, or left with its conversation by a
      // phone that moved to another number: whoever links it reads that conversation.
      const needsProof =
        !ownsIt &&
        (holder !== undefined ||
          proof?.always === true ||
          (stored !== undefined &&
            (this.s.claim.get(link.phone) !== undefined ||
              this.s.hasConversation.get({ phone: link.phone }) !== undefined)));
      let name = link.name;
      if (needsProof) {
        const proven = proof?.code !== undefined && this.spendCode(proof.claims, proof.code, now);
        if (!proven) return { linked: false, device, deviceUser: this.userOf(device), clave };
        if (holder !== undefined) {
          // The practice gave the number to this phone: the old one's keys open nothing.
          this.s.revokeKeysOfDevice.run(holder.device_id);
          this.s.unlinkDevice.run(holder.device_id);
        }
      }
      // The code and the name typed after it: the name alone is kept.
      if (proof?.code !== undefined && (needsProof || proof.always)) {
        name = proof.name !== '' ? proof.name : (stored?.name ?? NO_NAME);
      }
      // Linked to a phone that did not hold it: a registration of its own begins.
      const fresh = ownsIt ? 0 : 1;
      this.s.upsertUser.run({ phone: link.phone, name, now, fresh });
      // The index shows the name.
      this.changes.recordIndex();
      this.s.linkDevice.run(link.phone, link.deviceId);
      return {
        linked: true,
        user: { phone: link.phone, name },
        device: { ...device, userPhone: link.phone },
        clave,
      };
    });
  }

  /**
   * Whether `code` opens one of the claims, inside the caller's transaction: a right code
   * is spent, a wrong one spends a try of each open claim. A claim expired or out of tries
   * stays, opening nothing: a released number is refused until it is released again.
   */
  private spendCode(claims: readonly string[], code: string, now: number): boolean {
    for (const claim of claims) {
      const row = this.s.claim.get(claim) as ClaimRow | undefined;
      if (row === undefined || row.expires_at <= now || row.tries_left <= 0) continue;
      if (codeMatches(row, code)) {
        this.s.dropClaim.run(claim);
        return true;
      }
      this.s.spendTry.run(claim);
    }
    return false;
  }

  async openClaim(claim: string, expiresAt: number): Promise<string> {
    const { code, stored } = newClaimCode();
    this.write(() => this.s.putClaim.run({ claim, ...stored, expiresAt, tries: CODE_TRIES }));
    return code;
  }

  async removeStrayDevices(seenBefore: number): Promise<number> {
    let removed = 0;
    for (;;) {
      // In short transactions, with a turn for the requests between them.
      const n = this.deviceWrite(() => {
        const ids = JSON.stringify(this.s.strays.all(seenBefore, STRAY_BATCH));
        this.s.dropStrayKeys.run(ids);
        this.s.dropStrayTokens.run(ids);
        return this.s.dropStrays.run(ids).changes;
      });
      removed += n;
      if (n < STRAY_BATCH) return removed;
      await new Promise((r) => setImmediate(r));
    }
  }

  async releaseNumber(phone: string): Promise<number | undefined> {
    return this.deviceWrite((): number | undefined => {
      if (this.s.user.get(phone) === undefined) return undefined;
      // The old phone's keys must open nothing, also if that phone is linked again.
      this.s.revokeKeysOfUser.run(phone);
      return this.s.unlinkUser.run(phone).changes;
    });
  }

  async findUser(phone: string): Promise<UserRecord | undefined> {
    const found = this.devices.user(phone, () => this.s.user.get(phone) as UserRecord | undefined);
    // A copy: what the caller does with it stays out of the cache.
    return found === undefined ? undefined : { ...found };
  }

  async findDevice(deviceId: string): Promise<DeviceRecord | undefined> {
    const row = this.s.device.get(deviceId) as DeviceRow | undefined;
    return row === undefined ? undefined : toDevice(row);
  }

  async deviceByKey(clave: string): Promise<DeviceRecord | undefined> {
    const row = this.devices.device(
      clave,
      () => this.s.deviceByKey.get(claveHash(clave)) as DeviceRow | undefined,
    );
    return row === undefined ? undefined : toDevice(row);
  }

  async pushTargets(audience: Audience): Promise<TargetDevice[]> {
    if (audience.to === 'patients') {
      return (this.s.targetsPatients.all(audience.adminPhone) as TargetRow[]).map(toTarget);
    }
    const { phone } = audience;
    const devices = this.devices.targetsOf(
      phone,
      () => this.s.targetsOfUser.all(phone) as DeviceRow[],
    );
    if (devices.length === 0) return [];
    // The badge is read fresh: it changes with every message.
    const unread = (this.s.unreadOf.get(phone) as number | undefined) ?? 0;
    return devices.map((d) => toTarget({ ...d, user_phone: phone, unread }));
  }

  addMessage(m: NewMessage): Promise<MessageRecord> {
    return this.grouped((): MessageRecord => {
      const id = Number(this.s.insertMessage.run(m).lastInsertRowid);
      this.changes.record([{ ...m, id }]);
      return { ...m, id, receivedAt: null, readAt: null };
    }, true);
  }

  async listMessages(
    query: MessageQuery,
    reader: string | undefined,
    now: number,
    { before = Number.MAX_SAFE_INTEGER, limit }: ListRead = {},
  ): Promise<MessageList> {
    // Whose marks a broadcast shows: the patient's whose list it is, else the message's own.
    const phone = 'phone' in query ? query.phone : (reader ?? '');
    const own = query.list === 'conversation' || reader !== undefined ? 1 : 0;
    // Everything below runs at once: nothing is written between the read and the marks.
    const rows = this.s.page[query.list].all({
      phone,
      own,
      before,
      limit: limit === undefined ? -1 : limit + 1,
    }) as MessageTuple[];
    const older = limit !== undefined && rows.length > limit;
    if (older) rows.length = limit;
    const messages = rows.reverse().map(toMessage);
    const low = messages[0]?.id;
    const high = messages.at(-1)?.id;
    let marked: number[] = [];
    // Only what the page shows is marked read: nothing is read unseen.
    if (reader !== undefined && low !== undefined && high !== undefined) {
      marked = this.write(() => this.markPage(query, { reader, phone, now, low, high }));
      const read = new Set(marked);
      for (const m of messages) if (read.has(m.id)) m.readAt = now;
    }
    return { messages, version: this.listVersion(query), marked, older };
  }

  /** Marks a page's messages read for its reader; inside the caller's write. */
  private markPage(
    query: MessageQuery,
    page: { reader: string; phone: string; now: number; low: number; high: number },
  ): number[] {
    const read = this.s.markRead[query.list].all(page) as Holding[];
    this.changes.record(read);
    const ids = read.map((m) => m.id);
    // A patient's own list: the broadcasts in it are read by that patient too.
    if (
      (query.list === 'conversation' || query.list === 'broadcasts') &&
      page.reader === page.phone
    ) {
      ids.push(...this.readBroadcasts(query, page));
    }
    return ids;
  }

  /** Marks read for `reader` the broadcasts of a page; inside the caller's write. */
  private readBroadcasts(
    query: MessageQuery,
    { reader, now, low, high }: { reader: string; now: number; low: number; high: number },
  ): number[] {
    const registered = this.s.registeredAt.get(reader) as number | undefined;
    // Nobody registered under that number (no key check): no marks of its own.
    if (registered === undefined) return [];
    // A conversation shows those since the current registration, the broadcasts list all.
    const from = query.list === 'conversation' ? registered : 0;
    const ids = this.s.readBroadcasts.all({ reader, now, from, low, high }) as number[];
    if (ids.length === 0) return [];
    this.changes.record(
      ids.map((id) => ({ id, kind: 'G', author: '', addressee: '' })),
      showingMarksOf(reader),
    );
    const first = this.s.firstRead.all({ now, ids: JSON.stringify(ids) }) as Holding[];
    this.changes.record(first, showingFirstMarks);
    return ids;
  }

  async patientIndex(adminPhone: string): Promise<PatientSummary[]> {
    const rows = this.s.patientIndex.all(adminPhone) as Array<
      [string, number, string, number, string, number, number]
    >;
    return rows.map(([phone, lastId, name, lastSentAt, lastText, unread, pending]) => ({
      phone,
      lastId,
      name,
      lastSentAt,
      lastText,
      unread,
      pending: pending === 1,
    }));
  }

  patientIndexVersion(): number {
    return this.changes.indexVersion();
  }

  async unreadSummary(phone: string, adminPhone: string): Promise<UnreadSummary> {
    const own = (this.s.unreadOf.get(phone) as number | undefined) ?? 0;
    const broadcasts =
      phone === adminPhone ? 0 : (this.s.unreadBroadcasts.get({ phone }) as number);
    return { unread: own + broadcasts, patients: this.s.patients.get(adminPhone) as number };
  }

  listVersion(query: MessageQuery): number {
    return this.changes.version(query);
  }

  markReceived(messageId: number, at: number, phone?: string): Promise<void> {
    return this.grouped(() => {
      const first = this.s.markReceived.all(at, messageId) as Holding[];
      // A broadcast's own mark is the first patient's, shown to the doctor alone.
      this.changes.record(first, (m) => (m.kind === 'G' ? showingFirstMarks() : listsHolding(m)));
      if (phone === undefined) return;
      const own = this.s.receivedBroadcast.all({ phone, id: messageId, at }) as number[];
      this.changes.record(
        own.map((id) => ({ id, kind: 'G', author: '', addressee: '' })),
        showingMarksOf(phone),
      );
      // Two statements: a savepoint of its own in a shared commit.
    }, false);
  }

  async forgetPushAddress(pushAddress: string): Promise<void> {
    this.deviceWrite(() => this.s.forgetPushAddress.run(pushAddress));
  }

  async relayToken(deviceId: string, fresh: string): Promise<string> {
    this.write(() => this.s.insertRelayToken.run(deviceId, fresh));
    return (this.s.relayToken.get(deviceId) as { token: string }).token;
  }

  async close(): Promise<void> {
    // What is queued is committed (or refused) before the file closes.
    this.commitQueue();
    await this.checkpoints?.close();
    if (this.db.open) this.db.close();
  }
}
