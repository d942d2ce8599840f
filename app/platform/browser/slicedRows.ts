// Long lists go into the page in slices: first the rows a person can see, at once, then
// the rest in later tasks, each after a painted frame. A list of thousands is then on
// screen in the time of a few dozen rows, and a tap or a scroll is never held up for
// long. Every row is in the page, in order, once the slices have run, so scrolling,
// keyboards, screen readers and find in page reach all of them; until then the list
// says `aria-busy`.

import { afterPaint } from './afterPaint';
import { scrollerOf } from './blockRows';

/** Rows put in at once, at the least: more than a tall screen shows. */
const FIRST_ROWS = 40;
/** The smallest a row is on screen (a one-line bubble), to count the rows a view needs. */
const SMALLEST_ROW_PX = 48;
/** Work per slice: most of a frame, with a frame drawn between slices. */
const SLICE_MS = 12;

interface Run {
  cancelled: boolean;
}

export class SlicedRows {
  private readonly runs = new WeakMap<HTMLElement, Run>();

  constructor(private readonly win: Window) {}

  /**
   * Replaces the rows of `list` with one row per item, made by `row`, in order. The rows the
   * list's view shows, where it is scrolled to now, are in the page when this returns.
   * A later call for the same list drops what is left of an earlier one.
   */
  replace<T>(list: HTMLElement, items: readonly T[], row: (item: T) => Node): void {
    const count = items.length;
    const earlier = this.runs.get(list);
    if (earlier) earlier.cancelled = true;
    const doc = list.ownerDocument;
    const first = Math.min(count, this.rowsInView(list));
    const fragment = doc.createDocumentFragment();
    for (const item of items.slice(0, first)) fragment.append(row(item));
    list.replaceChildren(fragment);
    if (first === count) {
      list.removeAttribute('aria-busy');
      this.runs.delete(list);
      return;
    }
    list.setAttribute('aria-busy', 'true');
    const run: Run = { cancelled: false };
    this.runs.set(list, run);
    let next = first;
    const clock = this.win.performance;
    const slice = (): void => {
      if (run.cancelled) return;
      const until = clock.now() + SLICE_MS;
      const more = doc.createDocumentFragment();
      do more.append(row(items[next++] as T));
      while (next < count && (next % 8 !== 0 || clock.now() < until));
      list.append(more);
      if (next < count) {
        afterPaint(this.win, slice);
      } else {
        list.removeAttribute('aria-busy');
        this.runs.delete(list);
      }
    };
    afterPaint(this.win, slice);
  }

  /**
   * How many rows cover the list's view down to where it is scrolled, so a list rebuilt
   * under a person who had scrolled keeps its place (a shorter list would pull the view up).
   */
  private rowsInView(list: HTMLElement): number {
    const scroller = scrollerOf(list);
    if (!scroller) return FIRST_ROWS;
    const seen = scroller.scrollTop + Math.max(scroller.clientHeight, this.win.innerHeight);
    return Math.max(FIRST_ROWS, Math.ceil(seen / SMALLEST_ROW_PX));
  }
}
