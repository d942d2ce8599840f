// Long lists in blocks of rows. Every row of a reply goes into the page, but a block of
// about a hundred rows is laid out and painted only near the view (`content-visibility` on
// the block, not on each row: per-row containment costs a pass over every row on every
// frame). The rows the view opens at go in first, at once; the others follow in later
// tasks, each short enough that a tap or a keystroke is never held up for long. Rows put
// above the view keep what the view shows where it is, so a view at the end stays at the
// end while older rows come in.

import type { Sequence } from '../ports';
import { afterPaint } from './afterPaint';

/** Rows per block: big enough that blocks are few, small enough that one is quick to draw. */
export const BLOCK_ROWS = 100;
/** Rows put in at once, at the least: more than a tall screen shows. */
const FIRST_ROWS = 40;
/** Work per task while a list fills; well under the 50 ms that count as a long task. */
const SLICE_MS = 10;

/** Where the view opens once the first rows are in. */
export type Opening =
  | { at: 'start' }
  | { at: 'end' }
  /** At this row, with `marker` (a divider) just above it. */
  | { at: 'row'; row: number; marker: HTMLElement };

interface ListState<T> {
  /** Bumped by every fill: a task of an earlier fill finds it changed and stops. */
  generation: number;
  /** Not in the page yet, above the rows that are: the first `olderEnd`, taken from the end. */
  older: Sequence<T>;
  olderEnd: number;
  /** Not in the page yet, below the rows that are; taken from `newerFrom` on. */
  newer: Sequence<T>;
  newerFrom: number;
  scheduled: boolean;
  /** A position to take once the list's view has a size (its screen was hidden). */
  pending: Opening | null;
  /** The first rows are not painted yet: the next slice waits for that frame. */
  fresh: boolean;
  /** The block the view opens at, drawn whole until the view is placed and painted. */
  opened: HTMLElement | null;
}

export class BlockRows<T> {
  private readonly lists = new WeakMap<HTMLElement, ListState<T>>();
  private readonly watched = new WeakSet<Element>();
  private readonly resize: ResizeObserver | null;
  /** The watch over the blocks of the last `fillNearView`. */
  private near: IntersectionObserver | null = null;

  constructor(
    private readonly win: Window,
    private readonly row: (item: T) => HTMLElement,
  ) {
    const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    this.resize = Observer ? new Observer((entries) => this.resized(entries)) : null;
  }

  /** Replaces the rows of `list` with one row per item, in order, opening as asked. */
  fill(list: HTMLElement, items: Sequence<T>, opening: Opening): void {
    const state = this.state(list);
    state.generation += 1;
    const count = items.length;
    let [from, to] = [0, Math.min(count, FIRST_ROWS)];
    if (opening.at === 'end') [from, to] = [Math.max(0, count - FIRST_ROWS), count];
    if (opening.at === 'row') [from, to] = [opening.row, Math.min(count, opening.row + FIRST_ROWS)];
    state.older = items;
    state.olderEnd = from;
    state.newer = items;
    state.newerFrom = to;
    const block = this.block(list.ownerDocument, to - from);
    for (let i = from; i < to; i++) {
      if (opening.at === 'row' && i === opening.row) block.append(opening.marker);
      block.append(this.row(items.at(i) as T));
    }
    // Measured now, not from a guess: the view is placed from the rows' real heights.
    block.classList.add('row-block-open');
    state.opened = block;
    list.replaceChildren(block);
    this.open(list, opening);
    state.fresh = true;
    this.schedule(list, state);
  }

  /**
   * Like a fill opened at the start, but a block's rows are built only when the block comes
   * near the view: for an index of thousands whose rows are found by searching, the page
   * then holds the rows looked at, not all of them. Without an IntersectionObserver every
   * row comes in, as `fill` does.
   */
  fillNearView(list: HTMLElement, items: Sequence<T>): void {
    const Observer = (this.win as Window & { IntersectionObserver?: typeof IntersectionObserver })
      .IntersectionObserver;
    const scroller = scrollerOf(list);
    if (!Observer || !scroller) {
      this.fill(list, items, { at: 'start' });
      return;
    }
    const state = this.state(list);
    state.generation += 1;
    state.older = [];
    state.olderEnd = 0;
    state.newer = [];
    state.newerFrom = 0;
    list.removeAttribute('aria-busy');
    this.near?.disconnect();
    const doc = list.ownerDocument;
    const first = this.block(doc, Math.min(items.length, FIRST_ROWS));
    for (let i = 0; i < Math.min(items.length, FIRST_ROWS); i++)
      first.append(this.row(items.at(i) as T));
    const blocks = [first];
    const waiting = new Map<Element, [number, number]>();
    for (let from = FIRST_ROWS; from < items.length; from += BLOCK_ROWS) {
      const to = Math.min(items.length, from + BLOCK_ROWS);
      const block = this.block(doc, to - from);
      // Empty, it keeps the room its rows will take, so the scroll bar tells the length.
      block.classList.add('row-block-waiting');
      waiting.set(block, [from, to]);
      blocks.push(block);
    }
    list.replaceChildren(...blocks);
    this.open(list, { at: 'start' });
    const near = new Observer(
      (entries) => {
        for (const entry of entries) {
          const range = waiting.get(entry.target);
          if (!entry.isIntersecting || !range) continue;
          waiting.delete(entry.target);
          near.unobserve(entry.target);
          const block = entry.target as HTMLElement;
          for (let i = range[0]; i < range[1]; i++) block.append(this.row(items.at(i) as T));
          block.classList.remove('row-block-waiting');
        }
        if (waiting.size === 0) near.disconnect();
      },
      { root: scroller, rootMargin: '100% 0px' },
    );
    this.near = near;
    for (const block of waiting.keys()) near.observe(block);
  }

