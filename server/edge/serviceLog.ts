// The service's log: one JSON line per event, its level as a word and its time in UTC, one
// line per request. It never holds a query string (messages, names, numbers, positions,
// push addresses travel there) nor a header (the device key).

import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

const pathOnly = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fastify's logger at `level` (true: "info"; false or none: no log). */
export function loggerOptions(
  level: boolean | LogLevel | undefined,
): FastifyServerOptions['logger'] {
  if (level === undefined || level === false) return false;
  return {
    level: level === true ? 'info' : level,
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    // Query strings carry health messages and push addresses; headers carry keys.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** One line per request, when its answer has been sent or its connection closed. */
export function logRequests(app: FastifyInstance): void {
  const logged = new WeakSet<FastifyRequest>();
  const line = (request: FastifyRequest, reply: FastifyReply): void => {
    if (logged.has(request)) return;
    logged.add(request);
    request.log.info(
      {
        method: request.method,
        url: pathOnly(request.url),
        // None when the client left before an answer began.
        status: reply.raw.headersSent ? reply.raw.statusCode : null,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'petición',
    );
  };
  app.addHook('onResponse', async (request, reply) => line(request, reply));
  // A relay stream takes its answer over from Fastify, and a client may leave early:
  // those get their line when the connection's answer closes.
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => line(request, reply));
  });
}

/** The cause of a failure for the log: its kind and SQLite's (or the system's) code. */
export function failureOf(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return {};
  const code = (error as { code?: unknown }).code;
  return {
    name: error.name,
    ...(typeof code === 'string' ? { code } : {}),
    // The stack without its first line: a message might quote what the request carried.
    stack: error.stack?.split('\n').slice(1).join('\n'),
  };
}
