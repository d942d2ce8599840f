// Whether a module runs as the script node was started with (`tsx server/x.ts`), so that
// a command's module can also be imported by tests without running.

import { resolve } from 'node:path';

export const isMainScript = (moduleFile: string): boolean =>
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(moduleFile);
