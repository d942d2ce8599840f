// A phone's calls to a practice service at a base address, for the tests and the bench:
// each request as the app sends it (the app's own query encoder, the JSON Content-Type,
// the device key), each reply decoded.

import { APLIC, ENDPOINT_PATHS } from '../protocol/endpoints';
import { buildQuery, type QueryValue } from '../protocol/queryString';
import type { RegPushRecord } from '../protocol/records';

type Pairs = ReadonlyArray<readonly [string, QueryValue]>;

export interface Reply {
  status: number;
  headers: Headers;
  /** Decoded JSON, or the text when the body is not JSON. */
  body: unknown;
}

/** A GET of `url` (its query already encoded) as the app sends it: JSON Content-Type, key. */
export async function getReply(url: string, clave?: string, signal?: AbortSignal): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (clave !== undefined) headers['Authorization'] = `Bearer ${clave}`;
  const init: RequestInit = { headers };
  if (signal) init.signal = signal;
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, headers: res.headers, body };
}

/** `path` on the service at `base` with the pairs as the app encodes them. */
export function serviceUrl(base: string, path: string, pairs: Pairs): string {
  const query = buildQuery(pairs);
  return `${base}${path}${query === '' ? '' : `?${query}`}`;
}

/** A GET of `path` with `params`, in their order, as the app sends it. */
export function callService(
  base: string,
  path: string,
  params: Record<string, string>,
  clave?: string,
  signal?: AbortSignal,
): Promise<Reply> {
  return getReply(serviceUrl(base, path, Object.entries(params)), clave, signal);
}

interface RegPushParams {
  uuid: string;
  imei: string;
  nombre: string;
  idKey: string;
  so: string;
}

async function regPush(base: string, p: RegPushParams): Promise<RegPushRecord> {
  const r = await callService(base, ENDPOINT_PATHS.RegPush, {
    uuid: p.uuid,
    idKey: p.idKey,
    so: p.so,
    imei: p.imei,
    aplic: APLIC,
    nombre: p.nombre,
  });
  if (r.status !== 200) throw new Error(`RegPush answered ${r.status}`);
  return r.body as RegPushRecord;
}

/** The push report of a device (`uuid` = `imei`). */
export const reportDevice = (
  base: string,
  device: string,
  pushAddress = '',
  so = 'android 14',
): Promise<RegPushRecord> =>
  regPush(base, { uuid: device, imei: device, nombre: 'desconocido', idKey: pushAddress, so });

/** The registration screen's report: the typed number and name. */
export const registerNumber = (
  base: string,
  device: string,
  phone: string,
  name = 'desconocido',
  pushAddress = '',
  so = 'android 14',
): Promise<RegPushRecord> =>
  regPush(base, { uuid: phone, imei: device, nombre: name, idKey: pushAddress, so });

export interface Patient {
  phone: string;
  clave: string;
}

/** Registers `phone` on a new device from the registration screen; gives its key. */
export async function registerPatient(
  base: string,
  phone: string,
  device: string,
  pushAddress = '',
): Promise<Patient> {
  const reply = await registerNumber(base, device, phone, 'Paciente', pushAddress);
  const clave = (reply as { clave?: unknown } | null)?.clave;
  if (typeof clave !== 'string') throw new Error(`no device key: ${JSON.stringify(reply)}`);
  return { phone, clave };
}

export interface SendParams {
  uuid: string;
  tipo: string;
  mensaje: string;
  idKey?: string;
  titulo?: string;
}

const TITLES: Record<string, string> = {
  N: 'Pregunta o comentario',
  R: 'Respuesta',
  G: 'Mensaje informativo',
};

/** A MsgPush's pairs in the app's order; the title and idKey as the app fills them. */
export function msgPushPairs(p: SendParams): Array<[string, string]> {
  return [
    ['uuid', p.uuid],
    ['idKey', p.idKey ?? '1'],
    ['titulo', p.titulo ?? TITLES[p.tipo] ?? ''],
    ['mensaje', p.mensaje],
    ['aplic', APLIC],
    ['tipo', p.tipo],
  ];
}

/** A patient's question, as the app sends it. */
export const questionPairs = (phone: string, mensaje: string): Array<[string, string]> =>
  msgPushPairs({ uuid: phone, tipo: 'N', mensaje });

export function sendMessage(
  base: string,
  p: SendParams,
  clave?: string,
  signal?: AbortSignal,
): Promise<Reply> {
  return getReply(serviceUrl(base, ENDPOINT_PATHS.MsgPush, msgPushPairs(p)), clave, signal);
}

/** Sends a question; true only when the service answered that it accepted it. */
export async function sendQuestion(
  base: string,
  p: Patient,
  mensaje: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const r = await sendMessage(base, { uuid: p.phone, tipo: 'N', mensaje }, p.clave, signal);
  const body = r.body as { respuesta?: unknown } | null;
  return (
    r.status === 200 && typeof body === 'object' && body !== null && body.respuesta !== 'false'
  );
}

/** The SolMsgPush pairs of list `tipo` for `uuid`. */
export const listPairs = (uuid: string, tipo: string): Array<[string, string]> => [
  ['uuid', uuid],
  ['aplic', APLIC],
  ['tipo', tipo],
];

export function fetchList(
  base: string,
  uuid: string,
  tipo: string,
  clave?: string,
): Promise<Reply> {
  return getReply(serviceUrl(base, ENDPOINT_PATHS.SolMsgPush, listPairs(uuid, tipo)), clave);
}

/**
 * The texts of the patient's whole conversation, in the service's order: page after page,
 * back to the first message, as the patient reaches them with "Ver anteriores".
 */
export async function conversationTexts(base: string, p: Patient): Promise<string[]> {
  const texts: string[] = [];
  for (let antes: number | undefined; ;) {
    const pairs = listPairs(p.phone, 'N');
    if (antes !== undefined) pairs.push(['antes', String(antes)]);
    const r = await getReply(serviceUrl(base, ENDPOINT_PATHS.SolMsgPush, pairs), p.clave);
    if (r.status !== 200 || !Array.isArray(r.body)) {
      throw new Error(`SolMsgPush answered ${r.status}: ${JSON.stringify(r.body).slice(0, 200)}`);
    }
    const page = r.body as Array<{ mensaje: string; id: number; anteriores?: boolean }>;
    texts.unshift(...page.map((m) => m.mensaje));
    if (page[0]?.anteriores !== true) return texts;
    antes = page[0].id;
  }
}
