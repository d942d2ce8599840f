// A small HTTP server on 127.0.0.1 for the test pages: files from one folder, extra
// bodies by path, a route of the test's own, and a record of every request with its
// Referer.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { listenLocally } from '../../../testing/localServer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.wav': 'audio/wav',
};

/** Answers a request itself and returns true, or leaves it to the files. */
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface Served {
  origin: string;
  requests: Array<{ path: string; referer: string | undefined }>;
  close(): Promise<void>;
}

export async function serve(
  dir: string | null,
  extra: Record<string, Buffer> = {},
  route?: Route,
): Promise<Served> {
  const requests: Served['requests'] = [];
  const server = await listenLocally((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const path = url === '/' ? '/index.html' : url;
    requests.push({ path, referer: req.headers.referer });
    if (route?.(req, res)) return;
    const body = extra[path];
    const send = (status: number, data?: Buffer) => {
      res.writeHead(status, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(data);
    };
    if (body) return send(200, body);
    if (!dir) return send(404);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return send(404);
    readFile(file).then(
      (data) => send(200, data),
      () => send(404),
    );
  });
  return { origin: `http://${server.host}`, requests, close: server.close };
}
