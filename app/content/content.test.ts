import { describe, expect, it } from 'vitest';
import type { Block, Target } from './blocks';
import { phoneLabel, telUrl } from '../../practice/phones';
import { CLINICAS, SCREEN_CONTENT, WELCOME_TEXT } from './index';
import { AESTHETIC_FAMILY, VEIN_FAMILY, type Article } from './families';
import { SHARED_PHONE } from '../../practice/clinicas';
import { flatten, leads, textOf } from './testing/walkBlocks';
import {
  CLINIC_SCREENS,
  MENU,
  SCREEN_IDS,
  isScreenId,
  screenSpec,
  type ScreenId,
} from '../shell/catalogue';
import { PRACTICE_PAGE_PATH } from '../../practice/pagePath';

const content = (id: ScreenId): readonly Block[] => {
  const blocks = SCREEN_CONTENT[id];
  if (!blocks) throw new Error(`no content for ${id}`);
  return blocks;
};

const screensLedTo = (id: ScreenId): ScreenId[] =>
  leads(content(id)).flatMap((l) => (l.target.kind === 'screen' ? [l.target.screen] : []));

const allLeads = Object.entries(SCREEN_CONTENT).flatMap(([id, blocks]) =>
  leads(blocks ?? []).map((l) => ({ from: id, ...l })),
);

/** Screens filled by the app at run time rather than by fixed content. */
const DYNAMIC: readonly ScreenId[] = [
  'main',
  'location',
  'rutapie',
  'rutacoche',
  'consulta',
  'pacientes',
  'conversacion',
  'mensajest',
  'respuesta',
  'pregunta',
  'mensajetodos',
  'subscribe',
];

