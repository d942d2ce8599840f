// The practice's telephone numbers as people read them and as a phone dials them.

/** "600 123 456" style label for a nine-digit number. */
export function phoneLabel(number: string): string {
  return `${number.slice(0, 3)} ${number.slice(3, 6)} ${number.slice(6)}`;
}

/** The international dialling address of a nine-digit Spanish number. */
export function telUrl(number: string): string {
  return `tel:+34${number.replace(/\s+/g, '')}`;
}
