// Which drawing makes which file of app/assets.

import { appIcon, chincheta, clinicas, contacto, favicon, icono, informacion } from './icons';
import { nosotros, tratamientos, whatsapp } from './icons';

export const DRAWINGS: Record<string, () => string> = {
  'images/icono.png': icono,
  'icon/whatsapp.png': whatsapp,
  'icon/nosotros.png': nosotros,
  'icon/tratamientos.png': tratamientos,
  'icon/contacto.png': contacto,
  'icon/informacion.png': informacion,
  'icon/clinicas.png': clinicas,
  'icon/chincheta.png': chincheta,
  'icon/app-icon.png': appIcon,
  'favicon.png': favicon,
};
