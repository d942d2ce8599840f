// Hostile texts through the conversation in Chromium, on both sides: markup, scripts,
// event attributes, addresses with hostile tails, bidi and zero-width characters. Each is
// shown as the characters it is, no element comes of it and no script runs; a text the
// service cannot take (over its 4,000 characters, or 1 MB) is counted as it is typed, is
// not sent, and stays in its box.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../server/routes/mensajes';
import { openPhone, type Phone } from './browser';
import { register } from './registration';
import { ADMIN_PHONE, useJourney } from './service';

const PATIENT = '600333444';
/** Every phone registers under a name that is markup too. */
const NOMBRE = '<b>Nombre</b>';

const HOSTILE: readonly string[] = [
  '<b>negrita</b> <i>cursiva</i> <u>subrayado</u>',
  '<img src=x onerror="window.pwned=\'img\'">',
  '<script>window.pwned = "script"</script>',
  '<svg onload="window.pwned=\'svg\'"><circle r="9"/></svg>',
  '<iframe srcdoc="<script>parent.pwned=\'iframe\'</script>"></iframe>',
  '<a href="javascript:window.pwned=\'a\'">toque aquí</a>',
  '<style>body{display:none}</style><link rel="stylesheet" href="x.css">',
  '" onmouseover="window.pwned=\'attr\'" autofocus onfocus="window.pwned=\'focus\'" x="',
  "' onclick='window.pwned=1' '",
  '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=\'mxss\'">',
  '&lt;b&gt;no es negrita&lt;/b&gt; &amp; &#60;script&#62; &nbsp;',
  '<!-- comentario --> ]]> <![CDATA[ x ]]> <?xml version="1.0"?>',
  '{{constructor.constructor("window.pwned=\'tpl\'")()}} ${window.pwned="tpl2"}',
  'https://corvena.example/"><img src=x onerror="window.pwned=\'link\'">',
  'javascript:window.pwned=1 JaVaScRiPt:window.pwned=2 data:text/html,<script>x</script>',
  'Vea http://corvena.example/citas?dia=3&hora=<b>10</b> y ftp://a.example/x, file:///etc/passwd.',
  '%3Cscript%3Ewindow.pwned%3D1%3C%2Fscript%3E + %20 %00 \\u003cb\\u003e',
  'Primera línea\n<b>segunda</b>\n\ntercera tras una vacía',
  '\u202Eodnum aloh\u202C y \u202Eesto queda abierto',
  '\u2066aislado\u2069 \u2067rtl\u2069 \u200Fmarca\u200E \u061C',
  'sin\u200Bespacio\u200Cni\u200Dunión\uFEFFni\u2060palabra',
  'Zalgo: e\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308 👩‍⚕️👨‍👩‍👧 🇪🇸',
  'x'.repeat(3000),
];

const journey = useJourney();

/** A phone on the app that records every dialog of the browser's own and accepts it. */
async function phone(kind: Phone): Promise<{ page: Page; alerts: string[] }> {
  const { page, alerts } = await openPhone(journey.browser, kind, `${journey.service.url}/`);
  return { page, alerts };
}

interface Shape {
  /** Tags and attributes not in the renderer's own vocabulary. */
  strange: string[];
  links: Array<{ href: string | null; text: string }>;
}

/** Every element under the lists, against what the renderer itself makes. */
function shapeOf(page: Page): Promise<Shape> {
  return page.evaluate(() => {
    const TAGS = new Set(['LI', 'DIV', 'BUTTON', 'STRONG', 'SPAN', 'BR', 'A']);
    const ATTRS = new Set([
      'class',
      'role',
      'aria-label',
      'aria-hidden',
      'href',
      'type',
      'tabindex',
    ]);
    const strange: string[] = [];
    const links: Array<{ href: string | null; text: string }> = [];
    for (const id of ['listmens', 'main-content-listt', 'main-content-listr']) {
      for (const el of document.getElementById(id)?.querySelectorAll('*') ?? []) {
        if (!TAGS.has(el.tagName)) strange.push(el.tagName);
        for (const a of el.getAttributeNames())
          if (!ATTRS.has(a)) strange.push(`${el.tagName}[${a}]`);
        if (el.tagName === 'A')
          links.push({ href: el.getAttribute('href'), text: el.textContent ?? '' });
      }
    }
    return { strange, links };
  });
}

/** What a body shows: its text nodes, and a line feed for each line break. */
function bodies(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((b) =>
        [...b.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : (n.textContent ?? ''))).join(''),
      ),
    selector,
  );
}

/**
 * The dates of the bubbles read left to right: a bidi control left open in a body stays
 * in it (under an override even digits would run right to left).
 */
function datesReadLeftToRight(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#listmens .bubble-date')].every((d) => {
      const text = d.firstChild;
      if (!text || (text.textContent ?? '').length < 2) return true;
      const box = (i: number): DOMRect => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect();
      };
      const [first, second] = [box(0), box(1)];
      return first.top !== second.top || first.left < second.left;
    }),
  );
}

const pwned = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned);

async function send(page: Page, text: string): Promise<void> {
  const before = await page.locator('#listmens .bubbled').count();
  await page.locator('#enviarpx').click();
  await page.locator('#mensaje').fill(text);
  await page.locator('#enviar').click();
  await expect.poll(() => page.locator('#listmens .bubbled').count()).toBe(before + 1);
}

