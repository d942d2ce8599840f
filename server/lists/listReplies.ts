// The SolMsgPush replies. Each holds at most one page of its list: the latest messages
// (or the latest before an id), so that neither a reply nor its reading grows with the
// practice's age. The latest page of every list is written once per version of that
// list and kept, with its compressed forms, until a message of the list is added or
// marked: fetched again unchanged, it costs no database work and no compression.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MensajePagina } from '../../protocol/records';
import { SERVICE_DEFAULTS } from '../settings';
import type { DateWriter } from '../dateText';
import type { MessageList, MessageQuery, MessageRecord, Store } from '../store/store';
import { sqliteCode } from '../store/sqliteCode';

export type Encoding = 'br' | 'gzip';

export interface ListReply {
  body: Buffer;
  /** How `body` is compressed; undefined when it is the JSON text itself. */
  encoding: Encoding | undefined;
}

/** A reply's JSON, with its compressed forms as they are asked for. */
export interface KeptReply {
  json: Buffer;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

interface Entry extends KeptReply {
  version: number;
}

/** Replies this short gain too little from compression to pay for it. */
const COMPRESS_FROM_BYTES = 1024;
/** Lists kept at once: the doctor's, the broadcasts and the patients' most recent. */
const MAX_ENTRIES = 1000;
/** Message texts kept for the next writing of a page: a few pages' worth. */
const MAX_TEXTS = 20_000;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// A list is compressed whenever it changes: a middle brotli quality compresses a list of
// messages to a few per cent in milliseconds, off the event loop.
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
  `${'phone' in query ? `${query.list}:${query.phone}` : query.list}|${reader ?? ''}`;

export interface ListLog {
  warn(message: string): void;
}

export class ListReplies {
  private readonly entries = new Map<string, Entry>();
  private readonly texts = new Map<
    number,
    { received: number | null; read: number | null; json: string }
  >();

  constructor(
    private readonly store: Store,
    private readonly dates: DateWriter,
    private readonly log: ListLog,
    /** The most messages a reply holds. */
    readonly pageSize: number = SERVICE_DEFAULTS.listPage,
  ) {}

  private record(m: MessageRecord): MensajePagina {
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
      id: m.id,
    };
  }

  /**
   * A message's JSON text (without `nuevo` and `anteriores`), written once for its marks:
   * a page written again after a change writes only what changed.
   */
  private text(m: MessageRecord): string {
    const kept = this.texts.get(m.id);
    if (kept?.received === m.receivedAt && kept.read === m.readAt) return kept.json;
    const json = JSON.stringify(this.record(m));
    this.texts.set(m.id, { received: m.receivedAt, read: m.readAt, json });
    if (this.texts.size > MAX_TEXTS) {
      let drop = MAX_TEXTS / 10;
      for (const id of this.texts.keys()) {
        if (drop-- <= 0) break;
        this.texts.delete(id);
      }
    }
    return json;
  }

  /**
   * The page as JSON, byte for byte as JSON.stringify writes its records: with `nuevo` on
   * what this read marked, or without (as kept).
   */
  private written(page: MessageList, texts: readonly string[], nuevo: boolean): Buffer {
    const marked = new Set(nuevo ? page.marked : []);
    const shown = texts.map((t, i) => {
      const isNew = marked.has(page.messages[i]?.id ?? 0);
      const older = i === 0 && page.older;
      if (!isNew && !older) return t;
      return `${t.slice(0, -1)}${isNew ? ',"nuevo":true' : ''}${older ? ',"anteriores":true' : ''}}`;
    });
    return Buffer.from(`[${shown.join(',')}]`);
  }

  /**
   * One page of the list as JSON (the latest, or the latest before the id `before`),
   * after marking read what it holds for `reader` (when given); compressed when the
   * client accepts it and the page is long enough to gain from it.
   */
  async reply(
    query: MessageQuery,
    reader: string | undefined,
    acceptEncoding: string | undefined,
    before?: number,
  ): Promise<ListReply> {
    const encoding = acceptedEncoding(acceptEncoding);
    const key = entryKey(query, reader);
    const kept = before === undefined ? this.entries.get(key) : undefined;
    // The same version: nothing was added or marked since, so nothing waits to be read.
    if (kept !== undefined && kept.version === this.store.listVersion(query)) {
      return encodedReply(kept, encoding);
    }
    const { page, keep } = await this.read(query, reader, before);
    const texts = page.messages.map((m) => this.text(m));
    const entry: Entry = {
      version: page.version,
      json: this.written(page, texts, false),
      compressed: {},
    };
    if (keep && before === undefined) this.remember(key, entry);
    // What this fetch marked read is shown as new to it alone: a fetch again shows the
    // page as kept.
    if (page.marked.length === 0) return encodedReply(entry, encoding);
    return encodedReply(
      { ...entry, json: this.written(page, texts, true), compressed: {} },
      encoding,
    );
  }

  private async read(
    query: MessageQuery,
    reader: string | undefined,
    before: number | undefined,
  ): Promise<{ page: MessageList; keep: boolean }> {
    const read = { limit: this.pageSize, ...(before === undefined ? {} : { before }) };
    try {
      return { page: await this.store.listMessages(query, reader, Date.now(), read), keep: true };
    } catch (e) {
      if (reader === undefined) throw e;
      // The read marks could not be stored: the list is still shown, the marks are made
      // on a later fetch, and this reply is not kept.
      this.log.warn(`No se han podido marcar mensajes como leídos (${sqliteCode(e)})`);
      return {
        page: await this.store.listMessages(query, undefined, Date.now(), read),
        keep: false,
      };
    }
  }

  private remember(key: string, entry: Entry): void {
    // A fetch that read the list before this one may end after it: the newer reply stays.
    const latest = this.entries.get(key);
    if (latest !== undefined && latest.version > entry.version) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** The reply as the client accepts it: compressed once, when long enough to gain from it. */
export async function encodedReply(
  kept: KeptReply,
  encoding: Encoding | undefined,
): Promise<ListReply> {
  if (encoding === undefined || kept.json.length < COMPRESS_FROM_BYTES) {
    return { body: kept.json, encoding: undefined };
  }
  const pending = (kept.compressed[encoding] ??= compress(kept.json, encoding));
  try {
    return { body: await pending, encoding };
  } catch {
    delete kept.compressed[encoding];
    return { body: kept.json, encoding: undefined };
  }
}
