// Dates travel as text the app shows unchanged: one fixed form, "23/12/2026 10:15",
// in the practice's own time zone.

export type DateWriter = (millis: number | null) => string;

/** Throws a RangeError when the time zone is unknown. */
export function dateWriter(timeZone: string): DateWriter {
  const format = new Intl.DateTimeFormat('es-ES', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (millis) => {
    if (millis === null) return '';
    const part: Record<string, string> = {};
    for (const p of format.formatToParts(new Date(millis))) part[p.type] = p.value;
    return `${part['day']}/${part['month']}/${part['year']} ${part['hour']}:${part['minute']}`;
  };
}
