// @vitest-environment jsdom
// The DOM the app drives: every screen and control by id, which screens are visible,
// the bars, and what lists show. Slides are off (reduced motion); the journeys in
// Chromium see them.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BARS, CATALOGUE, MENU } from '../../shell/catalogue';
import type { Bubble, PatientRow, UiActions } from '../ports';
import { BrowserScreens } from './browserScreens';
import { renderBlocks } from './contentRenderer';

function actions(): UiActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    show: (id) => calls.push(`show:${id}`),
    openUrl: (href) => calls.push(`open:${href}`),
    dial: (tel) => calls.push(`dial:${tel}`),
    crearmapa: (lat, lon) => calls.push(`map:${lat},${lon}`),
    salir: () => calls.push('salir'),
    back: () => calls.push('back'),
  };
}

let screens: BrowserScreens;
let ui: ReturnType<typeof actions>;

async function build(mode: 'md' | 'ios'): Promise<void> {
  document.body.replaceChildren();
  window.matchMedia = ((query: string) => ({ matches: query.includes('reduce') })) as never;
  screens = new BrowserScreens({
    doc: document,
    win: window,
    mode,
    content: {
      render: renderBlocks,
      screens: {
        nosotros: [
          { kind: 'paragraph', inlines: [{ kind: 'text', text: 'Somos <b>CORVENA</b>' }] },
        ],
      },
      welcome: 'Bienvenido <script>x</script>',
      consultaNote: 'No es para urgencias <b>112</b>',
    },
  });
  screens.mount(document.body);
  ui = actions();
  screens.setActions(ui);
  // The side menu and the screens the app fills come into the page after the first paint.
  await vi.waitFor(() => expect(document.getElementById('navegar')).not.toBeNull());
}

beforeEach(() => build('md'));

const el = (id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};
const shown = () =>
  CATALOGUE.map((s) => s.id).filter((id) => el(id).classList.contains('screen-shown'));
const reachable = () => shown().filter((id) => !el(id).hasAttribute('inert'));
const title = () => document.querySelector('.screen-title')?.textContent;
const visibleBars = () => BARS.map((b) => b.id).filter((id) => !el(id).hidden);
const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the screens exist once each, with the controls the app names', () => {
  it('one element per screen of the catalogue, all hidden before the first is shown', () => {
    for (const { id } of CATALOGUE)
      expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    expect(shown()).toEqual([]);
  });

  it.each([
    [
      'numtel',
      'INPUT',
      { type: 'tel', inputmode: 'numeric', autocomplete: 'tel-national', placeholder: 'Teléfono' },
    ],
    ['nombreusu', 'INPUT', { maxlength: '50', placeholder: 'Nombre' }],
    ['enviarr', 'BUTTON', {}],
    ['cancelarr', 'BUTTON', {}],
    ['mensaje', 'TEXTAREA', { rows: '2', placeholder: 'Escriba su pregunta o comentario' }],
    ['mensajeres', 'TEXTAREA', { rows: '2', placeholder: 'Escriba su respuesta' }],
    ['mensajet', 'TEXTAREA', { rows: '2', placeholder: 'Escriba su mensaje' }],
    ['enviar', 'BUTTON', { 'aria-label': 'Enviar' }],
    ['enviarres', 'BUTTON', { 'aria-label': 'Enviar' }],
    ['enviart', 'BUTTON', { 'aria-label': 'Enviar' }],
    ['zoomadd', 'BUTTON', { 'aria-label': 'Acercar' }],
    ['zoomremove', 'BUTTON', { 'aria-label': 'Alejar' }],
    ['dialogo', 'BUTTON', {}],
    ['walk', 'BUTTON', {}],
    ['coche', 'BUTTON', {}],
    ['menubadge', 'BUTTON', { 'aria-label': 'Menú', 'aria-controls': 'navegar' }],
    ['navegar', 'ION-MENU', {}],
    ['listmens', 'DIV', { role: 'list', 'aria-label': 'Conversación' }],
    ['listpac', 'DIV', { role: 'list', 'aria-label': 'Conversación con el paciente' }],
    ['listpacientes', 'DIV', { role: 'list', 'aria-label': 'Pacientes' }],
    ['buscarpaciente', 'INPUT', { type: 'search', placeholder: 'Nombre o número' }],
    ['pacientes-cuenta', 'P', { 'aria-live': 'polite' }],
    ['todosmensajes', 'BUTTON', {}],
    ['anteriores-listmens', 'BUTTON', {}],
    ['anteriores-listpac', 'BUTTON', {}],
    ['mensajepac', 'TEXTAREA', { rows: '2', 'aria-label': 'Respuesta al paciente' }],
    ['enviarpac', 'BUTTON', { 'aria-label': 'Enviar' }],
    ['main-content-listt', 'UL', {}],
    ['main-content-listr', 'UL', {}],
    ['rutaescritapie', 'P', {}],
    ['rutaescritacoche', 'P', {}],
    ['map_canvas', 'DIV', {}],
    ['panzoom', 'DIV', {}],
    ['main_info', 'DIV', {}],
  ] as const)('#%s is a %s', (id, tag, attrs) => {
    expect(el(id).tagName).toBe(tag);
    for (const [name, value] of Object.entries(attrs))
      expect(el(id).getAttribute(name)).toBe(value);
  });

  it('every text box has a Spanish name of its own', () => {
    for (const id of ['numtel', 'nombreusu']) {
      expect(document.querySelector(`label[for="${id}"]`)?.textContent).toMatch(/^Introduzca/);
    }
    for (const id of ['mensaje', 'mensajeres', 'mensajet']) {
      expect(el(id).getAttribute('aria-label')).toBeTruthy();
    }
  });

  it('the route bar starts hidden and showElement shows it', () => {
    expect(el('botoneria').hidden).toBe(true);
    screens.showElement('botoneria');
    expect(el('botoneria').hidden).toBe(false);
  });

  it('the fixed screens and the welcome text are drawn as text', () => {
    screens.display('nosotros', 'none');
    expect(el('nosotros').textContent).toContain('Somos <b>CORVENA</b>');
    expect(el('nosotros').querySelector('b')).toBeNull();
    expect(el('main_info').textContent).toContain('Bienvenido <script>x</script>');
    expect(el('main').querySelector('script')).toBeNull();
  });
});

