// The sound adapter in real Chromium: real audio elements playing files the page serves.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../../e2e/browser';
import { serve, type Served } from '../map/testing/staticServer';
import { soundFileFor } from './browserSound';
import { pageFiles, type ModuleWindow } from './modulePage';

/** A short tone as a 16-bit mono WAV file. */
function toneWav(ms: number): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 880 * i) / rate)), 44 + i * 2);
  }
  return b;
}

interface SoundState {
  audios: Array<{ src: string; played: boolean; failed: boolean }>;
  unhandled: number;
  sound: InstanceType<ModuleWindow['modules']['BrowserSound']>;
}
type SoundWindow = ModuleWindow & { soundState: SoundState };

let site: Served;
let browser: Browser;

beforeAll(async () => {
  site = await serve(null, {
    ...pageFiles(),
    '/sound/beep.wav': toneWav(150),
    '/sound/ding.wav': toneWav(100),
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** A page whose BrowserSound makes real audio elements that the test can watch. */
async function soundPage(b: Browser): Promise<Page> {
  const page = await (await b.newContext()).newPage();
  await page.goto(`${site.origin}/`);
  await page.waitForFunction(() => 'modules' in window);
  await page.evaluate(() => {
    const w = window as unknown as SoundWindow;
    const state = { audios: [], unhandled: 0 } as unknown as SoundState;
    window.addEventListener('unhandledrejection', () => state.unhandled++);
    class Watched extends Audio {
      constructor(src?: string) {
        super(src);
        const seen = { src: this.src, played: false, failed: false };
        state.audios.push(seen);
        this.addEventListener('playing', () => (seen.played = true));
        this.addEventListener('error', () => (seen.failed = true));
      }
    }
    state.sound = new w.modules.BrowserSound({ Audio: Watched });
    w.soundState = state;
  });
  return page;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const { audios, unhandled } = (window as unknown as SoundWindow).soundState;
    return { audios, unhandled };
  });

describe('which file a sound name plays', () => {
  it.each([
    ['default', 'sound/beep.wav'],
    ['', 'sound/beep.wav'],
    ['campana', 'sound/beep.wav'],
    ['ding.wav', 'sound/ding.wav'],
    ['Aviso_2.CAF', 'sound/Aviso_2.CAF'],
    ['tono-corto.mp3', 'sound/tono-corto.mp3'],
    // Names from a notification never reach outside the sound folder.
    ['../config.json', 'sound/beep.wav'],
    ['../../secreto.wav', 'sound/beep.wav'],
    ['a/b.wav', 'sound/beep.wav'],
    ['.oculto.wav', 'sound/beep.wav'],
    ['https://otro.example/x.mp3', 'sound/beep.wav'],
  ])('"%s" plays %s', (name, file) => {
    expect(soundFileFor(name)).toBe(file);
  });
});

describe('playing in Chromium', () => {
  it('plays the packaged file and named sounds from the sound folder beside the page', async () => {
    const page = await soundPage(browser);
    await page.evaluate(() => {
      const { sound } = (window as unknown as SoundWindow).soundState;
      sound.playFile('sound/beep.wav');
      sound.playNamed('default');
      sound.playNamed('ding.wav');
    });
    await page.waitForFunction(() =>
      (window as unknown as SoundWindow).soundState.audios.every((a) => a.played),
    );
    const { audios, unhandled } = await state(page);
    expect(audios.map((a) => a.src)).toEqual([
      `${site.origin}/sound/beep.wav`,
      `${site.origin}/sound/beep.wav`,
      `${site.origin}/sound/ding.wav`,
    ]);
    expect(unhandled).toBe(0);
    await page.context().close();
  });

  it('a sound that is not there fails inside the call', async () => {
    const page = await soundPage(browser);
    // The same play() outside the adapter is refused: the adapter must catch that refusal.
    const refused = await page.evaluate(() =>
      new Audio('sound/falta.mp3').play().then(
        () => 'played',
        (e: Error) => e.name,
      ),
    );
    expect(refused).toBe('NotSupportedError');
    await page.evaluate(() =>
      (window as unknown as SoundWindow).soundState.sound.playNamed('falta.mp3'),
    );
    await page.waitForFunction(() =>
      (window as unknown as SoundWindow).soundState.audios.every((a) => a.failed),
    );
    expect(site.requests.map((r) => r.path)).toContain('/sound/falta.mp3');
    // Give a rejection that nobody caught its chance to be reported.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((await state(page)).unhandled).toBe(0);
    await page.context().close();
  });
});
