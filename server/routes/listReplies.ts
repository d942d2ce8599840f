// The SolMsgPush replies, serialised once per version of their list and kept, with their
// compressed forms, until a message of that list is added or marked: the doctor's list of
// every message is then answered as fast as a fixed file, and fetching it again costs
// no database work when nothing changed.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { DateWriter } from '../dateText';
import type { MessageQuery, MessageRecord, Store } from '../store/store';
import { sqliteCode } from '../store/sqliteCode';

/** One element of the SolMsgPush list. */
export interface MensajeConsulta {
  uuid: string;
  uuidfin: string;
  titulo: string;
  mensaje: string;
  fecha: string;
  recibido: boolean;
  fecharecibido: string;
  leido: boolean;
  fechaleido: string;
}

export type Encoding = 'br' | 'gzip';

export interface ListReply {
  body: Buffer;
  /** How `body` is compressed; undefined when it is the JSON text itself. */
  encoding: Encoding | undefined;
}

interface Entry {
  version: number;
  json: Buffer;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** Replies this short gain too little from compression to pay for it. */
const COMPRESS_FROM_BYTES = 1024;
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
    let list;
    let keep = true;
    try {
      list = await this.store.listMessages(query, reader, Date.now());
    } catch (e) {
      if (reader === undefined) throw e;
      // The read marks could not be stored: the list is still shown, the marks are made
      // on a later fetch, and this reply is not kept.
      this.log.warn(`No se han podido marcar mensajes como leídos (${sqliteCode(e)})`);
      list = await this.store.listMessages(query, undefined, Date.now());
      keep = false;
    }
    const entry: Entry = {
      version: list.version,
      json: Buffer.from(JSON.stringify(list.messages.map((m) => this.toMensaje(m)))),
      compressed: {},
    };
    if (keep) {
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
