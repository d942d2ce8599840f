// The built app at "/", sent as the client accepts it: the build writes .br and .gz beside
// each text file (tools/precompress.ts), so nothing is compressed per request.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { varyOnEncoding } from './edge/varyEncoding';

export function serveBuiltApp(app: FastifyInstance, distDir: string): void {
  void app.register(async (files) => {
    // A cache between must keep the copies apart.
    files.addHook('onSend', async (_request, reply, payload) => {
      varyOnEncoding(reply);
      return payload;
    });
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
    });
  });
}
