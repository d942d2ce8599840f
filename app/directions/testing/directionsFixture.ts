// An app on the fake platform whose `rutas` requests reach a scripted server on
// 127.0.0.1, with the traces kept, for the flows of the map screen and the route.

import type { Script, ScriptedRequest } from '../../platform/testing/scriptedServer';
import { testApp, type TestApp } from '../../platform/testing/testApp';

export interface DirectionsFixture extends TestApp {
  traces: string[];
  /** The `rutas` requests so far, as their query pairs in order. */
  rutas(): Array<Array<[string, string]>>;
}

const isRutas = (r: ScriptedRequest) => r.path === '/Brezalia/api/rutas/';

/** Online from the start; each request shows in the log by its travel mode. */
export async function directionsFixture(script: Script): Promise<DirectionsFixture> {
  const traces: string[] = [];
  const t = await testApp(script, {
    trace: (m) => traces.push(m),
    requestLabel: (r) => `${r.params.get('v')}`,
  });
  t.app.estado.isOnline = true;
  return {
    ...t,
    traces,
    rutas: () => t.server.requests.filter(isRutas).map((r) => [...r.params.entries()]),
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
