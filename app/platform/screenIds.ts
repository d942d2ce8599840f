// The ids of every screen: a leaf module, so the platform contract can name screens
// without depending on the catalogue.

import { CLINIC_IDS } from '../../practice/clinicas';

export const CLINIC_SCREENS = CLINIC_IDS;

export const SCREEN_IDS = [
  'main',
  'af',
  'nosotros',
  'clinicas',
  ...CLINIC_SCREENS,
  'location',
  'rutapie',
  'rutacoche',
  'tratamientos',
  'varices',
  'conceptos-sobre-varices',
  'eco-doppler-vascular',
  'laser-percutaneo',
  'endolaser',
  'tratamiento-esclerosante',
  'eco-esclerosis',
  'estetica',
  'toxina-botulinica',
  'fotodepilacion',
  'mesoterapia',
  'peeling-quimico',
  'rellenos-faciales',
  'contacto',
  'informacion',
  'medicos',
  'horarios',
  'enlaces',
  'consulta',
  'pacientes',
  'conversacion',
  'mensajest',
  'respuesta',
  'pregunta',
  'mensajetodos',
  'subscribe',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];
