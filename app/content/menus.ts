// The list screens that lead into the information: the practice menu, the treatments and
// their two families, and the information menu.

import type { Block } from './blocks';
import { AESTHETIC_FAMILY, familyList, VEIN_FAMILY } from './families';
import { entry, list, p, screen, toScreen } from './prose';

export const AF: readonly Block[] = [
  list(
    entry('Nosotros', screen('nosotros'), 'ui-icon-nosotros'),
    entry('Clínicas', screen('clinicas'), 'ui-icon-clinicas'),
    entry('Tratamientos', screen('tratamientos'), 'ui-icon-tratamientos'),
    entry('Contacto', screen('contacto'), 'ui-icon-contacto'),
    entry('Información', screen('informacion'), 'ui-icon-informacion'),
  ),
];

export const TRATAMIENTOS: readonly Block[] = [
  list(entry('Varices', screen('varices')), entry('Estética', screen('estetica'))),
];

export const VARICES: readonly Block[] = [
  {
    kind: 'collapsible',
    heading: 'Descripción',
    sectionId: 'main_varices',
    body: [
      p(
        'Las varices son venas dilatadas y tortuosas, casi siempre en las piernas, en las que la ' +
          'sangre no vuelve bien hacia el corazón. Además de su aspecto, pueden causar pesadez, ' +
          'hinchazón, picor o calambres y, con los años, dañar la piel. Aquí encontrará qué son, ' +
          'cómo las estudiamos y los tratamientos que utilizamos, todos ellos sin ingreso.',
      ),
    ],
  },
  familyList(VEIN_FAMILY),
];

export const ESTETICA: readonly Block[] = [
  {
    kind: 'collapsible',
    heading: '¿Como lo hacemos?',
    sectionId: 'main_estetica',
    body: [
      p(
        'En medicina estética seguimos el mismo principio que cuando tratamos de ',
        toScreen('eliminar varices', 'tratamientos'),
        '. Primero valoramos su caso y se lo explicamos con claridad. Después tratamos con ' +
          'técnicas seguras y probadas. Buscamos un resultado natural, que no cambie su ' +
          'expresión, y siempre le decimos qué puede esperar.',
      ),
    ],
  },
  familyList(AESTHETIC_FAMILY),
];

export const INFORMACION: readonly Block[] = [
  list(
    entry('Medicos', screen('medicos')),
    entry('Horarios', screen('horarios')),
    entry('Enlaces de interes', screen('enlaces')),
  ),
];
