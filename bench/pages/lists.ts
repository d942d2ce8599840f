// The list benchmark's page: the real browser screens and the real list handlers on an
// app whose transport answers with a prepared reply, beside a plain list that shows the
// same texts with one element per message. The runner drives it through `window.bench`.

import '../../app/styles/app.css';
import { buscarmensajes, datosmsg, datosmsgt } from '../../app/mensajes/listas';
import { createBrowserShell } from '../../app/platform/browser';
import type { HttpResponse, HttpTransport, Platform } from '../../app/platform/ports';
import type { MensajeConsulta } from '../../app/service/records';
import { createApp } from '../../app/shell/app';
import { readSettings } from '../../app/shell/settings';
import { ADMIN, makeMessages } from './messages';

export type ListCase =
  | 'datosmsg'
  | 'datosmsgt'
  | 'buscarmensajes'
  | 'plain-conversation'
  | 'plain-broadcast'
  | 'plain-fetch';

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

const shell = createBrowserShell({ doc: document, win: window, mode: 'md' });
const platform: Platform = {
  ...shell,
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

const plain = document.getElementById('plain') as HTMLDivElement;

/** Style and layout of the whole page, done now. */
function layout(): void {
  void document.body.getBoundingClientRect().height;
}

function showApp(screen: 'consulta' | 'mensajest'): void {
  document.body.classList.remove('plain-shown');
  platform.screens.display(screen, 'none');
  layout();
}

function showPlain(): void {
  document.body.classList.add('plain-shown');
  layout();
}

/** The least the page must do to show these texts: one plain element each, one fragment. */
function plainList(
  list: readonly MensajeConsulta[],
  heading: (m: MensajeConsulta) => string,
): void {
  const fragment = document.createDocumentFragment();
  for (const m of list) {
    const item = document.createElement('div');
    item.textContent = `${heading(m)} ${m.mensaje} ${m.fecha}`;
    fragment.append(item);
  }
  plain.replaceChildren(fragment);
}

const conversationHeading = (m: MensajeConsulta): string =>
  m.uuid === ADMIN && m.titulo === 'Respuesta'
    ? `${m.titulo} a ${m.uuidfin}`
    : `${m.titulo} de ${m.uuid}`;

const PREPARE: Record<ListCase, () => void> = {
  datosmsg: () => showApp('consulta'),
  buscarmensajes: () => showApp('consulta'),
  datosmsgt: () => showApp('mensajest'),
  'plain-conversation': showPlain,
  'plain-broadcast': showPlain,
  'plain-fetch': showPlain,
};

const RUN: Record<ListCase, () => void | Promise<void>> = {
  datosmsg: () => datosmsg(app, messages),
  datosmsgt: () => datosmsgt(app, messages),
  buscarmensajes: () => buscarmensajes(app),
  'plain-conversation': () => plainList(messages, conversationHeading),
  'plain-broadcast': () => plainList(messages, (m) => m.titulo),
  'plain-fetch': () => {
    const decoded = JSON.parse(reply) as MensajeConsulta[];
    plainList(decoded, conversationHeading);
  },
};

const bench = {
  /** Makes the list of `n` messages that the next runs show. */
  generate(n: number): number {
    messages = makeMessages(n);
    reply = JSON.stringify(messages);
    return reply.length;
  },
  /** One render, from the call to the page laid out; in milliseconds. */
  async run(which: ListCase): Promise<number> {
    PREPARE[which]();
    const start = performance.now();
    await RUN[which]();
    layout();
    return performance.now() - start;
  },
  /** Empties every list, so that only the messages themselves stay in memory. */
  clear(): void {
    platform.screens.setBubbles([]);
    platform.screens.setItems('main-content-listt', []);
    plain.replaceChildren();
    layout();
  },
  /** Elements under the lists now, to see that a render replaced, not added. */
  counts(): { listmens: number; broadcast: number; plain: number } {
    const count = (id: string) =>
      document.getElementById(id)?.getElementsByTagName('*').length ?? 0;
    return {
      listmens: count('listmens'),
      broadcast: count('main-content-listt'),
      plain: count('plain'),
    };
  },
};

Object.assign(window, { bench });
