// The list benchmark's page: the real browser screens and the real list handlers on an
// app whose transport answers with a prepared reply, beside the very same rows built bare
// (`bare.ts`) in the very same list element of the same screen. The runner drives it
// through `window.bench`; every time runs until the rows in view are painted.

import '../../app/styles/app.css';
import { buscarmensajes, datosmsg, datosmsgt } from '../../app/mensajes/listas';
import { abrirPaciente, buscarpacientes } from '../../app/mensajes/pacientes';
import { createBrowserContainer } from '../../app/platform/browser';
import type { HttpResponse, HttpTransport, Platform } from '../../app/platform/ports';
import { parseOrderedJson } from '../../app/service/orderedJson';
import type { MensajeListado } from '../../app/service/records';
import type { MensajeConsulta } from '../../protocol/records';
import { createApp } from '../../app/shell/app';
import { readSettings } from '../../app/shell/settings';
import { bareBroadcasts, bareConversation, barePatientConversation, barePatients } from './bare';
import { ADMIN, makeMessages, makePatients } from './messages';

export type ListCase =
  | 'datosmsg'
  | 'datosmsgt'
  | 'buscarmensajes'
  | 'bare-conversation'
  | 'bare-broadcast'
  | 'bare-fetch'
  | 'read-ordered'
  | 'read-parse'
  | 'pacientes'
  | 'bare-pacientes'
  | 'paciente'
  | 'bare-paciente';

/**
 * From the call until the rows in view are painted, and until every row is in the page and
 * painted; the longest the page was held up meanwhile (a task and the frame's work after it).
 */
export interface ListTime {
  painted: number;
  complete: number;
  longest: number;
}

let messages: MensajeConsulta[] = [];
/** The same messages as the app reads them from a reply of a plain service. */
let listed: MensajeListado[] = [];
let reply = '';

/** The doctor's index and one patient's conversation, as the service writes them. */
let patientsReply = '';
let patientReply = '';
const PATIENT = '610000000';

/** The service's side of the fetch: the whole list as the service writes it. */
class PreparedReply implements HttpTransport {
  async get(url: string): Promise<HttpResponse> {
    if (url.includes('/SolPacientesPush/')) return { status: 200, body: patientsReply };
    if (url.includes('paciente=')) return { status: 200, body: patientReply };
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

/**
 * Measures the longest stretch the page could not handle a task (an input event, say):
 * a chain of tasks, each noting the gap since the one before.
 */
function heartbeat(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(longest, performance.now() - last);
    },
  };
}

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
const PATIENTS = { screen: 'pacientes', list: 'listpacientes' } as const;
const PATIENT_CONVERSATION = { screen: 'conversacion', list: 'listpac' } as const;
type Where =
  typeof CONVERSATION | typeof BROADCASTS | typeof PATIENTS | typeof PATIENT_CONVERSATION;

const CASES: Record<
  ListCase,
  {
    where: Where;
    run: () => void | Promise<void>;
    /** Reading alone draws nothing: its clock stops when it returns. */
    draws?: false;
  }
> = {
  datosmsg: { where: CONVERSATION, run: () => datosmsg(app, listed) },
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
  pacientes: { where: PATIENTS, run: () => buscarpacientes(app) },
  'bare-pacientes': {
    where: PATIENTS,
    run: () => list('listpacientes').replaceChildren(barePatients(JSON.parse(patientsReply))),
  },
  paciente: { where: PATIENT_CONVERSATION, run: () => abrirPaciente(app, PATIENT, 'Ana') },
  'bare-paciente': {
    where: PATIENT_CONVERSATION,
    run: () =>
      list('listpac').replaceChildren(barePatientConversation(JSON.parse(patientReply), ADMIN)),
  },
};

const bench = {
  /** Makes the list of `n` messages that the next runs show. */
  generate(n: number): number {
    messages = makeMessages(n);
    listed = messages.map((m) => ({ ...m, id: null, nuevo: false, anteriores: false }));
    reply = JSON.stringify(messages);
    return reply.length;
  },
  /** The doctor's index of `patients` and a conversation of `messages` for the next runs. */
  generateDoctor(patients: number, messages: number): number {
    patientsReply = JSON.stringify(makePatients(patients));
    const own = makeMessages(messages, 13).map((m) =>
      m.uuid === ADMIN ? { ...m, uuidfin: PATIENT } : { ...m, uuid: PATIENT },
    );
    patientReply = JSON.stringify(own.map((m, i) => ({ ...m, id: i + 1 })));
    return patientsReply.length;
  },
  /** One render on its screen, shown before the clock starts; in milliseconds. */
  async run(which: ListCase): Promise<ListTime> {
    const c = CASES[which];
    platform.screens.display(c.where.screen, 'none');
    await painted();
    // A tap comes at any moment of a frame, not just after one was drawn.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
    const beat = heartbeat();
    const start = performance.now();
    await c.run();
    if (c.draws === false) {
      const read = performance.now() - start;
      return { painted: read, complete: read, longest: beat.stop() };
    }
    await painted();
    const shown = performance.now() - start;
    await settled();
    const complete = performance.now() - start;
    return { painted: shown, complete, longest: beat.stop() };
  },
  /**
   * Scrolls the case's list from its top to its end over `ms`, a step every frame, once
   * every row is in; frames drawn a second.
   */
  async scroll(which: ListCase, ms: number): Promise<number> {
    await bench.run(which);
    const scroller = list(CASES[which].where.list).closest('.screen-content') as HTMLElement;
    scroller.scrollTop = 0;
    await painted();
    const range = scroller.scrollHeight - scroller.clientHeight;
    return new Promise((resolve) => {
      const start = performance.now();
      let frames = 0;
      const step = (now: number): void => {
        frames++;
        const t = Math.min(1, (now - start) / ms);
        scroller.scrollTop = t * range;
        if (t < 1) requestAnimationFrame(step);
        else resolve((frames * 1000) / (now - start));
      };
      requestAnimationFrame(step);
    });
  },
  /**
   * The markup of the case's list once it has every row: its rows, whatever blocks of rows
   * hold them (the app's blocks are containment, not content).
   */
  async markup(which: ListCase): Promise<string> {
    await bench.run(which);
    const el = list(CASES[which].where.list);
    // The index builds a block's rows as it nears the view: scrolled through, every block has them.
    const scroller = el.closest('.screen-content') as HTMLElement;
    for (let step = 0; step < 1_000 && el.querySelector('.row-block:empty'); step++) {
      scroller.scrollTop += scroller.clientHeight;
      await painted();
      await painted();
    }
    const rows = el.querySelectorAll(':scope > .row-block > *, :scope > :not(.row-block)');
    return [...rows].map((r) => r.outerHTML).join('');
  },
  /** Empties every list, so that only the messages themselves stay in memory. */
  async clear(): Promise<void> {
    platform.screens.setBubbles([]);
    platform.screens.setBubbles([], { list: 'listpac' });
    platform.screens.setPatients([]);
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
