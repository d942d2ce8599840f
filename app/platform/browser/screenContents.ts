// The screens whose contents the app changes at run time: their lists, text boxes,
// controls and paragraphs, each carrying the id the app knows it by. The fixed screens
// are drawn from the content blocks instead.

import type { ScreenId } from '../../shell/catalogue';
import type { Block } from '../../content/blocks';
import type { UiActions } from '../ports';
import { h, icon } from './elements';
import { phoneBox } from './phoneBox';
import type { TapRegistry } from './tapRegistry';

/** What content is drawn with: its document, the app's actions and the tap listener. */
export interface DrawContext {
  doc: Document;
  actions: UiActions;
  taps: TapRegistry;
}

/** Draws content blocks; the renderer of the practice's fixed content. */
export type RenderBlocks = (blocks: readonly Block[], ctx: DrawContext) => DocumentFragment;

export interface ContentSource {
  render: RenderBlocks;
  screens: Partial<Record<ScreenId, readonly Block[]>>;
  welcome: string;
  /** The line above a patient's question box: not for emergencies, when we answer. */
  consultaNote: string;
}

export interface BodyContext extends DrawContext {
  content: ContentSource;
}

/** Whether the app changes the screen's contents at run time (else they are fixed). */
export function hasOwnContents(id: ScreenId): boolean {
  return DYNAMIC[id] !== undefined;
}

/** The body of a screen: its own contents, or its blocks of fixed content. */
export function screenBody(id: ScreenId, ctx: BodyContext): HTMLElement {
  const build = DYNAMIC[id];
  if (build) return build(ctx);
  const blocks = ctx.content.screens[id] ?? [];
  return scrolling(ctx.doc, 'screen-static', ctx.content.render(blocks, ctx));
}

/**
 * A screen's scrolling body: a plain element, not the UI kit's content component, whose
 * start-up cost every screen would pay before the first one is shown.
 */
function scrolling(doc: Document, className: string, ...children: Node[]): HTMLElement {
  return h(doc, 'div', { class: `screen-content ${className}` }, ...children);
}

function sendButton(doc: Document, id: string): HTMLButtonElement {
  return h(
    doc,
    'button',
    { type: 'button', id, class: 'send-button', 'aria-label': 'Enviar' },
    icon(doc, 'arrow-forward'),
  );
}

/** The id of the character count under a text box. */
export function countId(box: string): string {
  return `${box}-cuenta`;
}

function messageBox(doc: Document, id: string, placeholder: string, name: string): HTMLElement {
  return h(doc, 'textarea', {
    id,
    rows: 2,
    placeholder,
    'aria-label': name,
    'aria-describedby': countId(id),
    class: 'message-box',
  });
}

/** The character count of a box, empty (and hidden) until the text nears the limit. */
function countLine(doc: Document, box: string): HTMLElement {
  return h(doc, 'p', { id: countId(box), class: 'char-count', hidden: true });
}

/** A two-row box with its send control at the right (`pregunta`, `mensajetodos`). */
function composeScreen(
  doc: Document,
  box: { id: string; placeholder: string; name: string },
  sendId: string,
  note?: string,
): HTMLElement {
  return scrolling(
    doc,
    'screen-compose',
    ...(note === undefined
      ? []
      : [h(doc, 'p', { id: `${box.id}-nota`, class: 'compose-note' }, note)]),
    h(
      doc,
      'div',
      { class: 'compose-row' },
      messageBox(doc, box.id, box.placeholder, box.name),
      sendButton(doc, sendId),
    ),
    countLine(doc, box.id),
  );
}

/** A conversation's list: its rows sit in blocks, so it is a list by role. */
function bubbleList(doc: Document, id: string, name: string): HTMLElement {
  return h(doc, 'div', { id, class: 'bubbles block-list', role: 'list', 'aria-label': name });
}

/** The id of a conversation's "Ver anteriores" control. */
export function olderButtonId(list: string): string {
  return `anteriores-${list}`;
}

