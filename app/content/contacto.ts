// How to reach the practice: by phone or through the consultation of this app.

import type { Block } from './blocks';
import { CLINICAS, SHARED_PHONE } from '../../practice/clinicas';
import { br, bullets, centred, p, phone, screen, toScreen } from './prose';

export const CONTACTO: readonly Block[] = [
  {
    kind: 'collapsible',
    heading: '¿Como ponerse en contacto?',
    sectionId: 'main_contacto',
    body: [
      {
        ...bullets(
          'Puede ponerse en contacto con nosotros de dos formas: por teléfono, en los números ' +
            'que aparecen más abajo,',
          [
            'o a través de la consulta ',
            toScreen('“Consulta con tu médico”', 'consulta'),
            ' de esta aplicación.',
          ],
          'Responderemos a sus preguntas lo antes posible y recibirá la respuesta en su teléfono.',
        ),
        spaced: true,
      },
    ],
  },
  { kind: 'heading', level: 1, text: 'Telefono de contacto', centred: true },
  centred(phone(SHARED_PHONE)),
  { kind: 'heading', level: 1, text: 'Clinicas', centred: true },
  ...CLINICAS.map((c): Block => ({
    kind: 'section',
    body: [
      { kind: 'heading', level: 2, text: c.city, target: screen(c.id) },
      p(c.address, br, phone(c.ownPhone)),
    ],
  })),
];
