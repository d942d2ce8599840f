// The doctor's index of patients (SolPacientesPush): one record per patient who has
// written, from the store's summary rows, so that it grows with the patients and not
// with their messages. Written once per version of the index and kept, with its
// compressed forms, like the latest page of a list.

import type { PacienteResumen } from '../../protocol/records';
import type { DateWriter } from '../dateText';
import type { PatientSummary, Store } from '../store/store';
import {
  acceptedEncoding,
  encodedReply,
  type KeptReply,
  type ListReply,
} from '../lists/listReplies';

/** The most characters of an excerpt. */
export const EXCERPT_MAX = 80;

/** The first words of a text, on one line: at most `EXCERPT_MAX` characters, "…" if cut. */
export function excerpt(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  if (chars.length <= EXCERPT_MAX) return chars.join('');
  const cut = chars.slice(0, EXCERPT_MAX - 1).join('');
  // Cut between words (the last one whole when a space follows it), unless the first
  // word alone is most of it.
  const space = chars[EXCERPT_MAX - 1] === ' ' ? cut.length : cut.lastIndexOf(' ');
  return `${(space > EXCERPT_MAX / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export class PatientIndex {
  private kept: (KeptReply & { version: number }) | undefined;
  /** Per patient, the row's JSON text and what it was written from. */
  private readonly texts = new Map<string, { key: string; json: string }>();

  constructor(
    private readonly store: Store,
    private readonly dates: DateWriter,
    private readonly adminPhone: string,
  ) {}

  /**
   * A row's JSON text, written again only when its patient's summary changed: a write
   * changes one row of thousands.
   */
  private text(p: PatientSummary): string {
    const key = `${p.lastId}|${p.unread}|${p.name}`;
    const kept = this.texts.get(p.phone);
    if (kept?.key === key) return kept.json;
    const json = JSON.stringify(this.row(p));
    this.texts.set(p.phone, { key, json });
    return json;
  }

  private row(p: PatientSummary): PacienteResumen {
    return {
      uuid: p.phone,
      nombre: p.name,
      fecha: this.dates(p.lastSentAt),
      extracto: excerpt(p.lastText),
      noLeidos: p.unread,
      pendiente: p.pending,
    };
  }

  async reply(acceptEncoding: string | undefined): Promise<ListReply> {
    const encoding = acceptedEncoding(acceptEncoding);
    const version = this.store.patientIndexVersion();
    let kept = this.kept;
    if (kept?.version !== version) {
      const rows = (await this.store.patientIndex(this.adminPhone)).map((p) => this.text(p));
      kept = { version, json: Buffer.from(`[${rows.join(',')}]`), compressed: {} };
      this.kept = kept;
    }
    return encodedReply(kept, encoding);
  }
}
