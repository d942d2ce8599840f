// The list benchmark's page: the real browser screens and the real list handlers on an
// app whose transport answers with a prepared reply, beside the very same rows built bare
// (`bare.ts`) in the very same list element of the same screen. The runner drives it
// through `window.bench`; every time runs until the rows in view are painted.

import '../../app/styles/app.css';
import { buscarmensajes, datosmsg, datosmsgt } from '../../app/mensajes/listas';
import { createBrowserContainer } from '../../app/platform/browser';
import type { HttpResponse, HttpTransport, Platform } from '../../app/platform/ports';
import { parseOrderedJson } from '../../app/service/orderedJson';
import type { MensajeConsulta } from '../../protocol/records';
import { createApp } from '../../app/shell/app';
import { readSettings } from '../../app/shell/settings';
import { bareBroadcasts, bareConversation } from './bare';
import { ADMIN, makeMessages } from './messages';

export type ListCase =
  | 'datosmsg'
  | 'datosmsgt'
  | 'buscarmensajes'
  | 'bare-conversation'
  | 'bare-broadcast'
  | 'bare-fetch'
  | 'read-ordered'
  | 'read-parse';

/** From the call until the rows in view are painted, and until every row is in the page. */
export interface ListTime {
  painted: number;
  complete: number;
}

let messages: MensajeConsulta[] = [];
let reply = '';

/** The service's side of the fetch: the whole list as the service writes it. */
class PreparedReply implements HttpTransport {
  async get(): Promise<HttpResponse> {
    return { status: 200, body: reply };
  }
}

const notHere = (what: string) => (): never => {
  throw new Error(`${what} is not part of the list benchmark`);
};

const container = createBrowserContainer({ doc: document, win: window, mode: 'md' });
const platform: Platform = {
  ...container,
  http: new PreparedReply(),
  push: { handle: notHere('push') },
  sound: { playFile: notHere('sound'), playNamed: notHere('sound') },
  geolocation: { getCurrentPosition: notHere('geolocation') },
  map: { drawMap: () => Promise.reject(new Error('the map is not part of the list benchmark')) },
};
const app = createApp({
  platform,
  settings: readSettings({}),
  pageHost: location.host,
  trace: () => undefined,
});
// The doctor's view: every patient's message, each a tappable bubble.
app.estado.chosenUsername = ADMIN;
app.estado.idKeyAdmin = ADMIN;
app.estado.isOnline = true;

const list = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

const FRAME_MS = 1000 / 60;

/** Resolves once the frame after now has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // A task posted in the frame's callbacks runs after that frame's paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

/** Resolves once no list is still getting rows. */
async function settled(): Promise<void> {
  while (document.querySelector('[aria-busy="true"]')) await painted();
}

const CONVERSATION = { screen: 'consulta', list: 'listmens' } as const;
const BROADCASTS = { screen: 'mensajest', list: 'main-content-listt' } as const;

const CASES: Record<
  ListCase,
  {
    where: typeof CONVERSATION | typeof BROADCASTS;
    run: () => void | Promise<void>;
    /** Reading alone draws nothing: its clock stops when it returns. */
    draws?: false;
  }
> = {
  datosmsg: { where: CONVERSATION, run: () => datosmsg(app, messages) },
  buscarmensajes: { where: CONVERSATION, run: () => buscarmensajes(app) },
  datosmsgt: { where: BROADCASTS, run: () => datosmsgt(app, messages) },
  'bare-conversation': {
    where: CONVERSATION,
    run: () => list('listmens').replaceChildren(bareConversation(messages, ADMIN)),
  },
  'bare-fetch': {
    where: CONVERSATION,
    run: () => {
      const decoded = JSON.parse(reply) as MensajeConsulta[];
      list('listmens').replaceChildren(bareConversation(decoded, ADMIN));
    },
  },
  'bare-broadcast': {
    where: BROADCASTS,
    run: () => list('main-content-listt').replaceChildren(bareBroadcasts(messages)),
  },
  'read-ordered': { where: CONVERSATION, run: () => void parseOrderedJson(reply), draws: false },
  'read-parse': { where: CONVERSATION, run: () => void JSON.parse(reply), draws: false },
};

const bench = {
  /** Makes the list of `n` messages that the next runs show. */
  generate(n: number): number {
    messages = makeMessages(n);
    reply = JSON.stringify(messages);
    return reply.length;
  },
  /** One render on its screen, shown before the clock starts; in milliseconds. */
  async run(which: ListCase): Promise<ListTime> {
    const c = CASES[which];
    platform.screens.display(c.where.screen, 'none');
    await painted();
    // A tap comes at any moment of a frame, not just after one was drawn.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
    const start = performance.now();
    await c.run();
    if (c.draws === false) {
      const read = performance.now() - start;
      return { painted: read, complete: read };
    }
    await painted();
    const shown = performance.now() - start;
    await settled();
    return { painted: shown, complete: performance.now() - start };
  },
  /** The markup of the case's list once it has every row. */
  async markup(which: ListCase): Promise<string> {
    await bench.run(which);
    return list(CASES[which].where.list).innerHTML;
  },
  /** Empties every list, so that only the messages themselves stay in memory. */
  async clear(): Promise<void> {
    platform.screens.setBubbles([]);
    platform.screens.setItems('main-content-listt', []);
    await painted();
  },
  /** Elements under the lists now, to see that a render replaced, not added. */
  counts(): { listmens: number; broadcast: number } {
    const count = (id: string) => list(id).getElementsByTagName('*').length;
    return { listmens: count('listmens'), broadcast: count('main-content-listt') };
  },
};

Object.assign(window, { bench });
