// The start-up baseline: a static copy of the app's page as it stands the moment `main`
// is first shown with its components hydrated. Every shadow root is written as
// declarative shadow DOM with its adopted style sheets inlined, the document's own style
// elements and style sheet link stay, and no script is left: what the browser must at
// least do to paint that very screen. The runner checks that both paint the same pixels.

import type { Page } from 'playwright-core';

/**
 * Watches for the first frame in which `#main` is visible, its "CORVENA" entry laid out
 * and every UI-kit element of the page hydrated, and then writes the page as static HTML
 * into `window.staticCopy`. Given as text: the page runs it as written.
 */
export const SNAPSHOT_MAIN = `(() => {
  const VOID = new Set(['area','base','br','col','embed','hr','img','input','link','meta','source','track','wbr']);
  const escText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\\u00a0/g, '&nbsp;');
  const escAttr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/\\u00a0/g, '&nbsp;');
  const sheetText = (sheets) =>
    sheets.map((s) => '<style>' + [...s.cssRules].map((r) => r.cssText).join('\\n') + '</style>').join('');
  const attrs = (el) => [...el.attributes].map((a) => ' ' + a.name + '="' + escAttr(a.value) + '"').join('');
  const children = (parent) => [...parent.childNodes].map(write).join('');
  const write = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentNode;
      return parent && parent.nodeName === 'STYLE' ? node.data : escText(node.data);
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node;
    const tag = el.localName;
    if (tag === 'script' || tag === 'template') return '';
    if (tag === 'link' && el.getAttribute('rel') === 'modulepreload') return '';
    let out = '<' + tag + attrs(el) + '>';
    if (VOID.has(tag)) return out;
    if (el.shadowRoot) {
      out += '<template shadowrootmode="open">' + sheetText(el.shadowRoot.adoptedStyleSheets) +
        children(el.shadowRoot) + '</template>';
    }
    return out + children(el) + '</' + tag + '>';
  };
  const snapshot = () =>
    '<!doctype html>\\n<html' + attrs(document.documentElement) + '>' +
    '<head>' + children(document.head) + sheetText(document.adoptedStyleSheets) + '</head>' +
    write(document.body) + '</html>\\n';
  const ready = () => {
    const main = document.getElementById('main');
    if (!main || !main.checkVisibility()) return false;
    const entry = [...main.querySelectorAll('ion-item, li')].find(
      (e) => (e.textContent || '').trim() === 'CORVENA',
    );
    if (!entry || entry.getBoundingClientRect().height <= 0) return false;
    const kit = [...document.querySelectorAll('*')].filter(
      (e) => e.localName.startsWith('ion-') && customElements.get(e.localName),
    );
    return kit.every((e) => e.classList.contains('hydrated'));
  };
  const frame = () => {
    if (ready()) window.staticCopy = snapshot();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Decodes two PNG screenshots and counts the pixels that differ. Text, as above. */
const COUNT_DIFFERING = `async ([x, y]) => {
  const decode = async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height);
  };
  const p = await decode(x);
  const q = await decode(y);
  if (p.width !== q.width || p.height !== q.height) return p.width * p.height;
  let differ = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2]) differ++;
  }
  return differ;
}`;

/** How many pixels differ between two screenshots, decoded by `page`. */
export async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  if (a.equals(b)) return 0;
  const count = await page.evaluateHandle(`(${COUNT_DIFFERING})`);
  return (await count.evaluate(
    (f, args) => (f as (v: readonly [string, string]) => Promise<number>)(args),
    [a.toString('base64'), b.toString('base64')] as const,
  )) as number;
}
