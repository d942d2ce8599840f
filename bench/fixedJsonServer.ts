// The load baseline: the same framework as the practice service answering fixed JSON
// bodies, read from files named on the command line, with nothing else around them.
// Usage: fixedJsonServer.ts <list body file> <acceptance body file> [<journal file>]
//
// With a journal file, `MsgPush` (the service's own path, with whatever query and key
// header the load sends) is answered only once its request line is on disk: the requests
// that arrive in one turn of the event loop are appended together and flushed with one
// fdatasync, then all answered. That is the floor of a write as durable as the service's
// (one commit with a full sync per batch of arrivals) with nothing of ours around it.

import { closeSync, fdatasyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const [listFile, ackFile, journalFile] = process.argv.slice(2);
if (listFile === undefined || ackFile === undefined) {
  console.error('usage: fixedJsonServer.ts <list body file> <acceptance body file> [<journal>]');
  process.exit(2);
}
const list = readFileSync(listFile);
const ack = readFileSync(ackFile);
const JSON_TYPE = 'application/json; charset=utf-8';

const app = Fastify({ logger: false });
app.get('/list', (_request, reply) => reply.type(JSON_TYPE).send(list));
app.get('/ack', (_request, reply) => reply.type(JSON_TYPE).send(ack));

if (journalFile !== undefined) {
  const journal = openSync(journalFile, 'a', 0o600);
  let lines: string[] = [];
  let waiting: Array<() => void> = [];
  const flush = (): void => {
    const batch = waiting;
    writeSync(journal, lines.join(''));
    fdatasyncSync(journal);
    lines = [];
    waiting = [];
    for (const answer of batch) answer();
  };
  const durableAck = (url: string): Promise<void> =>
    new Promise((resolve) => {
      if (waiting.length === 0) setImmediate(flush);
      lines.push(`${url}\n`);
      waiting.push(resolve);
    });
  for (const path of ['/Brezalia/api/MsgPush', '/Brezalia/api/MsgPush/']) {
    app.get(path, async (request, reply) => {
      await durableAck(request.url);
      return reply.type(JSON_TYPE).send(ack);
    });
  }
  app.addHook('onClose', async () => closeSync(journal));
}

await app.listen({ host: '127.0.0.1', port: 0 });
console.log(
  `fixed JSON listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