/** Above a conversation: fetches the page before; shown while older messages exist. */
function olderButton(doc: Document, list: string): HTMLElement {
  return h(
    doc,
    'button',
    { type: 'button', id: olderButtonId(list), class: 'older-button', hidden: true },
    'Ver anteriores',
  );
}

/** The id of the line an empty list shows instead. */
export function emptyLineId(list: string): string {
  return `${list}-vacia`;
}

/** What an empty list says instead, set by the app; hidden while the list holds items. */
function emptyLine(doc: Document, list: string): HTMLElement {
  return h(doc, 'p', { id: emptyLineId(list), class: 'list-empty ion-padding', hidden: true });
}

/** A written route, filled in by the app, and its maps-application button. */
function routeScreen(doc: Document, paragraphId: string, mapsButtonId: string): HTMLElement {
  return scrolling(
    doc,
    'screen-route ion-padding',
    h(
      doc,
      'button',
      { type: 'button', id: mapsButtonId, class: 'maps-app-button' },
      icon(doc, 'navigate'),
      'Abrir en la aplicación de mapas',
    ),
    h(doc, 'p', { id: paragraphId, class: 'route-text' }),
  );
}

/** The practice's mark and name, over the registration form. */
function practiceMark(doc: Document): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'practice-mark' },
    h(doc, 'img', { src: 'icon/app-icon.png', alt: '', width: 72, height: 72 }),
    h(doc, 'span', { class: 'practice-name' }, 'CORVENA'),
  );
}

