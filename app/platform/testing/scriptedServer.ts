// A real HTTP server on 127.0.0.1 that answers from a script, for tests of the app's
// flows against a peer whose replies the test decides.

import type { IncomingMessage } from 'node:http';
import { listenLocally } from './localServer';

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
  const server = await listenLocally((req, res) => {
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
  state.host = server.host;
  state.close = server.close;
  return state;
}
