// SolMsgPush (the lists) and MsgPush (sending one message). Both are bound to the
// device: the key of the request must belong to the device registered under `uuid`.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATHS } from '../../protocol/endpoints';
import {
  LIST_KINDS,
  MESSAGE_KINDS,
  MESSAGE_TEXT_MAX,
  type ListKind,
  type MessageKind,
} from '../../protocol/records';
import { deviceOfNumber } from '../deviceKey';
import {
  BAD_PHONE,
  BadParam,
  isPhone,
  longerThan,
  readChoice,
  readPhone,
  readText,
  type Query,
} from '../edge/queryParams';
import { sqliteCode } from '../store/sqliteCode';
import { varyOnEncoding } from '../edge/varyEncoding';
import type { ListReply } from '../lists/listReplies';
import type { MessageQuery, MessageRecord } from '../store/store';
import { getBoth, refusal, UNKNOWN_APP, type ServiceContext } from './context';

export const TEXT_MAX = MESSAGE_TEXT_MAX;

/** A text that is empty or only spaces and line breaks would announce nothing. */
export const EMPTY_MESSAGE = 'El mensaje está vacío. Escriba su mensaje antes de enviarlo.';

export const NOT_STORED = 'No se ha podido guardar el mensaje. Inténtelo más tarde.';

export const JSON_TYPE = 'application/json; charset=utf-8';

export const NOT_THIS_DEVICE =
  'Este teléfono no está registrado con ese número. Regístrese de nuevo en la consulta.';

/** The sender is no registered user (said when no key is asked for). */
export const NOT_REGISTERED = 'Su número no está registrado en la consulta';

/** The refusal of a sender that is no registered user, as the key check decides it. */
const notRegistered = (ctx: ServiceContext): string =>
  ctx.keyCheck ? NOT_THIS_DEVICE : NOT_REGISTERED;

/**
 * Whether the request's key belongs to the device registered under `phone`: that
 * device's identifier when it does (so the number is a known user), 'unchecked' when the
 * key check is off, 'refused' otherwise.
 */
export async function keyFit(
  ctx: ServiceContext,
  request: FastifyRequest,
  phone: string,
): Promise<{ deviceId: string } | 'unchecked' | 'refused'> {
  if (!ctx.keyCheck) return 'unchecked';
  const device = await deviceOfNumber(ctx.store, request.headers.authorization, phone);
  return device === undefined ? 'refused' : { deviceId: device.deviceId };
}

/** The caller of a read bound to the device: its number, with the app checked (HTTP 400). */
export function readCaller(ctx: ServiceContext, q: Query): string {
  const uuid = readPhone(q, 'uuid');
  if (readText(q, 'aplic', { max: 64 }) !== ctx.appId) throw new BadParam(UNKNOWN_APP);
  return uuid;
}

/** The answer to a read whose key is not that of the device registered under its number. */
export const refuseKey = (reply: FastifyReply): FastifyReply =>
  reply.code(401).header('WWW-Authenticate', 'Bearer').send(refusal(NOT_THIS_DEVICE));