describe('what goes into the page before the first paint', () => {
  it('only the frame and main; the ids of the rest can be bound and filled, and come later', async () => {
    document.body.replaceChildren();
    const fresh = new BrowserScreens({
      doc: document,
      win: window,
      mode: 'md',
      content: { render: renderBlocks, screens: {}, welcome: '', consultaNote: '' },
    });
    fresh.mount(document.body);
    fresh.setActions(actions());
    expect(document.getElementById('navegar')).toBeNull();
    expect(document.getElementById('numtel')).toBeNull();
    expect(document.getElementById('main-entries')).not.toBeNull();
    const tapped = vi.fn();
    fresh.bindTap('enviarr', tapped);
    fresh.setText('numtel', '600111222');
    fresh.setBubbles([bubble({ heading: 'antes' })]);
    // A screen brought up before then is put in at once.
    fresh.bringUp('pregunta');
    expect(document.getElementById('mensaje')).not.toBeNull();
    await vi.waitFor(() => expect(document.getElementById('navegar')).not.toBeNull());
    expect((el('numtel') as HTMLInputElement).value).toBe('600111222');
    expect(el('listmens').textContent).toContain('antes');
    click('enviarr');
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('when the fixed screens are drawn', () => {
  const drawnYet = (id: string) => el(id).childElementCount > 0;
  const undrawn = () => CATALOGUE.map((s) => s.id).filter((id) => !drawnYet(id));

  it('the screens the app fills are whole from the start, the fixed ones when first shown', () => {
    const fixed = undrawn();
    expect(fixed).not.toContain('main');
    expect(fixed).toContain('nosotros');
    expect(fixed).toContain('horarios');
    screens.display('nosotros', 'none');
    expect(drawnYet('nosotros')).toBe(true);
    screens.bringUp('horarios');
    expect(drawnYet('horarios')).toBe(true);
    screens.display('nosotros', 'none');
    expect(el('nosotros').children).toHaveLength(1);
  });

  it('once the first screen is painted, the others are drawn one per idle moment', () => {
    const waiting: IdleRequestCallback[] = [];
    window.requestIdleCallback = (cb) => waiting.push(cb);
    const fixed = undrawn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      screens.display('main', 'none');
      // Nothing waits for an idle moment before the first frame is out.
      expect(waiting).toHaveLength(0);
      vi.runAllTimers();
      for (let i = 0; i < fixed.length; i++) {
        expect(fixed.filter(drawnYet)).toHaveLength(i);
        expect(waiting).toHaveLength(i + 1);
        waiting[i]?.({ didTimeout: false, timeRemaining: () => 10 });
      }
      expect(fixed.filter(drawnYet)).toEqual(fixed);
      expect(waiting).toHaveLength(fixed.length);
    } finally {
      vi.useRealTimers();
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});

describe('which screen is visible', () => {
  it('only the current screen is shown, and the header takes its title', () => {
    screens.display('main', 'none');
    expect(shown()).toEqual(['main']);
    expect(title()).toBe('CORVENA');
    screens.display('nosotros', 'slide');
    expect(shown()).toEqual(['nosotros']);
    expect(title()).toBe('Nosotros');
    screens.display('main', 'slide-back');
    expect(shown()).toEqual(['main']);
  });

  it('a screen shown again is not kept hidden by a style left from its last slide', () => {
    screens.display('main', 'none');
    el('nosotros').style.display = 'none';
    screens.display('nosotros', 'slide');
    expect(el('nosotros').style.display).toBe('');
  });

  it('a screen brought up shows over the current one, which stays drawn but out of reach', () => {
    screens.display('main', 'none');
    screens.bringUp('subscribe');
    expect(shown()).toEqual(['main', 'subscribe']);
    expect(reachable()).toEqual(['subscribe']);
    expect(title()).toBe('Registro habla con tu médico');
    screens.hide('subscribe');
    expect(shown()).toEqual(['main']);
    expect(reachable()).toEqual(['main']);
    expect(title()).toBe('CORVENA');
  });

  it('hiding a screen that is not brought up changes nothing', () => {
    screens.display('consulta', 'none');
    screens.hide('subscribe');
    screens.hide('consulta');
    expect(shown()).toEqual(['consulta']);
  });

  it('showing another screen sends a brought-up screen away; showing that one keeps it', () => {
    screens.display('main', 'none');
    screens.bringUp('subscribe');
    screens.display('nosotros', 'slide');
    expect(shown()).toEqual(['nosotros']);
    screens.bringUp('subscribe');
    screens.display('subscribe', 'slide');
    expect(shown()).toEqual(['subscribe']);
    expect(reachable()).toEqual(['subscribe']);
  });

  it('screens that name no side menu get no menu button', () => {
    screens.display('rutapie', 'none');
    expect(el('menubadge').hidden).toBe(true);
    expect((el('navegar') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    screens.display('main', 'slide');
    expect(el('menubadge').hidden).toBe(false);
  });
});

describe('the bottom bars', () => {
  it('shows the bar asked for, or none, and the toggle flips it', () => {
    expect(visibleBars()).toEqual([]);
    screens.showBar('footermsg');
    expect(visibleBars()).toEqual(['footermsg']);
    expect(screens.isBarVisible()).toBe(true);
    screens.toggleBar();
    expect(visibleBars()).toEqual([]);
    expect(screens.isBarVisible()).toBe(false);
    screens.toggleBar();
    expect(visibleBars()).toEqual(['footermsg']);
    screens.showBar(null);
    expect(visibleBars()).toEqual([]);
    expect(screens.isBarVisible()).toBe(true);
  });

  it('a screen brought up shows its own bar while it is up', () => {
    screens.display('main', 'none');
    screens.showBar(null);
    screens.toggleBar();
    screens.bringUp('subscribe');
    expect(visibleBars()).toEqual(['footerreg']);
    expect(screens.isBarVisible()).toBe(false);
    screens.hide('subscribe');
    expect(visibleBars()).toEqual([]);
  });

  it.each(BARS.map((b) => [b.tab, b.target] as const))('tab %s shows %s', (tab, target) => {
    click(tab);
    expect(ui.calls).toEqual([`show:${target}`]);
  });
});

describe('the header', () => {
  it('the menu button names the menu it controls and says whether it is open', () => {
    const button = el('menubadge');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    el('navegar').dispatchEvent(new CustomEvent('ionWillOpen'));
    expect(button.getAttribute('aria-expanded')).toBe('true');
    el('navegar').dispatchEvent(new CustomEvent('ionDidClose'));
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  // The kit answers a tap on the menu button only later (its parts may still be loading);
  // a back key pressed meanwhile must find the menu open, and close it.
  it('the menu counts as open from the tap on; closed before it came in, it closes once it has', async () => {
    type Kit = HTMLElement & { open: () => Promise<boolean>; close: () => Promise<boolean> };
    const menu = el('navegar') as Kit;
    const moves: string[] = [];
    let slidIn: (ok: boolean) => void = () => undefined;
    menu.open = vi.fn(() => {
      moves.push('open');
      menu.dispatchEvent(new CustomEvent('ionWillOpen'));
      return new Promise<boolean>((resolve) => (slidIn = resolve));
    });
    menu.close = vi.fn(() => {
      moves.push('close');
      menu.dispatchEvent(new CustomEvent('ionDidClose'));
      return Promise.resolve(true);
    });

    click('menubadge');
    expect(screens.isMenuOpen()).toBe(true);
    screens.closeMenu();
    await vi.waitFor(() => expect(screens.isMenuOpen()).toBe(false));
    // Asked to close before its parts were ready: it never slid in.
    expect(moves).toEqual([]);

    click('menubadge');
    await vi.waitFor(() => expect(moves).toEqual(['open']));
    screens.closeMenu();
    // Still sliding in, so still open; it closes as soon as it is in.
    expect([screens.isMenuOpen(), moves]).toEqual([true, ['open']]);
    slidIn(true);
    await vi.waitFor(() => expect(moves).toEqual(['open', 'close']));
    expect(screens.isMenuOpen()).toBe(false);
  });

  it('the Material look has no back button; the back key is the way back', () => {
    screens.setBackAvailable(true);
    expect(document.querySelector('ion-back-button')).toBeNull();
  });

  it('in the iOS look "Atrás" shows while a step back is possible, and a tap asks for it', async () => {
    await build('ios');
    const back = el('atras');
    expect([back.tagName, back.getAttribute('text'), back.hidden]).toEqual([
      'ION-BACK-BUTTON',
      'Atrás',
      true,
    ]);
    screens.setBackAvailable(true);
    expect(back.hidden).toBe(false);
    click('atras');
    expect(ui.calls).toEqual(['back']);
    screens.setBackAvailable(false);
    expect(back.hidden).toBe(true);
  });
});

describe('the side menu', () => {
  const entries = MENU.filter((r) => r.kind === 'entry');

  it('holds the rows in order, the divider among them but not an entry', () => {
    const rows = [...el('navegar').querySelectorAll('ion-item, ion-item-divider')];
    expect(rows.map((r) => r.textContent)).toEqual(MENU.map((r) => r.label));
    expect(el('navegar').querySelectorAll('ion-item-divider')).toHaveLength(1);
    expect(el('navegar').querySelector('ion-item-divider')?.hasAttribute('button')).toBe(false);
  });

  it.each(entries.map((r) => [r.id, r.target] as const))('%s leads to %s', (id, target) => {
    (el('navegar') as HTMLElement & { close: () => Promise<boolean> }).close = vi.fn(() =>
      Promise.resolve(true),
    );
    click(id);
    expect(ui.calls).toEqual([target === 'salir' ? 'salir' : `show:${target}`]);
  });
});

const bubble = (over: Partial<Bubble>): Bubble => ({
  style: 'bubble',
  heading: 'Pregunta o comentario de 600111222',
  body: [{ kind: 'text', text: 'Hola' }],
  lastLine: { kind: 'fecha', fecha: '23/12/2026 10:15' },
  tap: null,
  ...over,
});

describe('the conversation', () => {
  it('shows markup from the service as characters', () => {
    const hostile = '<img src=x onerror=alert(1)><b>negrita</b>&amp;';
    screens.setBubbles([
      bubble({
        heading: hostile,
        body: [
          { kind: 'text', text: hostile },
          { kind: 'lineBreak' },
          { kind: 'text', text: '&lt;' },
        ],
        lastLine: { kind: 'status', fecha: hostile, recibido: null, leido: null },
      }),
    ]);
    const list = el('listmens');
    expect(list.querySelectorAll('img, b, script')).toHaveLength(0);
    expect(list.querySelector('.bubble-heading')?.textContent).toBe(hostile);
    expect(list.querySelector('.bubble-body')?.textContent).toBe(hostile + '&lt;');
    expect(list.querySelector('.bubble-body br')).not.toBeNull();
    expect(list.querySelector('.bubble-date')?.textContent).toBe(hostile);
  });

  it('marks the delivery in the order sent, received, read, each with its date', () => {
    screens.setBubbles([
      bubble({ lastLine: { kind: 'status', fecha: 'F1', recibido: 'F2', leido: 'F3' } }),
      bubble({ lastLine: { kind: 'status', fecha: 'F1', recibido: null, leido: 'F3' } }),
      bubble({ lastLine: { kind: 'status', fecha: 'F1', recibido: null, leido: null } }),
      bubble({ lastLine: { kind: 'fecha', fecha: 'F1' } }),
    ]);
    const lines = [...el('listmens').querySelectorAll('.bubble-last')].map((line) =>
      [...line.children].map((c) => c.getAttribute('aria-label') ?? c.textContent),
    );
    expect(lines).toEqual([
      ['enviado', 'F1', 'recibido', 'F2', 'leído', 'F3'],
      ['enviado', 'F1', 'leído', 'F3'],
      ['enviado', 'F1'],
      ['F1'],
    ]);
  });

  it('a link runs its tap instead of leaving the page; only web addresses get an href', () => {
    const taps: string[] = [];
    screens.setBubbles([
      bubble({
        style: 'bubbled',
        body: [
          { kind: 'link', text: 'HTTP://A.es/X', href: 'HTTP://A.es/X', tap: () => taps.push('a') },
          {
            kind: 'link',
            text: 'javascript:x',
            href: 'javascript:alert(1)',
            tap: () => taps.push('j'),
          },
        ],
      }),
    ]);
    const [web, other] = [...el('listmens').querySelectorAll('a')];
    expect(web?.getAttribute('href')).toBe('HTTP://A.es/X');
    expect(other?.hasAttribute('href')).toBe(false);
    expect(other?.getAttribute('tabindex')).toBe('0');
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    web?.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    other?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual(['a', 'j']);
  });

  it('a tappable bubble is a button of its own, its links shown as plain text', () => {
    const tap = vi.fn();
    screens.setBubbles([
      bubble({
        tap,
        body: [{ kind: 'link', text: 'http://a.es', href: 'http://a.es', tap: vi.fn() }],
      }),
    ]);
    const button = el('listmens').querySelector('button');
    expect(button?.classList.contains('bubble')).toBe(true);
    expect(button?.querySelector('a')).toBeNull();
    expect(button?.textContent).toContain('http://a.es');
    button
      ?.querySelector('.bubble-body')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a long list: the newest rows at once, then every row in order, in blocks; a new list drops the rest of the old', async () => {
    const many = (n: number, prefix: string) =>
      Array.from({ length: n }, (_, i) => bubble({ heading: `${prefix} ${i}` }));
    const list = el('listmens');
    const rows = () => list.querySelectorAll('.bubble-row');
    const headings = () => [...list.querySelectorAll('.bubble-heading')].map((x) => x.textContent);
    screens.setBubbles(many(3000, 'vieja'));
    screens.setBubbles(many(2500, 'nueva'));
    expect(rows().length).toBeGreaterThanOrEqual(40);
    expect(rows().length).toBeLessThan(2500);
    expect(headings().at(-1)).toBe('nueva 2499');
    expect(list.getAttribute('aria-busy')).toBe('true');
    await vi.waitFor(() => expect(list.hasAttribute('aria-busy')).toBe(false), { timeout: 10_000 });
    expect(headings()).toEqual(many(2500, 'nueva').map((b) => b.heading));
    const blocks = [...list.children];
    expect(blocks.every((b) => b.classList.contains('row-block'))).toBe(true);
    expect(Math.max(...blocks.map((b) => b.children.length))).toBeLessThanOrEqual(100);
  });

  it('"Mensajes nuevos" goes above the first unread; an older page goes above all, its control replaced', async () => {
    const older = vi.fn();
    const list = el('listmens');
    const button = el('anteriores-listmens');
    const texts = () =>
      [...list.querySelectorAll('.bubble-heading, .new-divider')].map((x) => x.textContent);
    screens.setBubbles([bubble({ heading: 'b' }), bubble({ heading: 'c' })], {
      firstNew: 1,
      older,
    });
    // The view opens at the divider: the rows from there on come first.
    expect(texts()).toEqual(['Mensajes nuevos', 'c']);
    await vi.waitFor(() => expect(list.hasAttribute('aria-busy')).toBe(false));
    expect(texts()).toEqual(['b', 'Mensajes nuevos', 'c']);
    expect(list.querySelector('.new-divider')?.getAttribute('role')).toBe('listitem');
    expect(button.hidden).toBe(false);
    button.click();
    expect(older).toHaveBeenCalledTimes(1);
    screens.addOlderBubbles('listmens', [bubble({ heading: 'a' })], null);
    await vi.waitFor(() => expect(list.hasAttribute('aria-busy')).toBe(false));
    expect(texts()).toEqual(['a', 'b', 'Mensajes nuevos', 'c']);
    expect(button.hidden).toBe(true);
    screens.setBubbles([bubble({ heading: 'd' })]);
    expect(texts()).toEqual(['d']);
  });

  it('each fetch replaces the whole list', () => {
    const rows = () => el('listmens').querySelectorAll('.bubble-row');
    screens.setBubbles([bubble({}), bubble({})]);
    screens.setBubbles([bubble({ heading: 'sola' })]);
    expect(rows()).toHaveLength(1);
    screens.setBubbles([]);
    expect(rows()).toHaveLength(0);
  });
});

describe("the doctor's patient index", () => {
  const patient = (over: Partial<PatientRow>): PatientRow => ({
    uuid: '600111222',
    nombre: 'Rocío Sanz',
    fecha: '01/12/2026 10:00',
    extracto: '¿Puedo hacer deporte?',
    noLeidos: 0,
    pendiente: false,
    open: () => undefined,
    ...over,
  });

  it('one button per patient: name, number, date, first words, unread and unanswered; a tap opens it', () => {
    const open = vi.fn();
    screens.setPatients([
      patient({ noLeidos: 3, pendiente: true, open }),
      patient({ uuid: '600333444', nombre: '', extracto: '<b>x</b>' }),
    ]);
    const rows = [...el('listpacientes').querySelectorAll('button.patient-row')];
    expect(rows.map((r) => r.textContent)).toEqual([
      'Rocío Sanz01/12/2026 10:00600 111 222Sin responder3 sin leer¿Puedo hacer deporte?',
      'Sin nombre01/12/2026 10:00600 333 444<b>x</b>',
    ]);
    expect(el('listpacientes').querySelector('b')).toBeNull();
    rows[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows the rows asked for, in order; a row updated stays where it is', () => {
    screens.setPatients([
      patient({ nombre: 'A' }),
      patient({ nombre: 'B' }),
      patient({ nombre: 'C', noLeidos: 2 }),
    ]);
    const names = () =>
      [...el('listpacientes').querySelectorAll('.patient-name')].map((n) => n.textContent);
    screens.showPatients([2, 0]);
    expect(names()).toEqual(['C', 'A']);
    screens.updatePatient(2, patient({ nombre: 'C', noLeidos: 0 }));
    expect(names()).toEqual(['C', 'A']);
    expect(el('listpacientes').querySelector('.patient-unread')).toBeNull();
    screens.showPatients([0, 1, 2]);
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('a bound search box calls its handler on every change', () => {
    const typed = vi.fn();
    screens.bindInput('buscarpaciente', typed);
    const box = el('buscarpaciente') as HTMLInputElement;
    box.value = 'ro';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(typed).toHaveBeenCalledTimes(1);
  });
});

describe("main's line under its list", () => {
  it('is a status region from the start; its text comes, is replaced as text, and goes', () => {
    const line = el('main-aviso');
    expect([line.getAttribute('role'), line.textContent]).toEqual(['status', '']);
    screens.setMainNotice('No se ha podido conectar <b>todavía</b>.');
    expect(line.textContent).toBe('No se ha podido conectar <b>todavía</b>.');
    expect(line.children).toHaveLength(0);
    screens.setMainNotice(null);
    expect(line.textContent).toBe('');
  });
});

describe('empty lists', () => {
  it.each(['listmens', 'main-content-listt'] as const)(
    '%s says what it was told while it holds nothing',
    (list) => {
      const line = el(`${list}-vacia`);
      expect(line.hidden).toBe(true);
      screens.setEmptyLine(list, 'Todavía no hay mensajes.');
      expect([line.hidden, line.textContent]).toEqual([false, 'Todavía no hay mensajes.']);
      const fill = (n: number) =>
        list === 'listmens'
          ? screens.setBubbles(
              Array.from({ length: n }, () => ({
                style: 'bubble' as const,
                heading: 'h',
                body: [],
                lastLine: { kind: 'fecha' as const, fecha: 'f' },
                tap: null,
              })),
            )
          : screens.setItems(
              list,
              Array.from({ length: n }, () => ({ heading: 'h', body: [], fecha: 'f' })),
            );
      fill(2);
      expect(line.hidden).toBe(true);
      // A new line for a list that holds items waits until it is empty again.
      screens.setEmptyLine(list, 'Otra línea.');
      expect(line.hidden).toBe(true);
      fill(0);
      expect([line.hidden, line.textContent]).toEqual([false, 'Otra línea.']);
    },
  );
});

describe('lists, paragraphs and text boxes', () => {
  it('broadcast and reply items: heading, body with its line breaks, date', () => {
    screens.setItems('main-content-listt', [
      {
        heading: 'Aviso <i>',
        body: [{ kind: 'text', text: 'a' }, { kind: 'lineBreak' }, { kind: 'text', text: 'b' }],
        fecha: 'F',
      },
      { heading: 'Otro', body: [], fecha: 'G' },
    ]);
    const items = [...el('main-content-listt').children];
    expect(items.map((i) => i.querySelector('.info-heading')?.textContent)).toEqual([
      'Aviso <i>',
      'Otro',
    ]);
    expect(items[0]?.querySelector('.info-body')?.innerHTML).toBe('a<br>b');
    expect(items.map((i) => i.querySelector('.info-date')?.textContent)).toEqual(['F', 'G']);
    screens.setItems('main-content-listt', []);
    expect(el('main-content-listt').children).toHaveLength(0);
    expect(el('main-content-listr').children).toHaveLength(0);
  });

  it('a written route keeps its lines and shows its markup as text', () => {
    screens.setParagraph('rutaescritacoche', [
      { kind: 'text', text: 'Siga <b>recto</b>' },
      { kind: 'lineBreak' },
      { kind: 'text', text: 'Distancia total: 1 metros' },
    ]);
    expect(el('rutaescritacoche').innerHTML).toBe(
      'Siga &lt;b&gt;recto&lt;/b&gt;<br>Distancia total: 1 metros',
    );
  });

  it('text boxes give and take their text; anything else is refused loudly', () => {
    screens.setText('mensajet', 'línea 1\nlínea 2');
    expect(screens.getText('mensajet')).toBe('línea 1\nlínea 2');
    expect(screens.getText('numtel')).toBe('');
    expect(() => screens.getText('listmens')).toThrow(/not a text box/);
    expect(() => screens.setText('nada', 'x')).toThrow(/no element/);
  });

  it('bindTap binds a control, a later binding replaces it, an unknown id is refused', () => {
    const first = vi.fn();
    const second = vi.fn();
    screens.bindTap('enviar', first);
    click('enviar');
    screens.bindTap('enviar', second);
    click('enviar');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(() => screens.bindTap('no-existe', first)).toThrow();
  });

  it('a bound element that is no control becomes one a keyboard can use', () => {
    const tap = vi.fn();
    screens.bindTap('rutaescritapie', tap);
    expect(el('rutaescritapie').getAttribute('role')).toBe('button');
    expect(el('rutaescritapie').tabIndex).toBe(0);
    el('rutaescritapie').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('main entries are appended at the end and removed by position', () => {
    const entry = (label: string, id: string | null = null) => ({
      id,
      label,
      icon: null,
      action: () => ui.calls.push(label),
    });
    screens.appendEntry({ ...entry('CORVENA'), icon: 'ui-icon-icono' });
    screens.appendEntry(entry('Registro consulta con tu médico', 'regist'));
    screens.appendEntry(entry('Registro consulta con tu médico', 'regist'));
    screens.removeEntryAt(1);
    screens.removeEntryAt(9);
    const items = [...el('main-entries').children];
    expect(items.map((i) => i.textContent)).toEqual(['CORVENA', 'Registro consulta con tu médico']);
    expect(items[0]?.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(items[0]?.querySelector('img')?.getAttribute('src')).toBe('images/icono.png');
    items[1]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ui.calls).toEqual(['Registro consulta con tu médico']);
  });
});

describe('the busy mask', () => {
  it('shows at once with its text, a second show replaces the text, hide takes it away', () => {
    const mask = document.querySelector<HTMLElement>('.busy-mask');
    screens.hideBusy();
    expect(mask?.hidden).toBe(true);
    screens.showBusy('Enviando Mensaje');
    screens.showBusy('Cargando');
    expect(mask?.hidden).toBe(false);
    expect(mask?.textContent).toBe('Cargando');
    // The mask's own announcement, not main's line under its list.
    expect(document.querySelector('[role="status"].visually-hidden')?.textContent).toBe('Cargando');
    expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(true);
    screens.hideBusy();
    expect(mask?.hidden).toBe(true);
    expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(false);
  });
});

describe('what is unread, and the compose screens', () => {
  it('the count shows on the counted entry and the menu row, in their names; 0 shows none', () => {
    const counted = { id: null, label: 'Consulte con su médico', icon: null, counted: true };
    screens.appendEntry({ id: null, label: 'CORVENA', icon: null, action: () => undefined });
    screens.setUnread(3);
    // An entry appended after a count shows it too.
    screens.appendEntry({ ...counted, action: () => undefined });
    const [plain, consult] = [...el('main-entries').children];
    const row = el('menu-consulta');
    for (const item of [consult, row]) {
      expect(item?.textContent).toMatch(/ \(3 mensajes sin leer\)$/);
      expect(item?.querySelector('.unread-count')?.getAttribute('aria-hidden')).toBe('true');
    }
    expect(plain?.textContent).toBe('CORVENA');
    screens.setUnread(1);
    expect(consult?.textContent).toBe('Consulte con su médico1 (1 mensaje sin leer)');
    screens.setUnread(250);
    expect(consult?.querySelector('.unread-count')?.textContent).toBe('99+');
    screens.setUnread(0);
    expect(consult?.textContent).toBe('Consulte con su médico');
    expect(row.textContent).toBe('Consulta con tu médico');
  });

  it("a patient's question box has the note above it, as text; every box its count line", () => {
    expect(el('mensaje-nota').textContent).toBe('No es para urgencias <b>112</b>');
    for (const box of ['mensaje', 'mensajeres', 'mensajet']) {
      const line = el(`${box}-cuenta`);
      expect(el(box).getAttribute('aria-describedby')).toBe(line.id);
      expect(line.hidden).toBe(true);
      screens.setCount(box, '3.600 de 4.000 caracteres');
      expect([line.hidden, line.textContent]).toEqual([false, '3.600 de 4.000 caracteres']);
      screens.setCount(box, '');
      expect(line.hidden).toBe(true);
    }
    expect(document.getElementById('mensajet-nota')).toBeNull();
  });

  it('typing calls the input handler; focus moves into the box', () => {
    const typed = vi.fn();
    screens.bindInput('mensaje', typed);
    const box = el('mensaje') as HTMLTextAreaElement;
    box.value = 'Hola';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(typed).toHaveBeenCalledOnce();
    screens.focus('mensaje');
    expect(document.activeElement).toBe(box);
  });
});
