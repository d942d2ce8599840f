// The load baseline: the same framework as the practice service answering fixed JSON
// bodies, read from files named on the command line, with nothing else around them.
// Usage: fixedJsonServer.ts <list body file> <acceptance body file>

import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const [listFile, ackFile] = process.argv.slice(2);
if (listFile === undefined || ackFile === undefined) {
  console.error('usage: fixedJsonServer.ts <list body file> <acceptance body file>');
  process.exit(2);
}
const list = readFileSync(listFile);
const ack = readFileSync(ackFile);
const JSON_TYPE = 'application/json; charset=utf-8';

const app = Fastify({ logger: false });
app.get('/list', (_request, reply) => reply.type(JSON_TYPE).send(list));
app.get('/ack', (_request, reply) => reply.type(JSON_TYPE).send(ack));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(
  `fixed JSON listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
