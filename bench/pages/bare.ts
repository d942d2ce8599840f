// The lists' baseline: the very same elements, classes and texts the app's lists end up
// with, written the plainest way, straight from the decoded messages into one fragment
// that replaces the list in one step. No bubble records, no segments, no tap registry,
// no slices: what any page must at least do to show these rows. The runner checks that
// its `innerHTML` equals the app's.

import { findAddresses } from '../../app/mensajes/links';
import type { MensajeConsulta } from '../../protocol/records';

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
    const row = el('li', 'bubble-row');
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
