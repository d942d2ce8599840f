// The lists' baseline: the very same elements, classes and texts the app's lists end up
// with, written the plainest way, straight from the decoded messages into one fragment
// that replaces the list in one step. No bubble records, no segments, no tap registry,
// no slices: what any page must at least do to show these rows. The runner checks that
// its `innerHTML` equals the app's.

import { findAddresses } from '../../app/mensajes/links';
import type { MensajeConsulta, PacienteResumen } from '../../protocol/records';

function el(tag: string, className?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (className !== undefined) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Line feeds as line breaks. */
function appendLines(to: HTMLElement, text: string): void {
  text.split('\n').forEach((line, i) => {
    if (i > 0) to.append(document.createElement('br'));
    if (line !== '') to.append(line);
  });
}

function appendLinked(to: HTMLElement, text: string): void {
  let at = 0;
  for (const { start, address } of findAddresses(text)) {
    appendLines(to, text.slice(at, start));
    const a = el('a', undefined, address);
    a.setAttribute('href', address);
    to.append(a);
    at = start + address.length;
  }
  appendLines(to, text.slice(at));
}

const MARKS = [
  ['mark mark-sent', 'enviado'],
  ['mark mark-received', 'recibido'],
  ['mark mark-read', 'leído'],
] as const;

function statusLine(m: MensajeConsulta): HTMLElement {
  const line = el('span', 'bubble-last');
  const dates = [m.fecha, m.recibido ? m.fecharecibido : null, m.leido ? m.fechaleido : null];
  dates.forEach((date, i) => {
    const mark = MARKS[i];
    if (date === null || !mark) return;
    const img = el('span', mark[0]);
    img.setAttribute('role', 'img');
    img.setAttribute('aria-label', mark[1]);
    line.append(img, el('span', 'bubble-date', date));
  });
  return line;
}

/** The doctor's conversation, as the app draws it for the administrator `admin`. */
export function bareConversation(
  list: readonly MensajeConsulta[],
  admin: string,
): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const m of list) {
    let bubble: HTMLElement;
    const body = el('span', 'bubble-body');
    if (m.uuid !== admin) {
      // The attributes in the app's order, so the markup compares equal.
      bubble = el('button');
      bubble.setAttribute('type', 'button');
      bubble.className = 'bubble bubble-tappable';
      bubble.append(el('strong', 'bubble-heading', `${m.titulo} de ${m.uuid}`), body);
      appendLines(body, m.mensaje);
      const last = el('span', 'bubble-last');
      last.append(el('span', 'bubble-date', m.fecha));
      bubble.append(last);
    } else {
      const answer = m.titulo === 'Respuesta';
      bubble = el('div', answer ? 'bubble' : 'bubbled');
      const heading = answer ? `${m.titulo} a ${m.uuidfin}` : `${m.titulo} de ${m.uuid}`;
      bubble.append(el('strong', 'bubble-heading', heading), body);
      appendLinked(body, m.mensaje);
      bubble.append(statusLine(m));
    }
    const row = el('div', 'bubble-row');
    row.setAttribute('role', 'listitem');
    row.append(bubble);
    out.append(row);
  }
  return out;
}

/** The broadcast list. */
export function bareBroadcasts(list: readonly MensajeConsulta[]): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const m of list) {
    const item = el('li', 'info-item');
    const body = el('span', 'info-body');
    appendLines(body, m.mensaje);
    item.append(el('strong', 'info-heading', m.titulo), body, el('span', 'info-date', m.fecha));
    out.append(item);
  }
  return out;
}

/** The doctor's patient index, as the app draws it. */
export function barePatients(list: readonly PacienteResumen[]): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const p of list) {
    const button = el('button');
    button.setAttribute('type', 'button');
    button.className = 'patient-row';
    const top = el('span', 'patient-line');
    top.append(
      el('strong', 'patient-name', p.nombre === '' ? 'Sin nombre' : p.nombre),
      el('span', 'patient-date', p.fecha),
    );
    const second = el('span', 'patient-line');
    const n = p.uuid;
    second.append(el('span', 'patient-number', `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`));
    if (p.pendiente) second.append(el('span', 'patient-pending', 'Sin responder'));
    if (p.noLeidos > 0) second.append(el('span', 'patient-unread', `${p.noLeidos} sin leer`));
    button.append(top, second, el('span', 'patient-excerpt', p.extracto));
    const item = el('div', 'patient-item');
    item.setAttribute('role', 'listitem');
    item.append(button);
    out.append(item);
  }
  return out;
}

/** One patient's conversation, as the doctor sees it: answers at the right, links live. */
export function barePatientConversation(
  list: readonly MensajeConsulta[],
  admin: string,
): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const m of list) {
    const own = m.uuid === admin;
    const bubble = el('div', own ? 'bubbled' : 'bubble');
    const body = el('span', 'bubble-body');
    appendLinked(body, m.mensaje);
    const heading = own ? `${m.titulo} a ${m.uuidfin}` : `${m.titulo} de ${m.uuid}`;
    bubble.append(el('strong', 'bubble-heading', heading), body);
    if (own) {
      bubble.append(statusLine(m));
    } else {
      const last = el('span', 'bubble-last');
      last.append(el('span', 'bubble-date', m.fecha));
      bubble.append(last);
    }
    const row = el('div', 'bubble-row');
    row.setAttribute('role', 'listitem');
    row.append(bubble);
    out.append(row);
  }
  return out;
}
