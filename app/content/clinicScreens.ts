// The clinic list and the screen of each clinic, written from the clinics' rows.

import type { Block } from './blocks';
import { CLINICAS, type ClinicScreenId, type Clinica } from '../../practice/clinicas';
import { bold, centred, headerPicture, p, phone, screen } from './prose';

export const CLINIC_LIST: readonly Block[] = [
  {
    kind: 'list',
    inset: true,
    entries: CLINICAS.map((c) => ({ label: c.city, detail: c.address, target: screen(c.id) })),
  },
];

export function clinicScreen(c: Clinica): readonly Block[] {
  return [
    headerPicture(c.picture, `Fachada de la clínica de ${c.city}`),
    { kind: 'heading', level: 1, text: c.city },
    {
      kind: 'section',
      body: [
        p(bold('Dirección:'), ' ', c.address),
        centred(phone(c.ownPhone), ', ', phone(c.sharedPhone)),
        centred(bold('Horario:'), ' ', c.days),
        {
          kind: 'button',
          label: 'Como llegar',
          icon: 'location',
          target: { kind: 'crearmapa', lat: c.latitude, lon: c.longitude },
        },
      ],
    },
  ];
}

export const CLINIC_CONTENT = Object.fromEntries(
  CLINICAS.map((c) => [c.id, clinicScreen(c)]),
) as Record<ClinicScreenId, readonly Block[]>;
