// The practice's fixed content, screen by screen, for the renderer of the screens.

import type { Block } from './blocks';
import type { ScreenId } from '../shell/catalogue';
import { AESTHETIC_ARTICLES } from './aestheticArticles';
import { CLINIC_CONTENT, CLINIC_LIST } from './clinicScreens';
import { CONTACTO } from './contacto';
import { AESTHETIC_FAMILY, crossLinks, VEIN_FAMILY, type Article } from './families';
import { HORARIOS } from './horarios';
import { AF, ESTETICA, INFORMACION, TRATAMIENTOS, VARICES } from './menus';
import { ENLACES, MEDICOS, NOSOTROS } from './practice';
import { VEIN_ARTICLES } from './veinArticles';

export { CLINICAS, type Clinica } from '../../practice/clinicas';

/** The welcome paragraph of `main`, under its heading "Bienvenido". */
export const WELCOME_TEXT =
  'Bienvenido a CORVENA, el grupo de clínicas dedicado al tratamiento de las varices y a la ' +
  'medicina estética. Con esta aplicación puede hablar con su médico, enviarle sus preguntas y ' +
  'recibir la respuesta en su teléfono, y leer sobre las varices y los tratamientos estéticos ' +
  'que realizamos. Elija una opción para empezar.';

/**
 * The line above a patient's question box: what the consultation is not for, and when the
 * practice answers (the practice sets its own time here).
 */
export const CONSULTA_NOTE =
  'No es para urgencias: si es urgente, llame al 112. Le responderemos en un plazo de dos ' +
  'días laborables.';

const ARTICLES: Record<Article, readonly Block[]> = { ...VEIN_ARTICLES, ...AESTHETIC_ARTICLES };

const articleScreens: Partial<Record<Article, readonly Block[]>> = {};
for (const id of [...VEIN_FAMILY, ...AESTHETIC_FAMILY]) {
  articleScreens[id] = [...ARTICLES[id], ...crossLinks(id)];
}

export const SCREEN_CONTENT: Partial<Record<ScreenId, readonly Block[]>> = {
  af: AF,
  nosotros: NOSOTROS,
  clinicas: CLINIC_LIST,
  ...CLINIC_CONTENT,
  tratamientos: TRATAMIENTOS,
  varices: VARICES,
  estetica: ESTETICA,
  ...articleScreens,
  contacto: CONTACTO,
  informacion: INFORMACION,
  medicos: MEDICOS,
  horarios: HORARIOS,
  enlaces: ENLACES,
};
