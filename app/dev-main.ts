// TEMPORARY entry to try the browser shell before the composition root exists; it wires
// the real app with a stand-in for the fixed content and a push service that stays
// silent. To be deleted once main.ts is in place.

import type { Block } from './content/blocks';
import { buildBrowserShell } from './platform/browser/browserShell';
import { FetchTransport } from './platform/browser/fetchTransport';
import { BrowserGeolocation } from './platform/browser/map/geolocation';
import { OlMapView } from './platform/browser/map/olMapView';
import { BrowserSound } from './platform/browser/push/browserSound';
import { chooseMode } from './platform/browser/userAgent';
import type { PushHandle, UiActions } from './platform/ports';
import { bindDirections } from './directions/mapa';
import { crearmapa } from './directions/mapa';
import { createApp } from './shell/app';
import { CATALOGUE } from './shell/catalogue';
import { readSettings } from './shell/settings';
import { startApp } from './shell/startup';

function render(blocks: readonly Block[], actions: UiActions, doc: Document): DocumentFragment {
  const out = doc.createDocumentFragment();
  for (const b of blocks) {
    if (b.kind === 'collapsible') {
      const section = doc.createElement('div');
      section.id = b.sectionId;
      section.append(render(b.body, actions, doc));
      const heading = doc.createElement('button');
      heading.className = 'expanded';
      heading.setAttribute('aria-expanded', 'true');
      heading.textContent = b.heading;
      heading.addEventListener('click', () => {
        section.hidden = !section.hidden;
        heading.setAttribute('aria-expanded', String(!section.hidden));
      });
      out.append(heading, section);
    } else if (b.kind === 'paragraph') {
      const p = doc.createElement('p');
      for (const i of b.inlines) {
        if (i.kind === 'text') p.append(i.text);
        else if (i.kind === 'link' && i.target.kind === 'url') {
          const a = doc.createElement('a');
          a.href = i.target.href;
          a.textContent = i.text;
          const href = i.target.href;
          a.addEventListener('click', (ev) => {
            ev.preventDefault();
            actions.openUrl(href);
          });
          p.append(a);
        } else if (i.kind === 'link' && i.target.kind === 'screen') {
          const a = doc.createElement('a');
          a.href = '#';
          a.textContent = i.text;
          const screen = i.target.screen;
          a.addEventListener('click', (ev) => {
            ev.preventDefault();
            actions.show(screen);
          });
          p.append(a);
        }
      }
      out.append(p);
    }
  }
  return out;
}

const screens: Partial<Record<(typeof CATALOGUE)[number]['id'], Block[]>> = {};
for (const s of CATALOGUE) {
  screens[s.id] = [{ kind: 'paragraph', inlines: [{ kind: 'text', text: `Pantalla ${s.title}` }] }];
}
screens.enlaces = [
  {
    kind: 'paragraph',
    inlines: [
      { kind: 'link', text: 'Enlace de prueba', target: { kind: 'url', href: 'HTTPS://Example.ORG/Ruta/Con?Clave=Valor' } },
    ],
  },
];
screens.contacto = [
  { kind: 'paragraph', inlines: [{ kind: 'link', text: 'Ir a consulta', target: { kind: 'screen', screen: 'consulta' } }] },
];

const silentPush: PushHandle = {
  registerGcm: () => undefined,
  registerApns: () => undefined,
  setBadge: () => undefined,
  unregister: () => undefined,
};

const mode = chooseMode(navigator.userAgent);
const shell = buildBrowserShell(
  { doc: document, win: window, mode },
  { render, screens, welcome: 'Bienvenido a CORVENA. Texto de prueba.' },
);
const settings = readSettings({});
const app = createApp({
  platform: {
    ...shell,
    push: { handle: () => silentPush },
    sound: new BrowserSound(window),
    geolocation: new BrowserGeolocation(),
    map: new OlMapView(document, settings.tileUrl),
    http: new FetchTransport(),
  },
  settings,
  pageHost: location.host,
});
startApp(app, { bindDirections, crearmapa });
(window as unknown as { corvena: unknown }).corvena = { app, shell };
