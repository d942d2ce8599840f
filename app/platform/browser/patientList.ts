// The rows of the doctor's patient index `listpacientes`: one button per patient, its
// name and number, the last message's date and first words, and what waits for the doctor.

import type { PatientRow } from '../ports';
import { numberLabel } from '../../mensajes/phoneNumber';
import { h } from './elements';
import type { TapRegistry } from './tapRegistry';

export function unreadText(n: number): string {
  return `${n} sin leer`;
}

export function renderPatient(doc: Document, p: PatientRow, taps: TapRegistry): HTMLElement {
  const name = p.nombre === '' ? 'Sin nombre' : p.nombre;
  const number = numberLabel(p.uuid);
  const button = h(
    doc,
    'button',
    { type: 'button', class: 'patient-row' },
    h(
      doc,
      'span',
      { class: 'patient-line' },
      h(doc, 'strong', { class: 'patient-name' }, name),
      h(doc, 'span', { class: 'patient-date' }, p.fecha),
    ),
    h(
      doc,
      'span',
      { class: 'patient-line' },
      h(doc, 'span', { class: 'patient-number' }, number),
      p.pendiente && h(doc, 'span', { class: 'patient-pending' }, 'Sin responder'),
      p.noLeidos > 0 && h(doc, 'span', { class: 'patient-unread' }, unreadText(p.noLeidos)),
    ),
    h(doc, 'span', { class: 'patient-excerpt' }, p.extracto),
  );
  taps.set(button, p.open);
  return h(doc, 'div', { class: 'patient-item', role: 'listitem' }, button);
}
