// Writes app/assets/sound/beep.wav:  npx tsx tools/assets/makeBeep.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beepSamples, wav } from './beep';

const BEEP_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets/sound/beep.wav');

await mkdir(dirname(BEEP_FILE), { recursive: true });
await writeFile(BEEP_FILE, wav(beepSamples()));
console.log('wrote app/assets/sound/beep.wav');
