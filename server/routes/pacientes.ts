// The doctor's index of patients (SolPacientesPush) and what waits unread for a user
// (SolResumenPush). Both are bound to the device like SolMsgPush: the key of the request
// must belong to the device registered under `uuid`.

import type { FastifyInstance } from 'fastify';
import type { DateWriter } from '../dateText';
import { ENDPOINT_PATHS } from '../../protocol/endpoints';
import type { ResumenNoLeidos } from '../../protocol/records';
import { BadParam, readPhone, readText, type Query } from '../edge/queryParams';
import { varyOnEncoding } from '../edge/varyEncoding';
import { getBoth, refusal, UNKNOWN_APP, type ServiceContext } from './context';
import { JSON_TYPE, keyFit, NOT_THIS_DEVICE } from './mensajes';
import { PatientIndex } from './patientIndex';

export function pacientesRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  dates: DateWriter,
): void {
  const index = new PatientIndex(ctx.store, dates, ctx.adminPhone);

  /** The caller's number, with the app identifier checked (HTTP 400 otherwise). */
  const caller = (q: Query): string => {
    const uuid = readPhone(q, 'uuid');
    if (readText(q, 'aplic', { max: 64 }) !== ctx.appId) throw new BadParam(UNKNOWN_APP);
    return uuid;
  };

  getBoth(app, ENDPOINT_PATHS.SolPacientesPush, async (request, reply) => {
    const uuid = caller(request.query as Query);
    if ((await keyFit(ctx, request, uuid)) === 'refused') {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send(refusal(NOT_THIS_DEVICE));
    }
    reply.header('Content-Type', JSON_TYPE);
    // The patients are the doctor's alone; anyone else gets an empty index.
    if (uuid !== ctx.adminPhone) return reply.send('[]');
    const { body, encoding } = await index.reply(request.headers['accept-encoding']);
    varyOnEncoding(reply);
    if (encoding !== undefined) reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });

  getBoth(app, ENDPOINT_PATHS.SolResumenPush, async (request, reply) => {
    const uuid = caller(request.query as Query);
    if ((await keyFit(ctx, request, uuid)) === 'refused') {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send(refusal(NOT_THIS_DEVICE));
    }
    const summary = await ctx.store.unreadSummary(uuid, ctx.adminPhone);
    const body: ResumenNoLeidos =
      uuid === ctx.adminPhone
        ? { noLeidos: summary.unread, pacientes: summary.patients }
        : { noLeidos: summary.unread };
    return reply.header('Content-Type', JSON_TYPE).send(JSON.stringify(body));
  });
}
