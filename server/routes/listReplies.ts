// The SolMsgPush replies, serialised once per version of their list and kept, with their
// compressed forms, until a message of that list is added or marked: the doctor's list of
// every message is then answered as fast as a fixed file, and fetching it again costs
// no database work when nothing changed. A changed list is not built again from all of
// its messages: only those added or marked since are read and written, and the text of
// every other one is copied from the reply before. The doctor's list of years of
// messages, which changes with every question, then never holds up the service.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MensajeConsulta } from '../../app/service/records';
import type { DateWriter } from '../dateText';
import type { MessageList, MessageQuery, MessageRecord, Store } from '../store/store';
import { sqliteCode } from '../store/sqliteCode';

export type Encoding = 'br' | 'gzip';

export interface ListReply {
  body: Buffer;
  /** How `body` is compressed; undefined when it is the JSON text itself. */
  encoding: Encoding | undefined;
}

/** A list's JSON, and where the text of each of its messages starts in it. */
interface Written {
  json: Buffer;
  starts: number[];
}

interface Entry extends Written {
  version: number;
  /** The list's message ids, in order. */
  ids: number[];
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** A message's JSON text: written anew, or the `n`th message's text in the list before. */
type Piece = Buffer | number;

const NONE: Written = { json: Buffer.from('[]'), starts: [] };
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/** Where the text of the `n`th message ends in the list's JSON (at its comma or `]`). */
const endOf = (w: Written, n: number): number =>
  n + 1 < w.starts.length ? (w.starts[n + 1] ?? 0) - 1 : w.json.length - 1;

/**
 * The JSON array of the list before's first `kept` messages and then the pieces, byte for
 * byte as JSON.stringify writes an array of the messages: what is kept, and each run of
 * messages of the list before, is copied in one go, commas and all.
 */
function joined(before: Written, kept: number, pieces: readonly Piece[]): Written {
  const starts = before.starts.slice(0, kept);
  const keptEnd = kept === 0 ? 1 : endOf(before, kept - 1);
  let at = keptEnd;
  for (const p of pieces) {
    if (starts.length > 0) at++;
    starts.push(at);
    at += typeof p === 'number' ? endOf(before, p) - (before.starts[p] ?? 0) : p.length;
  }
  const json = Buffer.allocUnsafe(at + 1);
  before.json.copy(json, 0, 0, keptEnd);
  for (let i = 0; i < pieces.length;) {
    const p = pieces[i] as Piece;
    const to = starts[kept + i] ?? 0;
    if (typeof p === 'number') {
      let last = i;
      while (pieces[last + 1] === p + (last + 1 - i)) last++;
      before.json.copy(json, to, before.starts[p], endOf(before, p + last - i));
      i = last + 1;
    } else {
      p.copy(json, to);
      i++;
    }
  }
  for (let n = Math.max(kept, 1); n < starts.length; n++) json[(starts[n] ?? 0) - 1] = COMMA;
  json[at] = CLOSE;
  return { json, starts };
}

/** The index of the first id not below `id`, in ascending `ids`. */
function firstFrom(ids: readonly number[], id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((ids[mid] ?? 0) < id) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Replies this short gain too little from compression to pay for it. */
const COMPRESS_FROM_BYTES = 1024;
/** Messages read and written in one go when a list is read whole. */
const PART = 2000;
/** Lists kept at once: the doctor's, the broadcasts and the patients' most recent. */
const MAX_ENTRIES = 1000;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// A list is rebuilt whenever it changes: a middle brotli quality compresses a list of
// messages to a few per cent in tens of milliseconds, off the event loop.
function compress(json: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      })
    : gzipped(json, { level: 6 });
}

