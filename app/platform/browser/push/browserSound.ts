// Sounds through the page's audio, in browsers and inside the phone containers' web view
// alike: the packaged files sit beside the page.

import type { Sound } from '../../ports';

export const BEEP_FILE = 'sound/beep.wav';

/** A sound name that names one of our packaged files, and nothing outside `sound/`. */
const PACKAGED_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(wav|caf|mp3)$/i;

/** "default" and names we do not carry play the beep; a file name plays that file. */
export function soundFileFor(name: string): string {
  return PACKAGED_FILE.test(name) ? `sound/${name}` : BEEP_FILE;
}

export class BrowserSound implements Sound {
  constructor(private readonly win: Pick<Window & typeof globalThis, 'Audio'>) {}

  playFile(path: string): void {
    this.play(path);
  }

  playNamed(name: string): void {
    this.play(soundFileFor(name));
  }

  private play(src: string): void {
    try {
      const audio = new this.win.Audio(src);
      // A browser that allows no sound before the user's first tap refuses; the dialog
      // that follows the sound still shows.
      audio.play().catch((e: unknown) => console.debug('sound not played', e));
    } catch (e) {
      console.debug('sound not played', e);
    }
  }
}
