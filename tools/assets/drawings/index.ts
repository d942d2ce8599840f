// Which drawing makes which file of app/assets.

import * as article from './articles';
import * as icon from './icons';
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
  'images/albarena.jpg': scene.albarena,
  'images/montesol.jpg': scene.montesol,
  'images/valdeluz.jpg': scene.valdeluz,
  'images/robledal.jpg': scene.robledal,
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
  'images/medico.jpg': article.medico,
};
