// The browsers' push service: GET /push/relay answers a Server-Sent Events stream,
// first `registered` with the device's push address, then one `notification` each.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { addressKey } from '../edge/clientAddress';
import { RELAY_PREFIX } from '../push/sender';
import { readText, type Query } from '../edge/queryParams';
import { getBoth, refusal, type ServiceContext } from './context';

const STREAMS_FULL = {
  total:
    'El servicio tiene abiertas todas las conexiones de avisos que admite. Vuelva a intentarlo más tarde.',
  device:
    'Este dispositivo ya tiene abiertas todas las conexiones de avisos que admite. Cierre alguna pestaña y vuelva a intentarlo.',
  address:
    'Desde esta dirección ya hay abiertas todas las conexiones de avisos que se admiten. Vuelva a intentarlo más tarde.',
} as const;

export function pushRelayRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getBoth(app, '/push/relay', async (request, reply) => {
    const q = request.query as Query;
    const device = readText(q, 'device', { max: 64, nonEmpty: true });
    // Checked but unused: every stream carries both payload styles.
    readText(q, 'platform', { max: 64, fallback: '' });
    readText(q, 'sender', { max: 64, fallback: '' });
    const fresh = RELAY_PREFIX + randomBytes(32).toString('base64url');
    // Only a device that has reported itself gets its address stored; an invented
    // device id gets one held in memory, and leaves nothing in the database.
    const token =
      (await ctx.store.findDevice(device)) === undefined
        ? ctx.relay.holdToken(device, fresh)
        : await ctx.store.relayToken(device, ctx.relay.takeHeld(device) ?? fresh);
    // Checked with nothing awaited before connecting: no other stream comes in between.
    const address = addressKey(request.ip);
    const full = ctx.relay.refuses(token, address);
    if (full !== undefined) {
      return reply.code(503).header('Retry-After', '60').send(refusal(STREAMS_FULL[full]));
    }

    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {};
    // CORS headers set by the hooks before the stream took over.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
      else if (typeof value === 'number') headers[name] = String(value);
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n\n');

    const stream = {
      write: (chunk: string) => {
        if (!res.writableEnded) res.write(chunk);
      },
      end: () => {
        if (!res.writableEnded) res.end();
      },
    };
    // A comment now and then keeps proxies from closing a quiet stream.
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), ctx.relayHeartbeatMs);
    heartbeat.unref();
    const done = (): void => {
      clearInterval(heartbeat);
      ctx.relay.disconnect(token, stream);
    };
    res.on('close', done);
    res.on('error', done);
    if (res.destroyed) {
      done();
      return;
    }
    ctx.relay.connect(token, stream, address);
  });
}