  /** Puts `items` (older than every row of the list) above them, keeping the view's place. */
  prepend(list: HTMLElement, items: Sequence<T>): void {
    if (items.length === 0) return;
    const state = this.state(list);
    state.older = join(items, state.older);
    state.olderEnd += items.length;
    this.schedule(list, state);
  }

  private state(list: HTMLElement): ListState<T> {
    let state = this.lists.get(list);
    if (!state) {
      state = {
        generation: 0,
        older: [],
        olderEnd: 0,
        newer: [],
        newerFrom: 0,
        scheduled: false,
        pending: null,
        fresh: false,
        opened: null,
      };
      this.lists.set(list, state);
    }
    return state;
  }

  private block(doc: Document, rows: number): HTMLElement {
    const block = doc.createElement('div');
    // Its first guess of its height, by its number of rows in tens (see messages.css).
    block.className = `row-block rows-${Math.min(BLOCK_ROWS, Math.max(1, Math.ceil(rows / 10)) * 10)}`;
    return block;
  }

  private schedule(list: HTMLElement, state: ListState<T>): void {
    const left = state.olderEnd + state.newer.length - state.newerFrom;
    if (left === 0) {
      list.removeAttribute('aria-busy');
      return;
    }
    list.setAttribute('aria-busy', 'true');
    if (state.scheduled) return;
    state.scheduled = true;
    const generation = state.generation;
    // The rows the view opens at are painted before any more are built.
    const later = state.fresh ? afterPaint : yieldTask;
    state.fresh = false;
    later(this.win, () => {
      state.scheduled = false;
      if (state.generation !== generation) {
        this.schedule(list, state);
        return;
      }
      this.slice(list, state);
      this.schedule(list, state);
    });
  }

  /** One task's work: the newer rows first (below the view), then the older ones. */
  private slice(list: HTMLElement, state: ListState<T>): void {
    const clock = this.win.performance;
    const until = clock.now() + SLICE_MS;
    const doc = list.ownerDocument;
    if (state.newerFrom < state.newer.length) {
      const blocks = doc.createDocumentFragment();
      do {
        const end = Math.min(state.newer.length, state.newerFrom + BLOCK_ROWS);
        const block = this.block(doc, end - state.newerFrom);
        while (state.newerFrom < end) {
          block.append(this.row(state.newer.at(state.newerFrom++) as T));
        }
        blocks.append(block);
      } while (state.newerFrom < state.newer.length && clock.now() < until);
      list.append(blocks);
      return;
    }
    const blocks: HTMLElement[] = [];
    let end = state.olderEnd;
    do {
      const start = Math.max(0, end - BLOCK_ROWS);
      const block = this.block(doc, end - start);
      for (let i = start; i < end; i++) block.append(this.row(state.older.at(i) as T));
      blocks.unshift(block);
      end = start;
    } while (end > 0 && clock.now() < until);
    state.olderEnd = end;
    this.putAbove(list, blocks);
  }

  /** Inserts blocks at the top; the view keeps its distance from the list's end. */
  private putAbove(list: HTMLElement, blocks: readonly HTMLElement[]): void {
    const scroller = scrollerOf(list);
    const fromEnd = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
    list.prepend(...blocks);
    if (scroller && scroller.clientHeight > 0) {
      scroller.scrollTop = scroller.scrollHeight - fromEnd;
    }
  }

  private open(list: HTMLElement, opening: Opening): void {
    const scroller = scrollerOf(list);
    if (!scroller) return;
    const state = this.state(list);
    if (scroller.clientHeight === 0) {
      // Its screen is hidden: the position is taken when it is shown.
      state.pending = opening;
      if (this.resize && !this.watched.has(scroller)) {
        this.watched.add(scroller);
        this.resize.observe(scroller);
      }
      return;
    }
    state.pending = null;
    position(scroller, opening);
    this.release(state);
  }

  /** Once the view is placed and painted, the opening block is contained like the others. */
  private release(state: ListState<T>): void {
    const block = state.opened;
    state.opened = null;
    if (block) afterPaint(this.win, () => block.classList.remove('row-block-open'));
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const scroller = entry.target as HTMLElement;
      if (scroller.clientHeight === 0) continue;
      for (const list of scroller.querySelectorAll<HTMLElement>('.block-list')) {
        const state = this.lists.get(list);
        if (!state?.pending) continue;
        position(scroller, state.pending);
        state.pending = null;
        this.release(state);
      }
    }
  }
}

/** `a`, then `b`, without copying either. */
function join<T>(a: Sequence<T>, b: Sequence<T>): Sequence<T> {
  return {
    length: a.length + b.length,
    at: (i) => (i < a.length ? a.at(i) : b.at(i - a.length)),
  };
}

function position(scroller: HTMLElement, opening: Opening): void {
  if (opening.at === 'start') scroller.scrollTop = 0;
  else if (opening.at === 'end') scroller.scrollTop = scroller.scrollHeight;
  else {
    const offset =
      opening.marker.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += offset;
  }
}

/** The element that scrolls the list: the screen's body. */
export function scrollerOf(list: HTMLElement): HTMLElement | null {
  return list.closest<HTMLElement>('.screen-content') ?? list.parentElement;
}

/**
 * Runs `fn` in a task of its own, soon: input and frames due are handled between tasks,
 * without waiting a whole frame between slices as a frame callback would.
 */
function yieldTask(win: Window, fn: () => void): void {
  const Channel = (win as Window & { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (!Channel) {
    win.setTimeout(fn, 0);
    return;
  }
  const channel = new Channel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}
