// Work that must not hold up the frame a person is waiting for.

/** Runs `fn` in a task after the next frame has been drawn (at once-ish without frames). */
export function afterPaint(win: Window, fn: () => void): void {
  if (typeof win.requestAnimationFrame === 'function') {
    win.requestAnimationFrame(() => win.setTimeout(fn, 0));
  } else {
    win.setTimeout(fn, 0);
  }
}