function reachable(starts: readonly ScreenId[]): Set<ScreenId> {
  const seen = new Set<ScreenId>(starts);
  const queue = [...starts];
  for (let id = queue.shift(); id; id = queue.shift()) {
    if (!SCREEN_CONTENT[id]) continue;
    for (const next of screensLedTo(id)) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

describe('the link graph', () => {
  it('gives fixed content to exactly the screens the app does not fill itself', () => {
    const expected = SCREEN_IDS.filter((id) => !DYNAMIC.includes(id));
    expect(Object.keys(SCREEN_CONTENT).sort()).toEqual([...expected].sort());
  });

  it('reaches every content screen from main through af and the links alone', () => {
    const seen = reachable(['main', 'af']);
    for (const id of Object.keys(SCREEN_CONTENT)) expect(seen, id).toContain(id);
  });

  it('reaches every content screen and the side menu targets from main with the menu', () => {
    const menu = MENU.flatMap((r) =>
      r.kind === 'entry' && r.target !== 'salir' ? [r.target] : [],
    );
    const seen = reachable(['main', 'af', ...menu]);
    for (const id of [...Object.keys(SCREEN_CONTENT), ...menu]) expect(seen, id).toContain(id);
  });

  it('leads only to screens of the catalogue', () => {
    const screens = allLeads.flatMap((l) => (l.target.kind === 'screen' ? [l] : []));
    expect(screens.length).toBeGreaterThan(50);
    for (const l of screens) {
      const target = l.target as Extract<Target, { kind: 'screen' }>;
      expect(isScreenId(target.screen), `${l.from} → ${target.screen}`).toBe(true);
    }
  });

  it.each<[ScreenId, readonly ScreenId[]]>([
    ['af', ['nosotros', 'clinicas', 'tratamientos', 'contacto', 'informacion']],
    ['tratamientos', ['varices', 'estetica']],
    ['varices', VEIN_FAMILY],
    ['estetica', ['tratamientos', ...AESTHETIC_FAMILY]],
    ['nosotros', ['endolaser']],
    ['contacto', ['consulta', ...CLINIC_SCREENS]],
    ['informacion', ['medicos', 'horarios', 'enlaces']],
    ['clinicas', CLINIC_SCREENS],
  ])('%s leads to its screens in order', (id, expected) => {
    expect(screensLedTo(id)).toEqual(expected);
  });

  it('leads from conceptos-sobre-varices back to varices and to the clinics', () => {
    const led = screensLedTo('conceptos-sobre-varices');
    expect(led.slice(0, 2)).toEqual(['varices', 'clinicas']);
    const towns = leads(content('conceptos-sobre-varices')).find(
      (l) => l.target.kind === 'screen' && l.target.screen === 'clinicas',
    );
    for (const c of CLINICAS) expect(towns?.label).toContain(c.city);
  });

  it('keeps every outside address whole when the phone lower-cases it', () => {
    const urls = allLeads.flatMap((l) => (l.target.kind === 'url' ? [l.target.href] : []));
    expect(urls.length).toBeGreaterThan(15);
    for (const href of urls) {
      expect(href).toBe(href.toLowerCase());
      // The practice's site is a setting; its default is the service's own page.
      if (href !== PRACTICE_PAGE_PATH) expect(new URL(href).protocol).toBe('https:');
    }
  });
});

describe('the treatment articles', () => {
  const families: [string, readonly Article[], string][] = [
    ['vein', VEIN_FAMILY, 'Otros Tratamientos de Varices'],
    ['aesthetic', AESTHETIC_FAMILY, 'Otros Tratamientos Estéticos'],
  ];

  it.each(families)('each %s article ends with the others of its family', (_, family, title) => {
    for (const article of family) {
      const blocks = content(article);
      const [head, list] = blocks.slice(-2);
      expect(head).toMatchObject({ kind: 'heading', text: title });
      expect(list?.kind).toBe('list');
      const targets = leads(list ? [list] : []).map((l) => l.target);
      expect(targets).toEqual(
        family.filter((a) => a !== article).map((screen) => ({ kind: 'screen', screen })),
      );
      expect(targets).toHaveLength(family.length - 1);
    }
  });

  it('labels every family entry with the title its article shows', () => {
    const families: [ScreenId, readonly Article[]][] = [
      ['varices', VEIN_FAMILY],
      ['estetica', AESTHETIC_FAMILY],
    ];
    for (const [list, family] of families) {
      for (const id of [list, ...family]) {
        for (const l of leads(content(id))) {
          if (l.target.kind !== 'screen' || !family.includes(l.target.screen as Article)) continue;
          expect(l.label).toBe(screenSpec(l.target.screen).title);
        }
      }
    }
  });

  it('lists the families with the labels the menus show', () => {
    expect(leads(content('varices')).map((l) => l.label)).toEqual([
      'Conceptos sobre varices',
      'Eco Doppler Vascular',
      'Laser Percutáneo',
      'Endolaser',
      'Tratamiento Esclerosante',
      'Eco Esclerosis',
    ]);
    expect(leads(content('estetica')).map((l) => l.label)).toEqual([
      'eliminar varices',
      'Toxina Botulínica',
      'Fotodepilación',
      'Mesoterapia',
      'Peeling Químico',
      'Rellenos Faciales',
    ]);
  });

  /** The article's body, without its closing cross-link heading and list. */
  const body = (id: Article): Block[] => flatten(content(id).slice(0, -2));
  const headings = (id: Article, level?: number): string[] =>
    body(id).flatMap((b) =>
      b.kind === 'heading' && (level === undefined || b.level === level) ? [b.text] : [],
    );
  const urlsIn = (blocks: readonly Block[]): string[] =>
    leads(blocks).flatMap((l) => (l.target.kind === 'url' ? [l.target.href] : []));

  /** The block after the paragraph that reads `line`. */
  const after = (id: Article, line: string): Block | undefined => {
    const blocks = body(id);
    const i = blocks.findIndex((b) => b.kind === 'paragraph' && textOf(b.inlines) === line);
    expect(i, `"${line}" in ${id}`).toBeGreaterThanOrEqual(0);
    return blocks[i + 1];
  };

  it.each<[Article, string, number]>([
    ['eco-doppler-vascular', 'Algunos enlaces de interés:', 1],
    ['toxina-botulinica', 'Enlaces externos:', 1],
    ['mesoterapia', 'Otros enlaces de interes:', 1],
  ])('%s puts its outside link in a list after "%s"', (id, line, count) => {
    const list = after(id, line);
    expect(list?.kind).toBe('bullets');
    expect(urlsIn(list ? [list] : [])).toHaveLength(count);
  });

  it.each<[Article, number]>([
    ['conceptos-sobre-varices', 0],
    ['eco-doppler-vascular', 1],
    ['laser-percutaneo', 0],
    ['endolaser', 0],
    ['tratamiento-esclerosante', 0],
    ['eco-esclerosis', 1],
    ['toxina-botulinica', 1],
    ['fotodepilacion', 0],
    ['mesoterapia', 9],
    ['peeling-quimico', 0],
    ['rellenos-faciales', 2],
  ])('%s has %i outside links', (id, count) => {
    expect(urlsIn(body(id))).toHaveLength(count);
  });

  it('gives mesoterapia eight outside links inside its paragraphs', () => {
    const inText = body('mesoterapia').filter((b) => b.kind === 'paragraph');
    expect(urlsIn(inText)).toHaveLength(8);
    expect(headings('mesoterapia')).toEqual(['Mesoterapia en Medicina Estética']);
  });

  it('heads the articles that have headings with the exact words', () => {
    expect(headings('eco-esclerosis')).toEqual(['Punción de espuma eco guiada']);
    expect(body('eco-esclerosis')[0]).toMatchObject({ kind: 'heading' });
    expect(headings('toxina-botulinica')).toEqual([
      'Origenes',
      'Uso en Medicina estética.',
      'Tratamiento estético con Toxina Botulínica tipo A',
    ]);
    for (const id of ['conceptos-sobre-varices', 'laser-percutaneo', 'peeling-quimico'] as const) {
      expect(headings(id)).toEqual([]);
    }
  });

  it('writes one eco Doppler paragraph in capitals', () => {
    const capitals = body('eco-doppler-vascular').filter(
      (b) => b.kind === 'paragraph' && textOf(b.inlines) === textOf(b.inlines).toUpperCase(),
    );
    expect(capitals).toHaveLength(1);
  });

  it('lists five advantages of endolaser after a lead-in line', () => {
    const blocks = body('endolaser');
    const i = blocks.findIndex((b) => b.kind === 'bullets');
    expect(blocks[i - 1]?.kind).toBe('paragraph');
    expect(blocks[i]).toMatchObject({ kind: 'bullets', items: { length: 5 } });
  });

  it('gives fotodepilacion a heading, two sub-headings and four questions', () => {
    expect(headings('fotodepilacion', 1)).toHaveLength(1);
    expect(headings('fotodepilacion', 2)).toHaveLength(2);
    const questions = headings('fotodepilacion', 3);
    expect(questions).toHaveLength(4);
    for (const q of questions) expect(q).toMatch(/^¿.+\?$/);
    const blocks = body('fotodepilacion');
    blocks.forEach((b, i) => {
      if (b.kind === 'heading' && b.level === 3) {
        expect(['paragraph', 'bullets']).toContain(blocks[i + 1]?.kind);
      }
    });
  });

  it('puts the two rellenos links one per paragraph under a centred heading', () => {
    const blocks = body('rellenos-faciales');
    const i = blocks.findIndex((b) => b.kind === 'heading');
    expect(blocks[i]).toMatchObject({ text: 'Enlaces sobre Rellenos faciales', centred: true });
    const rest = blocks.slice(i + 1);
    expect(rest.map((b) => b.kind)).toEqual(['paragraph', 'paragraph']);
    for (const p of rest) expect(urlsIn([p])).toHaveLength(1);
  });
});

describe('the list and information screens', () => {
  it('shows the practice menu with its five icons', () => {
    const [list] = content('af');
    expect(list).toMatchObject({ kind: 'list' });
    const entries = list?.kind === 'list' ? list.entries : [];
    expect(entries.map((e) => [e.label, e.icon])).toEqual([
      ['Nosotros', 'ui-icon-nosotros'],
      ['Clínicas', 'ui-icon-clinicas'],
      ['Tratamientos', 'ui-icon-tratamientos'],
      ['Contacto', 'ui-icon-contacto'],
      ['Información', 'ui-icon-informacion'],
    ]);
  });

  it.each<[ScreenId, string[]]>([
    ['tratamientos', ['Varices', 'Estética']],
    ['informacion', ['Medicos', 'Horarios', 'Enlaces de interes']],
  ])('labels the entries of %s', (id, labels) => {
    expect(leads(content(id)).map((l) => l.label)).toEqual(labels);
  });

  it.each<[ScreenId, string, string]>([
    ['varices', 'Descripción', 'main_varices'],
    ['estetica', '¿Como lo hacemos?', 'main_estetica'],
    ['contacto', '¿Como ponerse en contacto?', 'main_contacto'],
  ])('opens %s with its collapsible heading', (id, heading, sectionId) => {
    expect(content(id)[0]).toMatchObject({ kind: 'collapsible', heading, sectionId });
  });

  it('links "eliminar varices" inside the one paragraph of estetica', () => {
    const first = content('estetica')[0];
    const body = first?.kind === 'collapsible' ? first.body : [];
    expect(body.map((b) => b.kind)).toEqual(['paragraph']);
    expect(leads(body)).toEqual([
      { label: 'eliminar varices', target: { kind: 'screen', screen: 'tratamientos' } },
    ]);
  });

  it('tells about the practice on nosotros', () => {
    const blocks = flatten(content('nosotros'));
    expect(blocks[0]).toMatchObject({ kind: 'headerPicture', src: 'images/nosotros.jpg' });
    expect(leads(blocks)).toEqual([
      { label: 'Endoláser', target: { kind: 'screen', screen: 'endolaser' } },
    ]);
    const lists = blocks.flatMap((b, i) => (b.kind === 'bullets' ? [[b, blocks[i - 1]]] : []));
    expect(lists.map(([b]) => (b?.kind === 'bullets' ? b.items.length : 0))).toEqual([3, 8]);
    for (const [, leadIn] of lists) expect(leadIn?.kind).toBe('paragraph');
    expect(blocks.slice(-2).map((b) => b.kind)).toEqual(['paragraph', 'paragraph']);
  });

  it('presents the doctor on medicos, in one region a keyboard can reach', () => {
    const [region, ...rest] = content('medicos');
    expect(rest).toEqual([]);
    expect(region).toMatchObject({ kind: 'section', region: 'Nuestros Médicos' });
    const blocks = region?.kind === 'section' ? region.body : [];
    expect(blocks.map((b) => b.kind)).toEqual([
      'heading',
      'heading',
      'picture',
      'paragraph',
      'paragraph',
      'paragraph',
      'bullets',
      'paragraph',
    ]);
    expect(blocks[0]).toMatchObject({ level: 1, text: 'Nuestros Médicos' });
    expect(blocks[1]).toMatchObject({ level: 2, text: expect.stringMatching(/^Dra?\. /) });
    expect(blocks[2]).toMatchObject({ src: 'images/medico.jpg', width: 160, height: 183 });
    expect(blocks[3]).toMatchObject({ inlines: [{ small: true }] });
    expect(blocks[5]).toMatchObject({ inlines: [{ text: 'FORMACION ACADEMICA' }] });
    expect(blocks[6]).toMatchObject({ items: { length: 4 } });
    const memberships = blocks[7]?.kind === 'paragraph' ? textOf(blocks[7].inlines) : '';
    const groups = memberships.split('\n\n');
    expect(groups).toHaveLength(3);
    for (const g of groups) expect(g.split('\n').every((line) => line.length > 0)).toBe(true);
  });

  it('lists the societies and the two other links on enlaces', () => {
    const blocks = content('enlaces');
    expect(blocks.map((b) => b.kind)).toEqual(['paragraph', 'heading', 'list', 'heading', 'list']);
    expect(blocks[0]?.kind === 'paragraph' && textOf(blocks[0].inlines)).toBe(
      'A continuación hemos seleccionado una serie de enlaces que pueden resultarle de interés:',
    );
    expect(blocks[1]).toMatchObject({ text: 'Asociaciones' });
    expect(blocks[3]).toMatchObject({ text: 'Otros enlaces' });
    const societies = leads([blocks[2] as Block]);
    const others = leads([blocks[4] as Block]);
    expect(societies).toHaveLength(5);
    expect(others).toHaveLength(2);
    for (const l of [...societies, ...others]) expect(l.target.kind).toBe('url');
    expect(others[0]?.label).toBe('Web de Corvena');
    // The practice's site, which the settings resolve (its page on the service by default).
    expect(others[0]?.target).toEqual({ kind: 'url', href: PRACTICE_PAGE_PATH });
  });

  it('offers both ways of contact and every clinic on contacto', () => {
    const blocks = content('contacto');
    const [collapsible, phoneHead, phone, clinicsHead, ...clinics] = blocks;
    const lines = collapsible?.kind === 'collapsible' ? collapsible.body : [];
    expect(lines).toMatchObject([{ kind: 'bullets', spaced: true, items: { length: 3 } }]);
    expect(leads(lines)).toEqual([
      { label: '“Consulta con tu médico”', target: { kind: 'screen', screen: 'consulta' } },
    ]);
    expect(phoneHead).toMatchObject({
      kind: 'heading',
      text: 'Telefono de contacto',
      centred: true,
    });
    expect(phone).toMatchObject({ centred: true, inlines: [{ number: SHARED_PHONE }] });
    expect(clinicsHead).toMatchObject({ kind: 'heading', text: 'Clinicas', centred: true });
    expect(clinics).toHaveLength(CLINICAS.length);
    clinics.forEach((section, i) => {
      const c = CLINICAS[i];
      expect(section).toMatchObject({
        kind: 'section',
        body: [
          { kind: 'heading', text: c?.city, target: { kind: 'screen', screen: c?.id } },
          {
            kind: 'paragraph',
            inlines: [
              { kind: 'text', text: c?.address },
              { kind: 'lineBreak' },
              { kind: 'phoneButton', number: c?.ownPhone },
            ],
          },
        ],
      });
    });
  });

  it('welcomes the user in one paragraph that names the practice', () => {
    expect(WELCOME_TEXT).toContain('CORVENA');
    expect(WELCOME_TEXT).not.toContain('\n');
    expect(WELCOME_TEXT).toMatch(/médico/);
    expect(WELCOME_TEXT).toMatch(/varices/);
    expect(WELCOME_TEXT).toMatch(/estétic/);
  });
});

describe('phone buttons', () => {
  it.each([
    ['910557280', '910 557 280', 'tel:+34910557280'],
    ['918204613', '918 204 613', 'tel:+34918204613'],
  ])('labels %s as "%s" and dials %s', (number, label, url) => {
    expect(phoneLabel(number)).toBe(label);
    expect(telUrl(number)).toBe(url);
    expect(telUrl(label)).toBe(url);
  });

  it('uses nine-digit numbers everywhere', () => {
    const phones = allLeads.flatMap((l) => (l.target.kind === 'phone' ? [l.target.number] : []));
    expect(phones.length).toBe(CLINICAS.length * 3 + 1);
    for (const n of phones) expect(n).toMatch(/^\d{9}$/);
  });
});
