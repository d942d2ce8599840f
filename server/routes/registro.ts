// RegPush (a device reports its push address, or registers its user's number) and
// SolAdminPush (the administrator's number).

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { ENDPOINT_PATHS } from '../../protocol/endpoints';
import type { RegPushRecord } from '../../protocol/records';
import { platformKind } from '../push/sender';
import { BadParam, BAD_PHONE, isPhone, readText, type Query } from '../edge/queryParams';
import type { ClaimProof, DeviceReport } from '../store/store';
import { ADMIN_CLAIM, splitNameBox } from '../claimCode';
import { getBoth, refusal, UNKNOWN_APP, type ServiceContext } from './context';

interface RegPushParams {
  uuid: string;
  idKey: string;
  so: string;
  imei: string;
  aplic: string;
  nombre: string;
}

/**
 * The longest push address kept. Those seen: FCM tokens of about 160 characters, APNs
 * tokens of 64 hexadecimal digits (Apple allows for up to 200), relay addresses of 49;
 * room for all of them to grow, none for a client filling the disk.
 */
export const PUSH_ADDRESS_MAX = 512;

function readRegPush(q: Query): RegPushParams {
  return {
    uuid: readText(q, 'uuid', { max: 64, nonEmpty: true }),
    idKey: readText(q, 'idKey', { max: PUSH_ADDRESS_MAX, fallback: '' }),
    so: readText(q, 'so', { max: 100, fallback: '' }),
    imei: readText(q, 'imei', { max: 64, nonEmpty: true }),
    aplic: readText(q, 'aplic', { max: 64 }),
    nombre: readText(q, 'nombre', { max: 100, fallback: 'desconocido' }),
  };
}

/**
 * What proves a registration of `phone`: a code of the doctor's window for the doctor's
 * number (always needed, unless it is the demo's placeholder), a code of the number's
 * release for any number (needed once it was released or while another phone holds it).
 */
function proofFor(ctx: ServiceContext, phone: string, nameBox: string): ClaimProof {
  const admin = phone === ctx.adminPhone;
  return {
    claims: admin ? [ADMIN_CLAIM, phone] : [phone],
    always: admin && !ctx.adminClaim.alwaysOpen,
    ...splitNameBox(nameBox),
  };
}

/**
 * Every reply carries a fresh key, issued by the store with the report: only its hash is
 * stored, so the same key cannot be handed out twice, and the device's recent keys stay
 * valid beside it.
 */
async function regPush(
  ctx: ServiceContext,
  p: RegPushParams,
  log: FastifyBaseLogger,
): Promise<RegPushRecord> {
  const report: DeviceReport = {
    deviceId: p.imei,
    pushAddress: p.idKey,
    so: p.so,
    platform: platformKind(p.idKey, p.so),
  };
  // The push report names the phone itself; the registration screen names a number.
  if (p.uuid === p.imei) {
    const { user, created, clave } = await ctx.store.reportDevice(report);
    if (user !== undefined) {
      return { uuid: user.phone, nombre: user.name, registrado: true, primera: false, clave };
    }
    return { uuid: p.imei, nombre: p.nombre, registrado: false, primera: created, clave };
  }
  const outcome = await ctx.store.linkUser(
    { ...report, phone: p.uuid, name: p.nombre },
    proofFor(ctx, p.uuid, p.nombre),
  );
  if (outcome.linked) {
    return {
      uuid: outcome.user.phone,
      nombre: outcome.user.name,
      registrado: true,
      primera: false,
      clave: outcome.clave,
    };
  }
  if (p.uuid === ctx.adminPhone && !ctx.adminClaim.alwaysOpen) {
    log.warn(
      'Registro del número del médico rechazado: sin un código válido de la ventana (npm run service:admin-window)',
    );
  }
  // Taken, released or the doctor's, and no valid code: this phone stays what it was.
  const own = outcome.deviceUser;
  return {
    uuid: own?.phone ?? p.imei,
    nombre: own?.name ?? p.nombre,
    registrado: false,
    primera: false,
    clave: outcome.clave,
  };
}

export function registroRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getBoth(app, ENDPOINT_PATHS.RegPush, async (request, reply) => {
    const p = readRegPush(request.query as Query);
    if (p.aplic !== ctx.appId) throw new BadParam(UNKNOWN_APP);
    // The push report names the phone by its identifier; the registration screen, by a number.
    if (p.uuid !== p.imei && !isPhone(p.uuid)) throw new BadParam(BAD_PHONE);
    // A registration carrying a code is not counted against its number: a stranger asking
    // for the number again and again must not lock out the phone that has the code (the
    // codes' own tries bound the guessing).
    const countsForNumber = p.uuid !== p.imei && splitNameBox(p.nombre).code === undefined;
    const over = ctx.limits.check(request, 'registration', {
      device: p.imei,
      ...(countsForNumber ? { phone: p.uuid } : {}),
    });
    if (over !== undefined) {
      return reply
        .code(429)
        .header('Retry-After', String(over.retryAfterSeconds))
        .send(refusal(over.mensaje));
    }
    const answer = await regPush(ctx, p, request.log);
    // A browser tab's relay address, held until its device reported itself: kept now.
    if (ctx.relay.holds(p.imei, p.idKey)) {
      await ctx.store.relayToken(p.imei, ctx.relay.takeHeld(p.imei) ?? p.idKey);
    }
    return reply.send(answer);
  });

  getBoth(app, ENDPOINT_PATHS.SolAdminPush, async (request, reply) => {
    const q = request.query as Query;
    // Checked but unused: the app always asks as "prueba".
    readText(q, 'uuid', { max: 64, fallback: '' });
    if (readText(q, 'aplic', { max: 64 }) !== ctx.appId) return reply.send(refusal(UNKNOWN_APP));
    return reply.send({ respuesta: 'true', mensaje: ctx.adminPhone });
  });
}