// Two dozen sends, each followed by its list fetch, on two phones.
describe('hostile texts in the conversation', { timeout: 90_000 }, () => {
  let patient: { page: Page; alerts: string[] };
  let doctor: { page: Page; alerts: string[] };

  it('are shown to the patient who wrote them as characters, with nothing made of them', async () => {
    patient = await phone('android');
    doctor = await phone('iphone');
    await register(patient.page, PATIENT, NOMBRE);
    await register(doctor.page, ADMIN_PHONE, NOMBRE);
    const page = patient.page;
    await page.locator('#main').getByText('Consulte con su médico').click();
    for (const text of HOSTILE) await send(page, text);

    expect(await bodies(page, '#listmens .bubbled .bubble-body')).toEqual(HOSTILE);
    const shape = await shapeOf(page);
    expect(shape.strange).toEqual([]);
    // Links come only from the detector: web addresses only, their text a piece of a message.
    expect(shape.links.map((l) => l.text)).toEqual([
      'https://corvena.example/',
      'http://corvena.example/citas?dia=3&hora=',
    ]);
    for (const l of shape.links) expect(l.href).toBe(l.text);
    expect(await datesReadLeftToRight(page)).toBe(true);
    expect(await pwned(page)).toBeUndefined();
    expect(patient.alerts).toEqual([]);
  });

  it('reach the doctor the same way: in the notifications, the list and the reply view', async () => {
    const page = doctor.page;
    // The questions came in a burst: one dialog counts them and names the writer, as text.
    const notes = page.getByRole('alertdialog');
    await expect
      .poll(() => page.locator('.dialog-message').allTextContents(), { timeout: 10000 })
      .toEqual([`${HOSTILE.length} mensajes nuevos de ${NOMBRE}`]);
    expect(await notes.count()).toBe(1);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('.dialog-message, .dialog-title')].every(
          (p) => p.childElementCount === 0,
        ),
      ),
    ).toBe(true);
    await notes.getByRole('button', { name: 'Cancelar' }).click();
    // From the start screen, whichever screen the notifications left in front.
    await page.locator('#menubadge').first().click();
    await page.locator('#menu-inicio').click();
    await page.locator('#main').getByText('Consulte con su médico').click();
    // The doctor's entry opens the patients; the flat conversation is one control away.
    await expect.poll(() => page.locator('#pacientes').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Todos los mensajes' }).click();
    await expect.poll(() => page.locator('#consulta').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#listmens .bubble').count()).toBe(HOSTILE.length);
    expect(await bodies(page, '#listmens .bubble .bubble-body')).toEqual(HOSTILE);

    // The reply view shows the message with its web links; ftp and file stay text.
    await page.locator('#listmens .bubble').filter({ hasText: 'ftp://a.example/x' }).click();
    await expect.poll(() => page.locator('#respuesta').isVisible()).toBe(true);
    expect(await bodies(page, '#main-content-listr .info-body')).toEqual([HOSTILE[15]]);
    const shape = await shapeOf(page);
    expect(shape.strange).toEqual([]);
    expect(shape.links.map((l) => l.text)).toEqual(['http://corvena.example/citas?dia=3&hora=']);
    expect(await pwned(page)).toBeUndefined();
    expect(doctor.alerts).toEqual([]);
  });

  it('go out to every patient as broadcasts, shown as characters', async () => {
    const page = doctor.page;
    await page.locator('#menubadge').first().click();
    await page.locator('#menu-inicio').click();
    await page.locator('#main').getByText('Envio de mensajes a todos los clientes').click();
    const broadcasts = [HOSTILE[1], HOSTILE[7], HOSTILE[18]] as string[];
    for (const text of broadcasts) {
      const before = await page.locator('#main-content-listt .info-item').count();
      await page.locator('#enviarpxx').click();
      await page.locator('#mensajet').fill(text);
      await page.locator('#enviart').click();
      // A broadcast asks first.
      await page
        .getByRole('alertdialog', { name: 'Mensaje a todos' })
        .getByRole('button', { name: 'Enviar' })
        .click();
      await expect
        .poll(() => page.locator('#main-content-listt .info-item').count())
        .toBe(before + 1);
    }
    expect(await bodies(page, '#main-content-listt .info-body')).toEqual(broadcasts);
    expect((await shapeOf(page)).strange).toEqual([]);
    expect(await pwned(page)).toBeUndefined();
    expect(await pwned(patient.page)).toBeUndefined();
  });
});

describe('texts the service cannot take', () => {
  it.each([
    ['5,000 characters', 'Mucho texto. '.repeat(385), '5005 de 4000 caracteres: sobran 1005'],
    ['1 MB', 'Texto de un mega. '.repeat(58_255), '1.048.590 de 4000 caracteres: sobran 1.044.590'],
  ])(
    '%s: the count says so before the send, a titled alert instead of a request, the text stays',
    async (_n, text, count) => {
      const { page, alerts } = await phone('android');
      const sends: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/Brezalia/api/MsgPush/')) sends.push(r.url());
      });
      await register(page, `60044${String(text.length).slice(0, 4).padStart(4, '0')}`, NOMBRE);
      await page.locator('#main').getByText('Consulte con su médico').click();
      await page.locator('#enviarpx').click();
      await page.locator('#mensaje').fill(text);
      await expect.poll(() => page.locator('#mensaje-cuenta').innerText()).toBe(count);
      await page.locator('#enviar').click();
      const alert = page.getByRole('alertdialog', { name: 'Envio de mensajes' });
      await expect
        .poll(() => alert.locator('p').innerText(), { timeout: 15000 })
        .toBe(
          `El mensaje es demasiado largo: como máximo ${TEXT_MAX} caracteres. Acórtelo antes de enviarlo.`,
        );
      expect(sends).toEqual([]);
      expect(alerts).toEqual([]);
      expect(await page.locator('#pregunta').isVisible()).toBe(true);
      expect((await page.locator('#mensaje').inputValue()).length).toBe(text.length);
      await page.context().close();
    },
  );
});