/** The encoding the client prefers (brotli on a tie), from Accept-Encoding. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const entryKey = (query: MessageQuery, reader: string | undefined): string =>
  `${query.list === 'conversation' ? `conversation:${query.phone}` : query.list}|${reader ?? ''}`;

export interface ListLog {
  warn(message: string): void;
}

export class ListReplies {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly store: Store,
    private readonly dates: DateWriter,
    private readonly log: ListLog,
  ) {}

  /** The message's JSON text: the same in every list and for every reader. */
  private written(m: MessageRecord): Buffer {
    return Buffer.from(JSON.stringify(this.toMensaje(m)));
  }

  /**
   * A list read whole, in parts, answering other requests between them: `list` holds the
   * first part. What changed meanwhile is read again at the end, all at once, so that the
   * reply shows the list as it was at one moment.
   */
  private async whole(
    query: MessageQuery,
    reader: string | undefined,
    list: MessageList,
  ): Promise<Entry> {
    const ids: number[] = [];
    const pieces: Piece[] = [];
    for (let part = list.messages; ;) {
      for (const m of part) {
        ids.push(m.id);
        pieces.push(this.written(m));
      }
      if (part.length < PART) break;
      await new Promise<void>((resolve) => setImmediate(resolve));
      const after = ids[ids.length - 1] ?? 0;
      part = (await this.store.listMessages(query, undefined, 0, { after, limit: PART })).messages;
    }
    const built: Entry = { version: list.version, ids, ...joined(NONE, 0, pieces), compressed: {} };
    if (this.store.listVersion(query) === built.version) return built;
    // What landed meanwhile is marked read too: the reply is kept as the version it shows,
    // and a kept reply is one with nothing left to mark.
    const since = await this.store.listMessages(query, reader, Date.now(), {
      since: built.version,
    });
    // Too much changed to be read at once: the next fetch reads the list whole again.
    if (since.changed === undefined) return built;
    return this.patched({ ...since, changed: since.changed }, built);
  }

  /** The entry before, with the messages changed since it as read in `list`. */
  private patched(list: MessageList & { changed: readonly number[] }, before: Entry): Entry {
    if (list.changed.length === 0) return { ...before, version: list.version };
    const changed = new Set(list.changed);
    // Before the first message changed, the list is as it was.
    let lowest = Infinity;
    for (const id of changed) lowest = Math.min(lowest, id);
    const kept = firstFrom(before.ids, lowest);
    const ids = before.ids.slice(0, kept);
    const pieces: Piece[] = [];
    const take = (m: MessageRecord): void => {
      ids.push(m.id);
      pieces.push(this.written(m));
    };
    const fresh = list.messages;
    let f = 0;
    for (let n = kept; n < before.ids.length; n++) {
      const id = before.ids[n] ?? 0;
      while ((fresh[f]?.id ?? Infinity) < id) take(fresh[f++] as MessageRecord);
      if (fresh[f]?.id === id) take(fresh[f++] as MessageRecord);
      // Changed and not read back: no longer in the list.
      else if (!changed.has(id)) {
        ids.push(id);
        pieces.push(n);
      }
    }
    while (f < fresh.length) take(fresh[f++] as MessageRecord);
    return { version: list.version, ids, ...joined(before, kept, pieces), compressed: {} };
  }

  private toMensaje(m: MessageRecord): MensajeConsulta {
    return {
      uuid: m.author,
      uuidfin: m.addressee,
      titulo: m.title,
      mensaje: m.text,
      fecha: this.dates(m.sentAt),
      recibido: m.receivedAt !== null,
      fecharecibido: this.dates(m.receivedAt),
      leido: m.readAt !== null,
      fechaleido: this.dates(m.readAt),
    };
  }

  /**
   * The list as JSON, after marking read what it holds for `reader` (when given);
   * compressed when the client accepts it and the list is long enough to gain from it.
   */
  async reply(
    query: MessageQuery,
    reader: string | undefined,
    acceptEncoding: string | undefined,
  ): Promise<ListReply> {
    const entry = await this.entry(query, reader);
    const encoding = acceptedEncoding(acceptEncoding);
    if (encoding === undefined || entry.json.length < COMPRESS_FROM_BYTES) {
      return { body: entry.json, encoding: undefined };
    }
    const pending = (entry.compressed[encoding] ??= compress(entry.json, encoding));
    try {
      return { body: await pending, encoding };
    } catch {
      delete entry.compressed[encoding];
      return { body: entry.json, encoding: undefined };
    }
  }

  private async entry(query: MessageQuery, reader: string | undefined): Promise<Entry> {
    const key = entryKey(query, reader);
    const kept = this.entries.get(key);
    // The same version: nothing was added or marked since, so nothing waits to be read.
    if (kept !== undefined && kept.version === this.store.listVersion(query)) return kept;
    // Only what changed since the kept reply is read; it is left as it is, for a fetch
    // of the same list under way may be building on it too.
    const since = kept?.version;
    let list;
    let keep = true;
    try {
      list = await this.store.listMessages(query, reader, Date.now(), { since, limit: PART });
    } catch (e) {
      if (reader === undefined) throw e;
      // The read marks could not be stored: the list is still shown, the marks are made
      // on a later fetch, and this reply is not kept.
      this.log.warn(`No se han podido marcar mensajes como leídos (${sqliteCode(e)})`);
      list = await this.store.listMessages(query, undefined, Date.now(), { since, limit: PART });
      keep = false;
    }
    const entry =
      kept !== undefined && list.changed !== undefined
        ? this.patched({ ...list, changed: list.changed }, kept)
        : await this.whole(query, reader, list);
    // A fetch that read the list before this one may end after it: the newer reply stays.
    const latest = this.entries.get(key);
    if (keep && (latest === undefined || latest.version <= entry.version)) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      if (this.entries.size > MAX_ENTRIES) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
    }
    return entry;
  }
}
