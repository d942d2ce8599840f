// Sending questions to a service running as a child process, as the app does (its own
// query encoder, the JSON Content-Type, the device key), and reading the list back.

import { APLIC } from '../app/service/client';
import { buildQuery } from '../app/service/queryString';
import { getReply, type Reply } from '../server/testing/liveService';

export interface Patient {
  phone: string;
  clave: string;
}

function getJson(
  base: string,
  endpoint: string,
  pairs: Array<[string, string]>,
  clave?: string,
  signal?: AbortSignal,
): Promise<Reply> {
  return getReply(`${base}/Brezalia/api/${endpoint}?${buildQuery(pairs)}`, clave, signal);
}

/** Registers `phone` on a new device from the registration screen; gives its key. */
export async function registerPatient(
  base: string,
  phone: string,
  device: string,
): Promise<Patient> {
  const r = await getJson(base, 'RegPush/', [
    ['uuid', phone],
    ['idKey', ''],
    ['so', 'android 14'],
    ['imei', device],
    ['aplic', APLIC],
    ['nombre', 'Paciente'],
  ]);
  const clave = (r.body as { clave?: unknown } | null)?.clave;
  if (typeof clave !== 'string') throw new Error(`no device key: ${JSON.stringify(r.body)}`);
  return { phone, clave };
}

export function questionPairs(phone: string, mensaje: string): Array<[string, string]> {
  return [
    ['uuid', phone],
    ['idKey', '1'],
    ['titulo', 'Pregunta o comentario'],
    ['mensaje', mensaje],
    ['aplic', APLIC],
    ['tipo', 'N'],
  ];
}

/** Sends a question; true only when the service answered that it accepted it. */
export async function sendQuestion(
  base: string,
  p: Patient,
  mensaje: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const r = await getJson(base, 'MsgPush/', questionPairs(p.phone, mensaje), p.clave, signal);
  const body = r.body as { respuesta?: unknown } | null;
  return (
    r.status === 200 && typeof body === 'object' && body !== null && body.respuesta !== 'false'
  );
}

/**
 * The texts of the patient's whole conversation, in the service's order: page after page,
 * back to the first message, as the patient reaches them with "Ver anteriores".
 */
export async function conversationTexts(base: string, p: Patient): Promise<string[]> {
  const texts: string[] = [];
  for (let antes: number | undefined; ;) {
    const pairs: Array<[string, string]> = [
      ['uuid', p.phone],
      ['aplic', APLIC],
      ['tipo', 'N'],
    ];
    if (antes !== undefined) pairs.push(['antes', String(antes)]);
    const r = await getJson(base, 'SolMsgPush/', pairs, p.clave);
    if (r.status !== 200 || !Array.isArray(r.body)) {
      throw new Error(`SolMsgPush answered ${r.status}: ${JSON.stringify(r.body).slice(0, 200)}`);
    }
    const page = r.body as Array<{ mensaje: string; id: number; anteriores?: boolean }>;
    texts.unshift(...page.map((m) => m.mensaje));
    if (page[0]?.anteriores !== true) return texts;
    antes = page[0].id;
  }
}
