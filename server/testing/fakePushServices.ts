// Stand-ins for FCM and APNs on 127.0.0.1, for the phone senders' tests: they check
// what a real push service checks (signed tokens, paths, headers) and answer from a
// script, recording every request.

import { verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createH2Server, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';

export interface Jwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  /** Whether the signature verifies with the key the fake was given. */
  valid: boolean;
}

export function readJwt(token: string, key: KeyObject, alg: 'RS256' | 'ES256'): Jwt {
  const [h = '', c = '', s = ''] = token.split('.');
  const json = (part: string): Record<string, unknown> =>
    JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  const valid = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(s, 'base64url'),
  );
  return { header: json(h), claims: json(c), valid };
}

export interface Reply {
  status: number;
  body?: unknown;
}

export interface Recorded {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

async function listen(server: Server | Http2Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Google's token endpoint and FCM's send endpoint on one server. */
export class FakeFcm {
  readonly tokenRequests: Recorded[] = [];
  readonly sends: Recorded[] = [];
  /** Replies for the next sends, in order; then 200. */
  readonly sendScript: Reply[] = [];
  tokenReply: Reply | null = null;
  private issued = 0;
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void bodyOf(req).then((body) => {
        const rec = { path: req.url ?? '', headers: req.headers, body };
        let reply: Reply;
        if (req.url === '/token') {
          this.tokenRequests.push(rec);
          reply = this.tokenReply ?? {
            status: 200,
            body: { access_token: `access-${++this.issued}`, expires_in: 3599 },
          };
        } else {
          this.sends.push(rec);
          reply = this.sendScript.shift() ?? {
            status: 200,
            body: { name: 'projects/p/messages/1' },
          };
        }
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.body ?? {}));
      });
    });
    this.url = `http://127.0.0.1:${await listen(this.server)}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** APNs over cleartext HTTP/2. */
export class FakeApns {
  readonly sends: Recorded[] = [];
  readonly sendScript: Reply[] = [];
  sessions = 0;
  private server: Http2Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createH2Server();
    this.server.on('session', () => this.sessions++);
    this.server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        this.sends.push({
          path: String(headers[':path']),
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const reply = this.sendScript.shift() ?? { status: 200 };
        stream.respond({ ':status': reply.status, 'apns-id': 'x' });
        stream.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
    this.url = `http://127.0.0.1:${await listen(this.server)}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
