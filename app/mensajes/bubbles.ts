// The conversation's bubbles. Their form follows from three questions: is the viewer the
// administrator, did the viewer write the message, and is it an answer ("Respuesta")?

import type { Bubble, LastLine, Segment, Sequence } from '../platform/ports';
import type { MensajeConsulta } from '../../protocol/records';
import { plainBody, replaceURLWithHTMLLinks } from './links';

export interface BubbleContext {
  viewer: string;
  isAdmin: boolean;
  /** Opens an outside address (loadURL). */
  open: (address: string) => void;
  /** Opens the reply view for a patient's message. */
  reply: (uuid: string, titulo: string, body: Segment[], fecha: string) => void;
}

export function statusLine(m: MensajeConsulta): LastLine {
  return {
    kind: 'status',
    fecha: m.fecha,
    recibido: m.recibido ? m.fecharecibido : null,
    leido: m.leido ? m.fechaleido : null,
  };
}

export function buildBubble(m: MensajeConsulta, ctx: BubbleContext): Bubble {
  const own = m.uuid === ctx.viewer;
  if (ctx.isAdmin && !own) {
    // A patient's message: plain in the list, linked in the reply view it opens. The
    // links are found only on the tap, as a doctor's list can run to thousands.
    return {
      style: 'bubble',
      heading: m.titulo + ' de ' + m.uuid,
      body: plainBody(m.mensaje),
      lastLine: { kind: 'fecha', fecha: m.fecha },
      tap: () => ctx.reply(m.uuid, m.titulo, replaceURLWithHTMLLinks(m.mensaje, ctx.open), m.fecha),
    };
  }
  const linked = replaceURLWithHTMLLinks(m.mensaje, ctx.open);
  if (ctx.isAdmin && m.titulo === 'Respuesta') {
    // The doctor's own answers read as addressed to the patient.
    return {
      style: 'bubble',
      heading: m.titulo + ' a ' + m.uuidfin,
      body: linked,
      lastLine: statusLine(m),
      tap: null,
    };
  }
  return {
    style: own ? 'bubbled' : 'bubble',
    heading: m.titulo + ' de ' + m.uuid,
    body: linked,
    lastLine: statusLine(m),
    tap: null,
  };
}

/**
 * The bubbles of a list, each made when the screen reads it: a long list is drawn in parts,
 * newest first, and the first rows need not wait for every bubble of the list.
 */
export function bubblesOf<M>(list: readonly M[], build: (m: M) => Bubble): Sequence<Bubble> {
  return {
    length: list.length,
    at: (i) => {
      const m = list[i];
      return m === undefined ? undefined : build(m);
    },
  };
}

export function buildBubbles(
  list: readonly MensajeConsulta[],
  ctx: BubbleContext,
): Sequence<Bubble> {
  return bubblesOf(list, (m) => buildBubble(m, ctx));
}

/**
 * One bubble of a patient's conversation as the doctor sees it: the patient's questions
 * at the left, the doctor's answers at the right with their marks, links live in both (no
 * bubble opens a reply view: the answer box is on the same screen).
 */
export function buildConversationBubble(
  m: MensajeConsulta,
  ctx: Pick<BubbleContext, 'viewer' | 'open'>,
): Bubble {
  const body = replaceURLWithHTMLLinks(m.mensaje, ctx.open);
  if (m.uuid === ctx.viewer) {
    return {
      style: 'bubbled',
      heading: m.titulo + ' a ' + m.uuidfin,
      body,
      lastLine: statusLine(m),
      tap: null,
    };
  }
  return {
    style: 'bubble',
    heading: m.titulo + ' de ' + m.uuid,
    body,
    lastLine: { kind: 'fecha', fecha: m.fecha },
    tap: null,
  };
}
