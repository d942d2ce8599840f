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
  // The text changes once a minute, and a long list holds many dates of the same minute:
  // formatting is the dearest part of answering one, so each minute is written once.
  const byMinute = new Map<number, string>();
  return (millis) => {
    if (millis === null) return '';
    const minute = Math.floor(millis / 60000);
    let text = byMinute.get(minute);
    if (text === undefined) {
      const part: Record<string, string> = {};
      for (const p of format.formatToParts(new Date(minute * 60000))) part[p.type] = p.value;
      text = `${part['day']}/${part['month']}/${part['year']} ${part['hour']}:${part['minute']}`;
      if (byMinute.size >= 100000) byMinute.clear();
      byMinute.set(minute, text);
    }
    return text;
  };
}
