// The practice service's five requests. Each resolves with the decoded reply or a
// failure; callers run their own success or failure handler before going on, so a
// request and its handling complete inside the handler that made it.

import type { HttpTransport } from '../platform/ports';
import { buildQuery, type QueryValue } from '../../protocol/queryString';
import { parseOrderedJson, type JsonValue } from './orderedJson';
import { readRegPush, type RegPushAsRead } from './records';
import { APLIC, ENDPOINT_PATHS, type Endpoint } from '../../protocol/endpoints';
import type { ListKind, MessageKind } from '../../protocol/records';

export type Outcome<T = JsonValue> = { ok: true; value: T } | { ok: false };

/** How a reply's body becomes a value. */
type Reader<T> = (body: string) => T;

/**
 * The message lists are read with the platform's JSON.parse: their members are read by
 * name, never in order, and a doctor's list holds thousands, where the order-keeping
 * reader costs several times as much. Every other reply keeps the order of its text.
 */
const readPlain: Reader<unknown> = (body) => JSON.parse(body);

/** A RegPush outcome also carries its reply as read, null when it was not an object. */
export type RegPushOutcome =
  { ok: true; value: JsonValue; record: RegPushAsRead | null } | { ok: false };

/** What a list fetch may add to the plain one: a page before an id, one patient's conversation. */
export interface ListPaging {
  /** The latest page of the messages older than this id. */
  antes?: number;
  /** With "A": that patient's conversation alone (administrator only). */
  paciente?: string;
}

export interface ServiceAddress {
  scheme: string;
  host: string;
}

export interface RegPushParams {
  uuid: string;
  idKey: string;
  so: string;
  imei: string;
  nombre: string;
}

export interface MsgPushParams {
  uuid: string;
  idKey: string;
  titulo: string;
  mensaje: string;
  tipo: MessageKind;
}

export interface RutasParams {
  flat: QueryValue;
  flon: QueryValue;
  tlat: QueryValue;
  tlon: QueryValue;
  fast: string;
  v: 'motorcar' | 'foot';
}

export class ServiceClient {
  /** The device key of our practice service; memory only, never stored or traced. */
  private clave: string | undefined;

  constructor(
    private readonly transport: HttpTransport,
    private readonly address: ServiceAddress,
  ) {}

  url(endpoint: Endpoint, pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
    return `${this.address.scheme}://${this.address.host}${ENDPOINT_PATHS[endpoint]}?${buildQuery(pairs)}`;
  }

  async rutas(p: RutasParams): Promise<Outcome> {
    return this.request('rutas', [
      ['flat', p.flat],
      ['flon', p.flon],
      ['tlat', p.tlat],
      ['tlon', p.tlon],
      ['fast', p.fast],
      ['v', p.v],
    ]);
  }

  async regPush(p: RegPushParams): Promise<RegPushOutcome> {
    const outcome = await this.request('RegPush', [
      ['uuid', p.uuid],
      ['idKey', p.idKey],
      ['so', p.so],
      ['imei', p.imei],
      ['aplic', APLIC],
      ['nombre', p.nombre],
    ]);
    if (!outcome.ok) return outcome;
    const record = readRegPush(outcome.value);
    // A peer that sends no key gets no header: the app then speaks the plain protocol.
    if (record?.clave !== undefined) this.clave = record.clave;
    return { ...outcome, record };
  }

  async solAdminPush(): Promise<Outcome> {
    return this.request('SolAdminPush', [
      ['uuid', 'prueba'],
      ['aplic', APLIC],
    ]);
  }

  /** The value is plain JSON (arrays, objects, texts, ...), for `readMensajes`. */
  async solMsgPush(
    uuid: string,
    tipo: ListKind,
    paging: ListPaging = {},
  ): Promise<Outcome<unknown>> {
    const pairs: Array<readonly [string, QueryValue]> = [
      ['uuid', uuid],
      ['aplic', APLIC],
      ['tipo', tipo],
    ];
    // Without paging the request is the plain one, which returns the latest page.
    if (paging.antes !== undefined) pairs.push(['antes', String(paging.antes)]);
    if (paging.paciente !== undefined) pairs.push(['paciente', paging.paciente]);
    return this.request('SolMsgPush', pairs, readPlain);
  }

  /** The doctor's patient index, plain JSON for `readPacientes`. */
  async solPacientesPush(uuid: string): Promise<Outcome<unknown>> {
    return this.request(
      'SolPacientesPush',
      [
        ['uuid', uuid],
        ['aplic', APLIC],
      ],
      readPlain,
    );
  }

  /** The caller's unread count (and, for the administrator, the patients a broadcast reaches). */
  async solResumenPush(uuid: string): Promise<Outcome> {
    return this.request('SolResumenPush', [
      ['uuid', uuid],
      ['aplic', APLIC],
    ]);
  }

  async msgPush(p: MsgPushParams): Promise<Outcome> {
    return this.request('MsgPush', [
      ['uuid', p.uuid],
      ['idKey', p.idKey],
      ['titulo', p.titulo],
      ['mensaje', p.mensaje],
      ['aplic', APLIC],
      ['tipo', p.tipo],
    ]);
  }

  private async request(
    endpoint: Endpoint,
    pairs: ReadonlyArray<readonly [string, QueryValue]>,
  ): Promise<Outcome>;
  private async request<T>(
    endpoint: Endpoint,
    pairs: ReadonlyArray<readonly [string, QueryValue]>,
    read: Reader<T>,
  ): Promise<Outcome<T>>;
  private async request(
    endpoint: Endpoint,
    pairs: ReadonlyArray<readonly [string, QueryValue]>,
    read: Reader<unknown> = parseOrderedJson,
  ): Promise<Outcome<unknown>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (this.clave !== undefined) headers['Authorization'] = `Bearer ${this.clave}`;
    try {
      const reply = await this.transport.get(this.url(endpoint, pairs), headers);
      if (reply.status < 200 || reply.status > 299) return { ok: false };
      return { ok: true, value: read(reply.body) };
    } catch {
      return { ok: false };
    }
  }
}
