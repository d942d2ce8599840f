// An app on the fake platform whose `rutas` requests reach a scripted server on
// 127.0.0.1, with the traces kept, for the flows of the map screen and the route.

import { createApp, type App } from '../../shell/app';
import { readSettings } from '../../shell/settings';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import {
  startScriptedServer,
  type Script,
  type ScriptedRequest,
  type ScriptedServer,
} from '../../platform/testing/scriptedServer';

export interface DirectionsFixture {
  app: App;
  fake: FakePlatform;
  server: ScriptedServer;
  traces: string[];
  /** The `rutas` requests so far, as their query pairs in order. */
  rutas(): Array<Array<[string, string]>>;
  /** Posts a handler and waits until the UI thread is idle. */
  run(handler: () => void | Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function directionsFixture(script: Script): Promise<DirectionsFixture> {
  const fake = fakePlatform();
  const server = await startScriptedServer(script, (r) =>
    fake.log.push(`request:${r.params.get('v')}`),
  );
  const traces: string[] = [];
  const app = createApp({
    platform: fake,
    settings: readSettings({ serviceHost: server.host }),
    pageHost: '',
    trace: (m) => traces.push(m),
  });
  app.estado.isOnline = true;
  const isRutas = (r: ScriptedRequest) => r.path === '/Brezalia/api/rutas/';
  return {
    app,
    fake,
    server,
    traces,
    rutas: () => server.requests.filter(isRutas).map((r) => [...r.params.entries()]),
    async run(handler) {
      app.ui.post(handler);
      await app.ui.idle();
    },
    close: () => server.close(),
  };
}

/** A route reply as text, so the members keep the order written here. */
export function routeReply(description: string, distance: number | string = 1.5): string {
  return JSON.stringify({
    type: 'LineString',
    coordinates: [
      [-3.7, 40.4],
      [-3.69, 40.41],
    ],
    properties: { description, distance, traeltime: 12 },
  });
}
