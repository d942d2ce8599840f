// The app's features as start-up takes them, in the order their controls are bound: the
// messages (registration and sending), push registration and the directions.

import type { Feature } from './shell/startup';
import { appendEntry, bindRegistration, putAwayRegistration } from './mensajes/registro';
import { bindSending } from './mensajes/envio';
import { buscarmensajes } from './mensajes/listas';
import { bindPatients } from './mensajes/pacientes';
import { regPlataforma } from './push/registroPush';
import { bindDirections, crearmapa } from './directions/mapa';

const messages: Feature = {
  pageReady(app) {
    appendEntry(app, 'corvena');
    bindRegistration(app);
    bindSending(app);
    bindPatients(app);
  },
  // Put away, the registration screen leaves the way back to it, as "Cancelar" does.
  back(app) {
    if (!app.nav.isRaised('subscribe')) return false;
    putAwayRegistration(app);
    return true;
  },
  // Left by "Inicio" or the side menu, it leaves the way back to it too. A patient's
  // conversation reached by a menu row or a link is fetched, as from its entry on main:
  // shown unfetched it would say there are no messages.
  showing(app, to) {
    if (to !== 'subscribe' && app.nav.isRaised('subscribe')) putAwayRegistration(app);
    if (to === 'consulta' && app.estado.registered && !app.estado.isAdmin()) {
      app.ui.post(() => buscarmensajes(app, 'showInPlace'));
    }
  },
};

const push: Feature = {
  deviceReady: (app) => regPlataforma(app),
  online: (app) => (app.estado.isRegister ? undefined : regPlataforma(app)),
};

const directions: Feature = {
  pageReady: (app) => bindDirections(app),
  crearmapa: (app, lat, lon) => crearmapa(app, lat, lon),
};

export const FEATURES: readonly Feature[] = [messages, push, directions];
