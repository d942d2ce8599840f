// What changed in each message list lately, in memory: each list's version (a count that
// grows with every change to it) and which of its messages the recent changes touched.
// The kept list replies (listReplies.ts) patch a reply from it instead of writing the
// whole list again; the store records every change inside the write that makes it.

import type { MessageQuery, MessageRecord } from '../store/store';

/** What a change needs to know of a message: which lists hold it. */
export type ChangedMessage = Pick<MessageRecord, 'id' | 'kind' | 'author' | 'addressee'>;

/** Names a list for its version; a conversation per patient. */
const listKey = (query: MessageQuery): string =>
  query.list === 'conversation' ? `conversation:${query.phone}` : query.list;

// Every conversation at once: a broadcast bumps it, so that conversations stay right
// also when they come to show broadcasts. Broadcasts are rare; the cost is one rebuild.
const ALL_CONVERSATIONS = 'conversation:*';

/**
 * The lists that hold a message, by the conditions of the store's lists (sqliteStore.ts).
 * When a list's condition changes, this must change with it.
 */
function listsHolding(m: Pick<MessageRecord, 'kind' | 'author' | 'addressee'>): string[] {
  if (m.kind === 'N') return ['all', `conversation:${m.author}`];
  if (m.kind === 'R') return ['all', `conversation:${m.addressee}`];
  return ['broadcasts', ALL_CONVERSATIONS];
}

/**
 * What changed in one list, in order: the message `ids[i]` was added or marked at change
 * `seqs[i]`. Changes up to `floor` were let go.
 */
interface ChangeLog {
  seqs: number[];
  ids: number[];
  floor: number;
}

/**
 * Changes remembered per list: a reader further behind reads the whole list again, in
 * parts. Fewer than this are read at once.
 */
const LOG_LIMIT = 2048;

/** The ids logged after change `since`, or undefined when some of them were let go. */
function loggedSince(log: ChangeLog | undefined, since: number, into: Set<number>): boolean {
  if (log === undefined) return true;
  if (since < log.floor) return false;
  for (let i = log.seqs.length - 1; i >= 0 && (log.seqs[i] ?? 0) > since; i--) {
    into.add(log.ids[i] ?? 0);
  }
  return true;
}

export class ListChanges {
  /** Per list, the change count at its last change; `changes` only grows. */
  private readonly changedAt = new Map<string, number>();
  /** Per list, which messages its recent changes touched. */
  private readonly logs = new Map<string, ChangeLog>();
  private changes = 0;

  /** Records that the lists holding these messages changed. */
  record(messages: readonly ChangedMessage[]): void {
    if (messages.length === 0) return;
    this.changes++;
    for (const m of messages) {
      for (const key of listsHolding(m)) {
        this.changedAt.set(key, this.changes);
        let log = this.logs.get(key);
        if (log === undefined) this.logs.set(key, (log = { seqs: [], ids: [], floor: 0 }));
        log.seqs.push(this.changes);
        log.ids.push(m.id);
        if (log.seqs.length > LOG_LIMIT) {
          const drop = LOG_LIMIT / 2;
          log.floor = log.seqs[drop - 1] ?? log.floor;
          log.seqs.splice(0, drop);
          log.ids.splice(0, drop);
        }
      }
    }
  }

  /** The ids of the list's messages added or marked after change `since`, if all are known. */
  since(query: MessageQuery, since: number): number[] | undefined {
    const ids = new Set<number>();
    const known =
      loggedSince(this.logs.get(listKey(query)), since, ids) &&
      (query.list !== 'conversation' || loggedSince(this.logs.get(ALL_CONVERSATIONS), since, ids));
    return known ? [...ids] : undefined;
  }

  /** The list's version: the change count at its last change (0 before any). */
  version(query: MessageQuery): number {
    const own = this.changedAt.get(listKey(query)) ?? 0;
    if (query.list !== 'conversation') return own;
    return Math.max(own, this.changedAt.get(ALL_CONVERSATIONS) ?? 0);
  }
}
