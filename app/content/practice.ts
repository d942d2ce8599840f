// Who the practice is: its history and methods, its doctor and the links it recommends.

import type { Block } from './blocks';
import { AECEP, AEDV, SEACV, SECPRE, SEME, VARICES_INFO, WEB_CORVENA } from './outsideLinks';
import {
  bold,
  br,
  bullets,
  entry,
  heading,
  headerPicture,
  list,
  p,
  picture,
  small,
  toScreen,
  url,
} from './prose';

export const DOCTOR = {
  name: 'Dra. Elena Marín Cuesta',
  registration: 'Colegiada n.º 284 105 736',
} as const;

export const NOSOTROS: readonly Block[] = [
  headerPicture('images/nosotros.jpg', 'Sala de espera luminosa de una de nuestras clínicas'),
  p(
    'CORVENA nació hace más de quince años como una consulta dedicada a las enfermedades de ' +
      'las venas. Hoy somos un pequeño grupo de cuatro clínicas, cerca de nuestros pacientes. ' +
      'En todas trabajan el mismo equipo y los mismos criterios.',
  ),
  p(
    'Todo empieza por un diagnóstico cuidadoso. Antes de proponer un tratamiento estudiamos ' +
      'cada caso. Le explicamos con calma lo que hemos visto y las opciones que hay. Después ' +
      'elegimos con usted la que mejor le conviene.',
  ),
  p(
    'Preferimos las técnicas poco invasivas, como el ',
    toScreen('Endoláser', 'endolaser'),
    '. Se hacen en la consulta, con anestesia local y sin ingreso. Así podrá volver pronto a ' +
      'su vida de cada día.',
  ),
  p('Para el diagnóstico utilizamos:'),
  bullets(
    'La historia clínica y la exploración física de las piernas.',
    'El eco Doppler color, que muestra las venas y la dirección de la sangre.',
    'La fotopletismografía, que mide cómo se llenan y se vacían las venas.',
  ),
  p('Los tratamientos que ofrecemos son:'),
  bullets(
    'Endoláser, para las varices de mediano y gran calibre.',
    'Láser percutáneo, para las arañas vasculares.',
    'Tratamiento esclerosante.',
    'Eco esclerosis con espuma.',
    'Toxina botulínica para las arrugas de expresión.',
    'Fotodepilación.',
    'Mesoterapia.',
    'Peeling químico y rellenos faciales.',
  ),
  p(
    'Nuestra médica hace o supervisa en persona todos los tratamientos. Sigue a cada paciente ' +
      'desde la primera visita hasta el alta. Si le surge una duda entre dos citas, puede ' +
      'escribirle desde esta aplicación.',
  ),
  p(
    'Creemos en una medicina cercana y honesta. Le diremos cuándo un tratamiento tiene ' +
      'sentido, y también cuándo no lo necesita.',
  ),
];

// Text and a picture only: the section is the one stop a keyboard makes, to scroll it.
export const MEDICOS: readonly Block[] = [
  {
    kind: 'section',
    region: 'Nuestros Médicos',
    body: [
      heading('Nuestros Médicos'),
      heading(DOCTOR.name, 2),
      picture('images/medico.jpg', `Retrato ilustrado de la ${DOCTOR.name}`),
      p(small(DOCTOR.registration)),
      p('Licenciada en Medicina y Cirugía.'),
      p(bold('FORMACION ACADEMICA')),
      bullets(
        'Especialista en Angiología y Cirugía Vascular.',
        'Máster en Medicina Estética.',
        'Experta en diagnóstico vascular no invasivo con eco Doppler.',
        'Formación avanzada en técnicas endovenosas: endoláser y escleroterapia con espuma.',
      ),
      p(
        'Miembro de la Sociedad Española de Angiología y Cirugía Vascular.',
        br,
        'Miembro de su Capítulo de Flebología y Linfología.',
        br,
        br,
        'Miembro de la Sociedad Española de Medicina Estética.',
        br,
        br,
        'Miembro de la Sociedad Española de Láser Médico Quirúrgico.',
      ),
    ],
  },
];

export const ENLACES: readonly Block[] = [
  p('A continuación hemos seleccionado una serie de enlaces que pueden resultarle de interés:'),
  heading('Asociaciones'),
  list(...[SEME, SECPRE, AECEP, SEACV, AEDV].map((s) => entry(s.name, url(s.href)))),
  heading('Otros enlaces'),
  list(entry('Web de Corvena', url(WEB_CORVENA)), entry(VARICES_INFO.name, url(VARICES_INFO.href))),
];
