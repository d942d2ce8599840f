// Who wrote the messages a notification dialog counts, for the doctor. The service's own
// relay names the writer in its payload; a phone's push service never does, so after such
// a notification the app reads the writers off the doctor's patient index.

import type { PacienteResumen } from '../../protocol/records';
import { NO_NAME } from '../../protocol/records';

/** Longest name the dialog shows; a longer one is cut. */
const NAME_MAX = 60;

/** A name fit for the dialog, or undefined for none (`NO_NAME` is what no name is sent as). */
export function shownName(value: unknown): string | undefined {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name === NO_NAME) return undefined;
  const chars = Array.from(name);
  return chars.length <= NAME_MAX ? name : `${chars.slice(0, NAME_MAX - 1).join('')}…`;
}

/** Writers in the order they first wrote, and how many messages they account for. */
export interface Writers {
  names: string[];
  count: number;
}

export const NO_WRITERS: Writers = { names: [], count: 0 };

/** Both sets of writers, the earlier's names first. */
export function joinWriters(earlier: Writers, later: Writers): Writers {
  const names = [...earlier.names];
  for (const name of later.names) if (!names.includes(name)) names.push(name);
  return { names, count: earlier.count + later.count };
}

/**
 * The writers of the messages the doctor has not read, oldest activity first (the index
 * lists the newest first); null when one of them has no name to show.
 */
export function unreadWriters(rows: readonly PacienteResumen[]): Writers | null {
  const names: string[] = [];
  let count = 0;
  for (const row of [...rows].reverse()) {
    if (row.noLeidos === 0) continue;
    const name = shownName(row.nombre);
    if (name === undefined) return null;
    if (!names.includes(name)) names.push(name);
    count += row.noLeidos;
  }
  return { names, count };
}
