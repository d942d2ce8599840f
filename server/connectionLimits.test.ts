// What one client's connections may hold: a bounded number of them, a bounded header, a
// bounded time to send it; the longest message still travels in its query string.

import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from './routes/mensajes';
import { fetchList, registerNumber, sendMessage, useLiveService } from './testing/liveService';

/** A raw connection and what it read until the service closed it. */
interface RawConnection {
  socket: Socket;
  read: () => string;
  closed: Promise<void>;
}

function openRaw(port: number, firstBytes: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(firstBytes);
      resolve({ socket, read: () => text, closed });
    });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

const UNFINISHED =
  'GET /Brezalia/api/SolAdminPush?uuid=prueba&aplic=es.corvena.brenit HTTP/1.1\r\nHost: x\r\nX-Relleno: ';

describe('a message of the longest text', () => {
  const live = useLiveService();

  it.each([
    ['four-byte characters', '😀'],
    ['three-byte characters', '€'],
    ['two-byte characters', 'ñ'],
  ])('is accepted whole in its query string, in %s', async (_n, ch) => {
    const phone = `6447000${ch.length}${Array.from(new TextEncoder().encode(ch)).length}`;
    const { clave } = await registerNumber(live, `long-${phone}`, phone, 'Ana');
    const text = ch.repeat(TEXT_MAX);
    const r = await sendMessage(live, { uuid: phone, tipo: 'N', mensaje: text }, clave);
    expect(r.body).toMatchObject({ respuesta: 'true' });
    const listed = (await fetchList(live, phone, 'N', clave)).body as Array<{ mensaje: string }>;
    expect(listed.at(-1)?.mensaje).toBe(text);
  });
});

describe('connections', () => {
  const live = useLiveService({ connections: { max: 20, headersTimeoutMs: 800 } });

  it('refuses a header over 64 KB with 431', async () => {
    const r = await fetch(
      `${live.service.url}/Brezalia/api/SolAdminPush?uuid=prueba&aplic=es.corvena.brenit`,
      {
        headers: { 'X-Relleno': 'x'.repeat(100 * 1024) },
      },
    );
    expect(r.status).toBe(431);
  });

  it('are capped, unfinished requests are cut, and then the service answers again', async () => {
    const held: RawConnection[] = [];
    try {
      for (let i = 0; i < 20; i++) held.push(await openRaw(live.service.port, UNFINISHED));
      await new Promise((r) => setTimeout(r, 100));
      // One more is closed as it comes, without a reply.
      const extra = await openRaw(live.service.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      await extra.closed;
      expect(extra.read()).toBe('');
      // The unfinished ones are cut once their time for the headers is out.
      await Promise.all(held.map((c) => c.closed));
      expect(held[0]?.read()).toMatch(/^HTTP\/1\.1 408/);
      const r = await fetch(
        `${live.service.url}/Brezalia/api/SolAdminPush?uuid=prueba&aplic=es.corvena.brenit`,
      );
      expect(r.status).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});
