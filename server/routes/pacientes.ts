// The doctor's index of patients (SolPacientesPush) and what waits unread for a user
// (SolResumenPush). Both are bound to the device like SolMsgPush: the key of the request
// must belong to the device registered under `uuid`.

import type { FastifyInstance } from 'fastify';
import type { DateWriter } from '../dateText';
import { ENDPOINT_PATHS } from '../../protocol/endpoints';
import type { ResumenNoLeidos } from '../../protocol/records';
import type { Query } from '../edge/queryParams';
import { getBoth, type ServiceContext } from './context';
import { JSON_TYPE, keyFit, readCaller, refuseKey, sendKept } from './mensajes';
import { PatientIndex } from './patientIndex';

export function pacientesRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  dates: DateWriter,
): void {
  const index = new PatientIndex(ctx.store, dates, ctx.adminPhone);

  getBoth(app, ENDPOINT_PATHS.SolPacientesPush, async (request, reply) => {
    const uuid = readCaller(ctx, request.query as Query);
    if ((await keyFit(ctx, request, uuid)) === 'refused') return refuseKey(reply);
    // The patients are the doctor's alone; anyone else gets an empty index.
    if (uuid !== ctx.adminPhone) return reply.header('Content-Type', JSON_TYPE).send('[]');
    return sendKept(reply, await index.reply(request.headers['accept-encoding']));
  });

  getBoth(app, ENDPOINT_PATHS.SolResumenPush, async (request, reply) => {
    const uuid = readCaller(ctx, request.query as Query);
    if ((await keyFit(ctx, request, uuid)) === 'refused') return refuseKey(reply);
    const summary = await ctx.store.unreadSummary(uuid, ctx.adminPhone);
    const body: ResumenNoLeidos =
      uuid === ctx.adminPhone
        ? { noLeidos: summary.unread, pacientes: summary.patients }
        : { noLeidos: summary.unread };
    return reply.header('Content-Type', JSON_TYPE).send(JSON.stringify(body));
  });
}