/** Sends a kept reply (JSON) in the encoding it was made in. */
export function sendKept(reply: FastifyReply, { body, encoding }: ListReply): FastifyReply {
  reply.header('Content-Type', JSON_TYPE);
  varyOnEncoding(reply);
  if (encoding !== undefined) reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

/**
 * The list `tipo` names for `uuid` (one patient's, with `paciente`), and its reader (who
 * has read what it shows).
 */
function listOf(
  ctx: ServiceContext,
  uuid: string,
  tipo: ListKind,
  paciente: string | undefined,
): { query: MessageQuery; reader: string | undefined } | undefined {
  if (tipo === 'N') return { query: { list: 'conversation', phone: uuid }, reader: uuid };
  // A patient reads the broadcasts with his own marks; the doctor sees the first patient's.
  if (tipo === 'G') {
    return { query: { list: 'broadcasts' }, reader: uuid === ctx.adminPhone ? undefined : uuid };
  }
  // Every patient's messages are the doctor's alone; anyone else gets an empty list.
  if (uuid !== ctx.adminPhone) return undefined;
  if (paciente !== undefined) return { query: { list: 'patient', phone: paciente }, reader: uuid };
  return { query: { list: 'all' }, reader: uuid };
}

const MESSAGE_ID = /^[1-9][0-9]{0,14}$/;

/** The paging parameters of SolMsgPush, both optional. */
function readPaging(q: Query): { antes: number | undefined; paciente: string | undefined } {
  let antes: number | undefined;
  if (q['antes'] !== undefined) {
    const raw = readText(q, 'antes', { max: 32 });
    if (!MESSAGE_ID.test(raw)) throw new BadParam('El parámetro antes no es un número de mensaje');
    antes = Number(raw);
  }
  const paciente = q['paciente'] === undefined ? undefined : readPhone(q, 'paciente');
  return { antes, paciente };
}

interface MsgPushParams {
  uuid: string;
  idKey: string;
  titulo: string;
  mensaje: string;
  aplic: string;
  tipo: MessageKind;
}

function readMsgPush(q: Query): MsgPushParams {
  const p = {
    // Not read as a phone number: a phone not registered yet sends what the service named
    // it (its own identifier, or nothing), and is told so in `admit`.
    uuid: readText(q, 'uuid', { max: 64 }),
    idKey: readText(q, 'idKey', { max: 64, fallback: '1' }),
    titulo: readText(q, 'titulo', { max: 100, fallback: '' }),
    mensaje: readText(q, 'mensaje', { max: Number.MAX_SAFE_INTEGER }),
    aplic: readText(q, 'aplic', { max: 64 }),
    tipo: readText(q, 'tipo', { max: 8 }),
  };
  const tipo = MESSAGE_KINDS.find((k) => k === p.tipo);
  if (tipo === undefined) throw new BadParam('Tipo de mensaje desconocido');
  // An answer's idKey is its addressee; the other kinds carry "1".
  if (tipo === 'R' && !isPhone(p.idKey)) throw new BadParam(BAD_PHONE);
  if (longerThan(p.mensaje, TEXT_MAX)) {
    throw new BadParam(`El mensaje es demasiado largo: como máximo ${TEXT_MAX} caracteres`);
  }
  if (p.mensaje.trim() === '') throw new BadParam(EMPTY_MESSAGE);
  return { ...p, tipo };
}

/** The reason for refusing the message, or the message to store. */
async function admit(
  ctx: ServiceContext,
  request: FastifyRequest,
  p: MsgPushParams,
): Promise<string | { addressee: string }> {
  if (p.aplic !== ctx.appId) return UNKNOWN_APP;
  // Nobody is registered under anything but a number.
  if (!isPhone(p.uuid)) return notRegistered(ctx);
  const fit = await keyFit(ctx, request, p.uuid);
  if (fit === 'refused') return NOT_THIS_DEVICE;
  // A device linked to the number means a registered user: users are never removed.
  if (fit === 'unchecked' && (await ctx.store.findUser(p.uuid)) === undefined) {
    return NOT_REGISTERED;
  }
  const device = fit === 'unchecked' ? undefined : fit.deviceId;
  const over = ctx.limits.check(request, 'message', { phone: p.uuid, device });
  if (over !== undefined) return over.mensaje;
  if (p.tipo === 'N') return { addressee: ctx.adminPhone };
  if (p.uuid !== ctx.adminPhone) {
    return 'Solo el médico puede enviar respuestas y mensajes a todos los pacientes';
  }
  if (p.tipo === 'G') return { addressee: '' };
  if ((await ctx.store.findUser(p.idKey)) === undefined) {
    return 'El destinatario de la respuesta no está registrado en la consulta';
  }
  return { addressee: p.idKey };
}

export function mensajesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getBoth(app, ENDPOINT_PATHS.SolMsgPush, async (request, reply) => {
    const q = request.query as Query;
    const uuid = readCaller(ctx, q);
    const tipo = readChoice(q, 'tipo', LIST_KINDS);
    const { antes, paciente } = readPaging(q);
    if ((await keyFit(ctx, request, uuid)) === 'refused') return refuseKey(reply);
    const list = listOf(ctx, uuid, tipo, paciente);
    if (list === undefined) return reply.header('Content-Type', JSON_TYPE).send('[]');
    return sendKept(
      reply,
      await ctx.lists.reply(list.query, list.reader, request.headers['accept-encoding'], antes),
    );
  });

  getBoth(app, ENDPOINT_PATHS.MsgPush, async (request, reply) => {
    let p: MsgPushParams;
    try {
      p = readMsgPush(request.query as Query);
    } catch (e) {
      if (e instanceof BadParam) return reply.send(refusal(e.message));
      throw e;
    }
    const admitted = await admit(ctx, request, p);
    if (typeof admitted === 'string') return reply.send(refusal(admitted));
    let message: MessageRecord;
    try {
      message = await ctx.store.addMessage({
        author: p.uuid,
        addressee: admitted.addressee,
        kind: p.tipo,
        title: p.titulo,
        text: p.mensaje,
        sentAt: Date.now(),
      });
    } catch (e) {
      // Not on disk: refused, so that the app keeps the text, and announced to nobody.
      request.log.error({ code: sqliteCode(e) }, 'mensaje no guardado');
      return reply.send(refusal(NOT_STORED));
    }
    // On disk now; the announcement goes on after the reply.
    void ctx.announcer.announce(message);
    return reply.send({ respuesta: 'true', mensaje: 'Mensaje registrado' });
  });
}
