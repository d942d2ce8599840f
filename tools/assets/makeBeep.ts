// Writes app/assets/sound/beep.wav:  npx tsx tools/assets/makeBeep.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { BEEP_FILE, beepSamples, wav } from './beep';

// Creates the sound's folder if needed, then writes the encoded samples, replacing a beep already
// there.
await mkdir(dirname(BEEP_FILE), { recursive: true });
await writeFile(BEEP_FILE, wav(beepSamples()));
console.log('wrote app/assets/sound/beep.wav');
