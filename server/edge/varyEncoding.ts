import type { FastifyReply } from 'fastify';

/**
 * Adds Accept-Encoding to the reply's Vary (once), so that a cache between keeps the
 * compressed and plain forms of one address apart.
 */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/accept-encoding/i.test(list)) return;
  reply.header('vary', list === '' ? 'Accept-Encoding' : `${list}, Accept-Encoding`);
}
