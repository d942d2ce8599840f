// Before the test files start: unpack the packaged Chromium once, instead of in every worker
// that launches it, and say which Chromium the browser tests use. A missing Chromium is only
// reported here; the tests that need one fail with the same message.

import { relative } from 'node:path';
import { chromiumPath } from './browser';

export async function setup(): Promise<void> {
  let said: string;
  try {
    const path = await chromiumPath();
    const inProject = relative('.', path);
    said = inProject.startsWith('..') ? path : inProject;
  } catch (error) {
    said = (error as Error).message;
  }
  console.log(`Chromium for the browser tests: ${said}`);
}
