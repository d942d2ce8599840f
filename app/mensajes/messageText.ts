// What a message's text must be before it is sent: something other than spaces and line
// breaks, and no longer than the service keeps. Counted as the service counts: characters
// (code points), not UTF-16 units, so an emoji is one.

import { MESSAGE_TEXT_MAX } from '../../protocol/records';

/** The longest text the service takes, in characters. */
export const MESSAGE_MAX = MESSAGE_TEXT_MAX;

/** From this many characters on, the compose screens show the count. */
export const COUNT_FROM = 3500;

export const BLANK_MESSAGE = 'Escriba su mensaje antes de enviarlo.';

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function characterCount(text: string): number {
  // The length in UTF-16 units bounds the count from above: most texts need no walk.
  return text.length <= COUNT_FROM ? text.length : Array.from(text).length;
}

const number = new Intl.NumberFormat('es-ES');

/** The count a compose screen shows under its box, or '' while the text is short. */
export function countLine(text: string): string {
  const n = characterCount(text);
  if (n < COUNT_FROM) return '';
  const max = number.format(MESSAGE_MAX);
  if (n <= MESSAGE_MAX) return `${number.format(n)} de ${max} caracteres`;
  return `${number.format(n)} de ${max} caracteres: sobran ${number.format(n - MESSAGE_MAX)}`;
}

export const TOO_LONG = `El mensaje es demasiado largo: como máximo ${number.format(MESSAGE_MAX)} caracteres. Acórtelo antes de enviarlo.`;
