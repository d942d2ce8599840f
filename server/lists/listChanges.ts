// Each message list's version, in memory: a count that grows with every change to the
// list (a message added, received or read). A kept reply (listReplies.ts) of the same
// version is still right and has nothing left to mark; the store records every change
// inside the write that makes it. A list's reply is one page of it, read again whole
// when it changed: no log of what changed is needed.

import type { MessageQuery, MessageRecord } from '../store/store';

/** What a change needs to know of a message: which lists hold it. */
export type ChangedMessage = Pick<MessageRecord, 'id' | 'kind' | 'author' | 'addressee'>;

/** Names a list for its version; a conversation and a conversation as the doctor sees it per patient. */
const listKey = (query: MessageQuery): string =>
  'phone' in query ? `${query.list}:${query.phone}` : query.list;

// Every conversation at once: a broadcast bumps it, so that conversations stay right
// also when they come to show broadcasts. Broadcasts are rare; the cost is one rebuild.
const ALL_CONVERSATIONS = 'conversation:*';

/** The doctor's index of patients: changed with every question or answer and name. */
const PATIENT_INDEX = 'patients';

/**
 * The lists that hold a message, by the conditions of the store's lists (sqliteStore.ts).
 * When a list's condition changes, this must change with it.
 */
export function listsHolding(m: ChangedMessage): string[] {
  const patient = m.kind === 'N' ? m.author : m.kind === 'R' ? m.addressee : undefined;
  if (patient === undefined) return ['broadcasts', ALL_CONVERSATIONS];
  return ['all', `conversation:${patient}`, `patient:${patient}`, PATIENT_INDEX];
}

/** The lists showing a broadcast's marks for `phone`: that patient's own. */
export const showingMarksOf = (phone: string) => (): string[] => [
  'broadcasts',
  `conversation:${phone}`,
];

/** The lists showing a broadcast's own marks (the first patient's): the doctor's. */
export const showingFirstMarks = (): string[] => ['broadcasts'];

export class ListChanges {
  /** Per list, the change count at its last change; `changes` only grows. */
  private readonly changedAt = new Map<string, number>();
  private changes = 0;

  /** Records that the lists showing these messages changed (by default: holding them). */
  record(
    messages: readonly ChangedMessage[],
    showing: (m: ChangedMessage) => string[] = listsHolding,
  ): void {
    if (messages.length === 0) return;
    this.changes++;
    for (const m of messages) for (const key of showing(m)) this.changedAt.set(key, this.changes);
  }

  /** Records that the patient index changed without a message (a patient's name). */
  recordIndex(): void {
    this.changedAt.set(PATIENT_INDEX, ++this.changes);
  }

  /** The list's version: the change count at its last change (0 before any). */
  version(query: MessageQuery): number {
    const own = this.changedAt.get(listKey(query)) ?? 0;
    if (query.list !== 'conversation') return own;
    return Math.max(own, this.changedAt.get(ALL_CONVERSATIONS) ?? 0);
  }

  indexVersion(): number {
    return this.changedAt.get(PATIENT_INDEX) ?? 0;
  }
}
