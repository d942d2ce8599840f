// What a patient's phone number is: the nine digits of a Spanish number, however a person
// writes it (spaces, dashes, dots, brackets, the country's +34 or 0034 in front). The
// registration checks a number with `nationalNumber`; the number box keeps what
// `typedNumber` gives as the person types or pastes. A number with more digits than nine
// is kept whole, so that the registration refuses it: cut to nine, a foreign number or a
// mistyped one would become somebody else's.

import { phoneLabel } from '../../practice/phones';

export const PHONE_DIGITS = 9;

const SEPARATORS = /[\s\-.()/]/g;
/** The country code, taken off only when a digit follows it. */
const COUNTRY_CODE = /^(?:\+34|0034)(?=\d)/;
const NINE_DIGITS = new RegExp(`^\\d{${PHONE_DIGITS}}$`);

function plain(text: string): string {
  return text.replace(SEPARATORS, '').replace(COUNTRY_CODE, '');
}

/** The nine digits of the number written, or null when it is not a phone number. */
export function nationalNumber(text: string): string | null {
  const digits = plain(text);
  return NINE_DIGITS.test(digits) ? digits : null;
}

/**
 * What the number box keeps of `text`: all its digits, the country code taken off. A "+"
 * stays in front only while the country code is being typed.
 */
export function typedNumber(text: string): string {
  const kept = plain(text.replace(/(?!^\+)[^\d]/g, ''));
  if (kept.startsWith('+')) return '+34'.startsWith(kept) ? kept : typedNumber(kept.slice(1));
  return kept;
}

/** A patient's number as people read it: nine digits in groups of three; any other as it is. */
export function numberLabel(uuid: string): string {
  return NINE_DIGITS.test(uuid) ? phoneLabel(uuid) : uuid;
}
