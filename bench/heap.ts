// The page's memory after a full garbage collection, through the DevTools protocol:
// the JavaScript heap and the heap of the page's own objects (elements, text nodes).

import type { CDPSession } from 'playwright-core';

export interface Heap {
  /** V8's heap in use, bytes. */
  js: number;
  /** The embedder's (DOM) heap in use, bytes; 0 where the browser does not report it. */
  dom: number;
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  embedderHeapUsedSize?: number;
}

export async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  // Twice: objects freed by the first collection may hold others (weak maps, wrappers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0 };
}

export const heapTotal = (h: Heap): number => h.js + h.dom;