const DYNAMIC: Partial<Record<ScreenId, (ctx: BodyContext) => HTMLElement>> = {
  main: (ctx) => {
    const welcome: Block[] = [
      {
        kind: 'collapsible',
        heading: 'Bienvenido',
        sectionId: 'main_info',
        body: [{ kind: 'paragraph', inlines: [{ kind: 'text', text: ctx.content.welcome }] }],
      },
    ];
    return scrolling(
      ctx.doc,
      'screen-main',
      ctx.content.render(welcome, ctx),
      h(ctx.doc, 'ion-list', { id: 'main-entries', class: 'main-entries', lines: 'full' }),
      // Present from the start, so that a screen reader announces the line when it comes.
      h(ctx.doc, 'p', { id: 'main-aviso', class: 'main-notice', role: 'status' }),
    );
  },

  subscribe: ({ doc }) =>
    scrolling(
      doc,
      'screen-form ion-padding',
      practiceMark(doc),
      h(
        doc,
        'p',
        {},
        h(
          doc,
          'label',
          { for: 'numtel' },
          'Introduzca su número de teléfono para poder realizar las consultas con tu médico',
        ),
      ),
      phoneBox(doc, { id: 'numtel', placeholder: 'Teléfono', class: 'text-box' }),
      h(
        doc,
        'p',
        {},
        h(doc, 'label', { for: 'nombreusu' }, 'Introduzca su nombre (no es obligatorio)'),
      ),
      h(doc, 'input', {
        id: 'nombreusu',
        type: 'text',
        maxlength: 50,
        placeholder: 'Nombre',
        autocomplete: 'name',
        class: 'text-box',
      }),
      h(
        doc,
        'div',
        { class: 'button-row' },
        h(doc, 'button', { type: 'button', id: 'enviarr', class: 'app-button' }, 'Registrar'),
        h(
          doc,
          'button',
          { type: 'button', id: 'cancelarr', class: 'app-button app-button-outline' },
          'Cancelar',
        ),
      ),
    ),

  consulta: ({ doc }) =>
    scrolling(
      doc,
      'screen-list',
      olderButton(doc, 'listmens'),
      bubbleList(doc, 'listmens', 'Conversación'),
      emptyLine(doc, 'listmens'),
    ),

  pacientes: ({ doc }) =>
    scrolling(
      doc,
      'screen-list screen-patients',
      h(
        doc,
        'div',
        { class: 'patients-tools' },
        h(doc, 'label', { for: 'buscarpaciente', class: 'patients-label' }, 'Buscar paciente'),
        h(doc, 'input', {
          id: 'buscarpaciente',
          type: 'search',
          placeholder: 'Nombre o número',
          autocomplete: 'off',
          enterkeyhint: 'search',
          class: 'text-box',
        }),
        h(doc, 'p', {
          id: 'pacientes-cuenta',
          class: 'patients-count',
          'aria-live': 'polite',
          'aria-atomic': 'true',
        }),
        h(
          doc,
          'button',
          { type: 'button', id: 'todosmensajes', class: 'app-button app-button-outline' },
          'Todos los mensajes',
        ),
      ),
      h(doc, 'div', {
        id: 'listpacientes',
        class: 'patient-list block-list',
        role: 'list',
        'aria-label': 'Pacientes',
      }),
    ),

  conversacion: ({ doc }) =>
    scrolling(
      doc,
      'screen-list screen-conversation',
      h(doc, 'h2', { id: 'paciente-nombre', class: 'conversation-with' }),
      olderButton(doc, 'listpac'),
      bubbleList(doc, 'listpac', 'Conversación con el paciente'),
      h(
        doc,
        'div',
        { class: 'compose-row compose-docked' },
        messageBox(doc, 'mensajepac', 'Escriba su respuesta', 'Respuesta al paciente'),
        sendButton(doc, 'enviarpac'),
      ),
      countLine(doc, 'mensajepac'),
    ),

  mensajest: ({ doc }) =>
    scrolling(
      doc,
      'screen-list',
      h(doc, 'ul', {
        id: 'main-content-listt',
        class: 'info-list',
        'aria-label': 'Mensajes a todos los pacientes',
      }),
      emptyLine(doc, 'main-content-listt'),
    ),

  respuesta: ({ doc }) =>
    scrolling(
      doc,
      'screen-list',
      h(doc, 'ul', { id: 'main-content-listr', class: 'info-list', 'aria-label': 'Mensaje' }),
      h(
        doc,
        'div',
        { class: 'compose-column' },
        messageBox(doc, 'mensajeres', 'Escriba su respuesta', 'Respuesta'),
        countLine(doc, 'mensajeres'),
        sendButton(doc, 'enviarres'),
      ),
    ),

  pregunta: ({ doc, content }) =>
    composeScreen(
      doc,
      {
        id: 'mensaje',
        placeholder: 'Escriba su pregunta o comentario',
        name: 'Pregunta o comentario',
      },
      'enviar',
      content.consultaNote,
    ),

  mensajetodos: ({ doc }) =>
    composeScreen(
      doc,
      { id: 'mensajet', placeholder: 'Escriba su mensaje', name: 'Mensaje a todos' },
      'enviart',
    ),

  // The map fills the screen; its controls float over it. The map view mounts into
  // `map_canvas` when the first map is drawn.
  location: ({ doc }) =>
    h(
      doc,
      'div',
      { class: 'ion-page map-screen' },
      h(doc, 'div', { id: 'map_canvas', class: 'map-canvas' }),
      h(
        doc,
        'div',
        { id: 'panzoom', class: 'panzoom', role: 'group', 'aria-label': 'Zoom' },
        h(
          doc,
          'button',
          { type: 'button', id: 'zoomadd', class: 'map-button', 'aria-label': 'Acercar' },
          icon(doc, 'add'),
        ),
        h(
          doc,
          'button',
          { type: 'button', id: 'zoomremove', class: 'map-button', 'aria-label': 'Alejar' },
          icon(doc, 'remove'),
        ),
      ),
      h(
        doc,
        'div',
        { id: 'botoneria', class: 'botoneria', role: 'group', 'aria-label': 'Ruta', hidden: true },
        h(
          doc,
          'button',
          { type: 'button', id: 'dialogo', class: 'route-button' },
          icon(doc, 'information-circle'),
          'Ruta',
        ),
        h(doc, 'button', { type: 'button', id: 'walk', class: 'route-button' }, 'Andando'),
        h(doc, 'button', { type: 'button', id: 'coche', class: 'route-button' }, 'Coche'),
      ),
    ),

  rutapie: ({ doc }) => routeScreen(doc, 'rutaescritapie', 'abrirmapaspie'),

  rutacoche: ({ doc }) => routeScreen(doc, 'rutaescritacoche', 'abrirmapascoche'),
};
