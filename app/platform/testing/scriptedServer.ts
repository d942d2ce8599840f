// A real HTTP server on 127.0.0.1 that answers from a script, for tests of the app's
// flows against a peer whose replies the test decides.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  /** The raw request target, as it arrived: path and query. */
  target: string;
  path: string;
  params: URLSearchParams;
  headers: IncomingMessage['headers'];
}

export interface ScriptedReply {
  status?: number;
  body: unknown;
}

export type Script = (req: ScriptedRequest) => ScriptedReply | string | Promise<ScriptedReply>;

export interface ScriptedServer {
  host: string;
  requests: ScriptedRequest[];
  script: Script;
  close(): Promise<void>;
}

/** Starts a server; `script` may be replaced later through the returned object. */
export async function startScriptedServer(
  script: Script,
  onRequest?: (r: ScriptedRequest) => void,
): Promise<ScriptedServer> {
  const state: ScriptedServer = {
    host: '',
    requests: [],
    script,
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://127.0.0.1');
    const request: ScriptedRequest = {
      target,
      path: url.pathname,
      params: url.searchParams,
      headers: req.headers,
    };
    state.requests.push(request);
    onRequest?.(request);
    Promise.resolve()
      .then(() => state.script(request))
      .then((reply) => {
        const r: ScriptedReply = typeof reply === 'string' ? { body: reply } : reply;
        const body = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.host = `127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
