// rutas: the route from the patient to a clinic. With a routing engine configured, its
// road route written out in Spanish; without one, or when it fails, a straight line
// whose description says so.

import type { FastifyInstance, FastifyBaseLogger } from 'fastify';
import { readChoice, readNumber, type Query } from '../edge/queryParams';
import type { LatLon } from '../routing/geo';
import { fetchOsrmRoute, RouterFailure } from '../routing/osrmRoute';
import { straightRoute, type RouteReply, type Travel } from '../routing/routeReply';
import { ENDPOINT_PATHS } from '../../protocol/endpoints';
import { getBoth, type ServiceContext } from './context';

interface RutasParams {
  from: LatLon;
  to: LatLon;
  travel: Travel;
}

function readRutas(q: Query): RutasParams {
  const from = { lat: readNumber(q, 'flat', -90, 90), lon: readNumber(q, 'flon', -180, 180) };
  const to = { lat: readNumber(q, 'tlat', -90, 90), lon: readNumber(q, 'tlon', -180, 180) };
  // The engine always gives its fastest route; "fast" is checked but changes nothing.
  readChoice(q, 'fast', ['0', '1'], '1');
  const travel = readChoice(q, 'v', ['motorcar', 'foot'] as const);
  return { from, to, travel };
}

async function route(
  ctx: ServiceContext,
  p: RutasParams,
  log: FastifyBaseLogger,
): Promise<RouteReply> {
  if (ctx.router === undefined) return straightRoute(p.from, p.to, 'no-router');
  try {
    return await fetchOsrmRoute(ctx.router, p.travel, p.from, p.to);
  } catch (e) {
    // Positions are the patient's whereabouts: the log says why, never where.
    const why = e instanceof RouterFailure ? e.message : 'error inesperado';
    log.warn(`Calculador de rutas: ${why}; se responde con una línea recta`);
    return straightRoute(p.from, p.to, 'router-failed');
  }
}

export function rutasRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getBoth(app, ENDPOINT_PATHS.rutas, async (request, reply) => {
    const p = readRutas(request.query as Query);
    return reply.send(await route(ctx, p, request.log));
  });
}
