// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Block } from '../../content/blocks';
import { SCREEN_CONTENT } from '../../content/index';
import type { UiActions } from '../ports';
import { renderBlocks } from './contentRenderer';
import { TapRegistry } from './tapRegistry';

type Call = [keyof UiActions, ...unknown[]];

let calls: Call[];
const actions: UiActions = {
  show: (id) => calls.push(['show', id]),
  openUrl: (href) => calls.push(['openUrl', href]),
  dial: (url) => calls.push(['dial', url]),
  crearmapa: (lat, lon) => calls.push(['crearmapa', lat, lon]),
  salir: () => calls.push(['salir']),
  back: () => calls.push(['back']),
};

function draw(blocks: readonly Block[]): HTMLElement {
  const root = document.createElement('div');
  root.append(renderBlocks(blocks, { doc: document, actions, taps: new TapRegistry(root) }));
  document.body.replaceChildren(root);
  return root;
}

/** A real click, as the browser sends it; false when something cancelled it. */
const click = (el: Element | null): boolean => {
  if (!el) throw new Error('nothing to click');
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

beforeEach(() => {
  calls = [];
  history.replaceState(null, '', '/app/');
});

describe('texts', () => {
  const markup = '<img src=x onerror="alert(1)"><b>negrita</b> & <script>x()</script>';

  it.each<[string, Block]>([
    ['a paragraph', { kind: 'paragraph', inlines: [{ kind: 'text', text: markup }] }],
    ['a heading', { kind: 'heading', level: 1, text: markup }],
    ['a bullet', { kind: 'bullets', items: [[{ kind: 'text', text: markup, bold: true }]] }],
    [
      'a link',
      {
        kind: 'paragraph',
        inlines: [
          { kind: 'link', text: markup, target: { kind: 'url', href: 'https://a.example' } },
        ],
      },
    ],
    [
      'a list entry',
      {
        kind: 'list',
        entries: [{ label: markup, detail: markup, target: { kind: 'screen', screen: 'af' } }],
      },
    ],
    ['a table cell', { kind: 'table', header: [markup], rows: [[markup, markup]], bordered: true }],
    ['a collapsible heading', { kind: 'collapsible', heading: markup, sectionId: 's', body: [] }],
  ])('show markup in %s as its characters', (_, block) => {
    const root = draw([block]);
    expect(root.textContent).toContain(markup);
    expect(root.querySelector('b, script, img[onerror]')).toBeNull();
  });

  it('draws headings below the screen title, with bold and small print', () => {
    const root = draw([
      { kind: 'heading', level: 1, text: 'Uno' },
      { kind: 'heading', level: 2, text: 'Dos', centred: true },
      { kind: 'heading', level: 3, text: 'Tres' },
      {
        kind: 'paragraph',
        inlines: [
          { kind: 'text', text: 'Dirección:', bold: true },
          { kind: 'text', text: 'n.º 1', small: true },
          { kind: 'lineBreak' },
          { kind: 'text', text: 'fin' },
        ],
      },
    ]);
    expect([...root.querySelectorAll('h2, h3, h4')].map((h) => h.tagName)).toEqual([
      'H2',
      'H3',
      'H4',
    ]);
    expect(root.querySelector('h3')?.classList.contains('centred')).toBe(true);
    expect(root.querySelector('strong')?.textContent).toBe('Dirección:');
    expect(root.querySelector('small')?.textContent).toBe('n.º 1');
    expect(root.querySelector('p br')).not.toBeNull();
    expect(root.querySelector('h1')).toBeNull();
  });

  it('gives pictures their size and a Spanish description, header pictures the full width', () => {
    const root = draw([
      {
        kind: 'headerPicture',
        src: 'images/albarena.jpg',
        alt: 'Fachada',
        width: 800,
        height: 360,
      },
      { kind: 'picture', src: 'images/doppler.jpg', width: 261, height: 191, alt: 'Exploración' },
    ]);
    const [header, picture] = [...root.querySelectorAll('img')];
    expect(header?.className).toBe('imgEncabezado');
    expect(header?.getAttribute('alt')).toBe('Fachada');
    expect(picture?.getAttribute('src')).toBe('images/doppler.jpg');
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([
      '261',
      '191',
    ]);
    expect(picture?.parentElement?.className).toBe('content-picture');
  });
});

describe('collapsible headings', () => {
  const block: Block = {
    kind: 'collapsible',
    heading: 'Descripción',
    sectionId: 'main_varices',
    body: [{ kind: 'paragraph', inlines: [{ kind: 'text', text: 'Las varices…' }] }],
  };

  it('start expanded and toggle the heading and its section together', () => {
    const root = draw([block]);
    const button = root.querySelector('button');
    const section = root.querySelector('#main_varices') as HTMLElement;
    expect(button?.textContent).toBe('Descripción');
    expect(button?.closest('h2')).not.toBeNull();
    expect(button?.getAttribute('aria-controls')).toBe('main_varices');
    const state = () => [
      button?.getAttribute('aria-expanded'),
      button?.classList.contains('expanded'),
      section.hidden,
    ];
    expect(state()).toEqual(['true', true, false]);
    click(button);
    expect(state()).toEqual(['false', false, true]);
    click(button);
    expect(state()).toEqual(['true', true, false]);
    expect(section.textContent).toBe('Las varices…');
    expect(calls).toEqual([]);
  });
});

describe('links and buttons', () => {
  const blocks: Block[] = [
    {
      kind: 'paragraph',
      inlines: [
        { kind: 'text', text: 'Vea ' },
        { kind: 'link', text: 'Endoláser', target: { kind: 'screen', screen: 'endolaser' } },
        { kind: 'text', text: ' o ' },
        { kind: 'link', text: 'SEACV', target: { kind: 'url', href: 'https://www.seacv.es' } },
        { kind: 'phoneButton', number: '910557280' },
      ],
    },
    { kind: 'heading', level: 2, text: 'Albarena', target: { kind: 'screen', screen: 'albarena' } },
    {
      kind: 'list',
      entries: [
        {
          label: 'Nosotros',
          icon: 'ui-icon-nosotros',
          target: { kind: 'screen', screen: 'nosotros' },
        },
        { label: 'Web', target: { kind: 'url', href: 'https://www.corvena.es.example' } },
      ],
    },
    {
      kind: 'button',
      label: 'Como llegar',
      icon: 'location',
      target: { kind: 'crearmapa', lat: 40.528314, lon: -3.891742 },
    },
  ];

  it('ask the app for the screen, the address, the dialler or the map, and never navigate', () => {
    const root = draw(blocks);
    const links = [...root.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '#endolaser',
      'https://www.seacv.es',
      '#albarena',
    ]);
    const taps = [
      ...links,
      root.querySelector('.phone-button'),
      ...root.querySelectorAll('ion-item'),
      root.querySelector('.content-button'),
    ];
    for (const el of taps) expect(click(el), el?.textContent ?? '').toBe(false);
    expect(calls).toEqual([
      ['show', 'endolaser'],
      ['openUrl', 'https://www.seacv.es'],
      ['show', 'albarena'],
      ['dial', 'tel:+34910557280'],
      ['show', 'nosotros'],
      ['openUrl', 'https://www.corvena.es.example'],
      ['crearmapa', 40.528314, -3.891742],
    ]);
    expect(location.pathname + location.hash).toBe('/app/');
  });

  it('are reached by keyboard: real links with an address, and real buttons', () => {
    const root = draw(blocks);
    for (const a of root.querySelectorAll('a')) expect(a.hasAttribute('href')).toBe(true);
    for (const b of root.querySelectorAll('button')) expect(b.getAttribute('type')).toBe('button');
    for (const item of root.querySelectorAll('ion-item'))
      expect(item.hasAttribute('button')).toBe(true);
  });

  it('a screen of text alone is one named region the keyboard stops at; other sections are not', () => {
    const root = draw(SCREEN_CONTENT.medicos ?? []);
    const regions = root.querySelectorAll('section[tabindex="0"]');
    expect([...regions].map((r) => r.getAttribute('aria-label'))).toEqual(['Nuestros Médicos']);
    const plain = draw([{ kind: 'section', body: [] }]).querySelector('section');
    expect([plain?.hasAttribute('tabindex'), plain?.hasAttribute('aria-label')]).toEqual([
      false,
      false,
    ]);
  });

  it('label a phone button with its digit groups and a phone icon', () => {
    const button = draw(blocks).querySelector('.phone-button');
    expect(button?.textContent).toBe('910 557 280');
    expect(button?.getAttribute('aria-label')).toBe('Llamar al 910 557 280');
    expect(button?.querySelector('ion-icon')?.getAttribute('name')).toBe('call');
    expect(button?.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('show a list entry with its icon picture at 24 x 24, hidden from screen readers', () => {
    const img = draw(blocks).querySelector('ion-item img');
    expect(img?.getAttribute('src')).toBe('icon/nosotros.png');
    expect([
      img?.getAttribute('width'),
      img?.getAttribute('height'),
      img?.getAttribute('alt'),
    ]).toEqual(['24', '24', '']);
  });
});

describe('the timetable', () => {
  it('is a bordered table with column and row headers', () => {
    const root = draw(SCREEN_CONTENT.horarios ?? []);
    const table = root.querySelector('table.bordered');
    expect([...(table?.querySelectorAll('thead th') ?? [])].map((th) => th.textContent)).toEqual([
      '',
      'Mañana',
      'Tarde',
    ]);
    const rows = [...(table?.querySelectorAll('tbody tr') ?? [])];
    expect(rows.map((r) => r.querySelector('th[scope=row]')?.textContent)).toEqual([
      'Lunes',
      'Martes',
      'Miercoles',
      'Jueves',
      'Viernes',
    ]);
    expect(rows[0]?.querySelectorAll('td')[0]?.textContent).toBe('');
    expect(rows[1]?.querySelectorAll('td')[0]?.textContent).not.toBe('');
  });
});

describe('every content screen', () => {
  it.each(Object.entries(SCREEN_CONTENT))(
    '%s draws without markup and with its section ids',
    (id, blocks) => {
      const root = draw(blocks ?? []);
      expect(root.textContent?.trim().length).toBeGreaterThan(0);
      const sections: Record<string, string> = {
        varices: 'main_varices',
        estetica: 'main_estetica',
        contacto: 'main_contacto',
      };
      if (sections[id]) expect(root.querySelector(`#${sections[id]}`)).not.toBeNull();
      for (const img of root.querySelectorAll('img')) expect(img.hasAttribute('alt')).toBe(true);
      // Ids stay unique inside a screen.
      const ids = [...root.querySelectorAll('[id]')].map((el) => el.id);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );
});
