// Dates travel as text the app shows unchanged: one fixed form, "23/12/2026 10:15",
// in the practice's own time zone.

export type DateWriter = (millis: number | null) => string;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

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
  /** The zone's offset at a minute, from the zone's own wall clock. */
  const offsetAt = (minute: number): number => {
    const part: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(minute * MINUTE))) part[p.type] = Number(p.value);
    const wall = Date.UTC(
      part['year'] ?? 0,
      (part['month'] ?? 1) - 1,
      part['day'] ?? 1,
      part['hour'] ?? 0,
      part['minute'] ?? 0,
    );
    return wall - minute * MINUTE;
  };
  // Formatting is the dearest part of answering a long list, and its dates span months:
  // the zone's offset is found once per day (the same at both ends of a day, so for all
  // of it, as no zone changes its offset twice in a day; a day with a change falls back
  // to each minute's own), and the text is written from it.
  const offsetOfDay = new Map<number, number | null>();
  return (millis) => {
    if (millis === null) return '';
    const minute = Math.floor(millis / MINUTE);
    const day = Math.floor(millis / DAY);
    let offset = offsetOfDay.get(day);
    if (offset === undefined) {
      const first = offsetAt(day * 1440);
      offset = offsetAt(day * 1440 + 1439) === first ? first : null;
      if (offsetOfDay.size >= 100_000) offsetOfDay.clear();
      offsetOfDay.set(day, offset);
    }
    const local = new Date(minute * MINUTE + (offset ?? offsetAt(minute)));
    return `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
  };
}
