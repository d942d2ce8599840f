// Which drawing makes which file of app/assets.

import * as article from './articles';
import * as clinic from './clinics';
import * as icon from './icons';
import { medico } from './portrait';
import * as scene from './scenes';

export const DRAWINGS: Record<string, () => string> = {
  'images/icono.png': icon.icono,
  'icon/whatsapp.png': icon.whatsapp,
  'icon/nosotros.png': icon.nosotros,
  'icon/tratamientos.png': icon.tratamientos,
  'icon/contacto.png': icon.contacto,
  'icon/informacion.png': icon.informacion,
  'icon/clinicas.png': icon.clinicas,
  'icon/chincheta.png': icon.chincheta,
  'icon/app-icon.png': icon.appIcon,
  'favicon.png': icon.favicon,
  'images/nosotros.jpg': scene.nosotrosRoom,
  'images/albarena.jpg': clinic.albarena,
  'images/montesol.jpg': clinic.montesol,
  'images/valdeluz.jpg': clinic.valdeluz,
  'images/robledal.jpg': clinic.robledal,
  'images/imagen-varices-1.jpg': article.imagenVarices,
  'images/doppler.jpg': article.doppler,
  'images/eco-doppler_1.jpg': article.ecoDoppler1,
  'images/eco-doppler_2.jpg': article.ecoDoppler2,
  'images/laser_percutaneo1.jpg': article.laserPercutaneo1,
  'images/laser_percutaneo2.jpg': article.laserPercutaneo2,
  'images/endolaser.jpg': article.endolaser,
  'images/tratamiento-esclerosante-1.jpg': article.esclerosante1,
  'images/tratamiento-esclerosante-2.jpg': article.esclerosante2,
  'images/eco-esclerosis.jpg': article.ecoEsclerosis,
  'images/eco-esclerosis2.jpg': article.ecoEsclerosis2,
  'images/rellenos-faciales-2.jpg': article.rellenos2,
  'images/rellenos-faciales-1.jpg': article.rellenos1,
  'images/medico.jpg': medico,
};
