// Every screen of the app with its title, side menu, bottom bar and load hook. The DOM
// layer builds one element per row; the screen stack reads bars and hooks from here.

import type { BarId } from '../platform/ports';

import { CLINIC_SCREENS, type ScreenId } from '../platform/screenIds';

export { CLINIC_SCREENS, SCREEN_IDS, type ScreenId } from '../platform/screenIds';

export interface ScreenSpec {
  id: ScreenId;
  title: string;
  menu: 'navegar' | null;
  bar: BarId | null;
  /** Whether entering the screen runs `loadedPanel`. */
  loadedPanel: boolean;
}

function row(
  id: ScreenId,
  title: string,
  bar: BarId | null,
  loadedPanel = false,
  menu: 'navegar' | null = 'navegar',
): ScreenSpec {
  return { id, title, menu, bar, loadedPanel };
}

const info = (id: ScreenId, title: string): ScreenSpec => row(id, title, 'footerinicio');

export const CATALOGUE: readonly ScreenSpec[] = [
  row('main', 'CORVENA', null, true),
  info('af', 'CORVENA'),
  info('nosotros', 'Nosotros'),
  info('clinicas', 'Clínicas'),
  ...CLINIC_SCREENS.map((id) => info(id, 'Clinicas')),
  row('location', 'Localización', null, true),
  row('rutapie', 'Ruta a pie', 'footerinicio', false, null),
  row('rutacoche', 'Ruta en coche', 'footerinicio', false, null),
  info('tratamientos', 'Tratamientos'),
  info('varices', 'Varices'),
  info('conceptos-sobre-varices', 'Conceptos sobre varices'),
  info('eco-doppler-vascular', 'Eco Doppler Vascular'),
  info('laser-percutaneo', 'Laser Percutáneo'),
  info('endolaser', 'Endolaser'),
  info('tratamiento-esclerosante', 'Tratamiento Esclerosante'),
  info('eco-esclerosis', 'Eco Esclerosis'),
  info('estetica', 'Estética'),
  info('toxina-botulinica', 'Toxina Botulínica'),
  info('fotodepilacion', 'Fotodepilación'),
  info('mesoterapia', 'Mesoterapia'),
  info('peeling-quimico', 'Peeling Químico'),
  info('rellenos-faciales', 'Rellenos Faciales'),
  info('contacto', 'Contacto'),
  info('informacion', 'Información'),
  info('medicos', 'Médicos'),
  info('horarios', 'Horarios'),
  info('enlaces', 'Enlaces'),
  // The bar of `consulta` is hidden again by loadedPanel for the administrator.
  row('consulta', 'Tu medico al habla', 'footermsg', true),
  // The doctor's patients, one row each, and one patient's conversation with its answer box.
  row('pacientes', 'Pacientes', null, true),
  row('conversacion', 'Conversación', null, true),
  row('mensajest', 'Envio a todos', 'footermsgg'),
  row('respuesta', 'Respuesta', null, true),
  row('pregunta', 'Pregunta', null, true),
  row('mensajetodos', 'Mensaje a todos', null, true),
  row('subscribe', 'Registro habla con tu médico', 'footerreg'),
];

const byId = new Map<ScreenId, ScreenSpec>(CATALOGUE.map((s) => [s.id, s]));

export function screenSpec(id: ScreenId): ScreenSpec {
  const spec = byId.get(id);
  if (!spec) throw new Error(`unknown screen ${id}`);
  return spec;
}

export function isScreenId(value: string): value is ScreenId {
  return byId.has(value as ScreenId);
}

/** The side menu `navegar`, top to bottom; the divider is not an entry. */
export type MenuRow =
  | { kind: 'entry'; id: string; label: string; icon: 'home' | null; target: ScreenId | 'salir' }
  | { kind: 'divider'; label: string };

export const MENU: readonly MenuRow[] = [
  { kind: 'entry', id: 'menu-inicio', label: 'Inicio', icon: 'home', target: 'main' },
  {
    kind: 'entry',
    id: 'menu-consulta',
    label: 'Consulta con tu médico',
    icon: null,
    target: 'consulta',
  },
  { kind: 'entry', id: 'menu-af', label: 'CORVENA', icon: null, target: 'af' },
  { kind: 'divider', label: 'CORVENA' },
  { kind: 'entry', id: 'menu-nosotros', label: 'Nosotros', icon: null, target: 'nosotros' },
  { kind: 'entry', id: 'menu-clinicas', label: 'Clinicas', icon: null, target: 'clinicas' },
  {
    kind: 'entry',
    id: 'menu-varices',
    label: 'Tratamientos de varices',
    icon: null,
    target: 'varices',
  },
  {
    kind: 'entry',
    id: 'menu-estetica',
    label: 'Tratamientos de estética',
    icon: null,
    target: 'estetica',
  },
  { kind: 'entry', id: 'menu-contacto', label: 'Contacto', icon: null, target: 'contacto' },
  {
    kind: 'entry',
    id: 'menu-informacion',
    label: 'Información',
    icon: null,
    target: 'informacion',
  },
  { kind: 'entry', id: 'menu-salir', label: 'Salir', icon: null, target: 'salir' },
];

/** The four bottom bars, one tab each. */
export interface BarSpec {
  id: BarId;
  tab: string;
  label: string;
  icon: 'home' | 'mail';
  target: ScreenId;
}

export const BARS: readonly BarSpec[] = [
  { id: 'footerinicio', tab: 'navbar_home', label: 'Inicio', icon: 'home', target: 'main' },
  { id: 'footerreg', tab: 'navbar_homereg', label: 'Inicio', icon: 'home', target: 'main' },
  { id: 'footermsg', tab: 'enviarpx', label: 'Mensaje', icon: 'mail', target: 'pregunta' },
  { id: 'footermsgg', tab: 'enviarpxx', label: 'Mensaje', icon: 'mail', target: 'mensajetodos' },
];
