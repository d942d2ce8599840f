// The relay adapter in real Chromium with its real EventSource: against the practice
// service for the whole road, and against a relay of the test's own for what the service
// will not do on demand (drop a stream, send unreadable events).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  ADMIN,
  registerNumber,
  sendMessage,
  startLiveService,
  type LiveService,
} from '../server/testing/liveService';
import { serve } from '../app/platform/browser/map/testing/staticServer';
import { pageFiles, writePage, type ModuleWindow } from '../app/platform/browser/push/modulePage';
import type { PushHandle } from '../app/platform/ports';
import type { RelayWindow } from '../app/platform/browser/push/relayPush';

type Kind = 'gcm' | 'apns';

interface Install {
  base: string;
  device: { uuid: string; platform: string };
  /**
   * The permission the page claims. Claimed rather than granted to the context: a headless
   * Chromium keeps Notification.permission at "denied" whatever it grants.
   */
  permission: NotificationPermission;
  eventSource: boolean;
  badge: 'none' | 'ok' | 'fails';
}

interface PageState {
  seen: unknown[];
  notes: Array<{ title: string; body: string | undefined; note: Notification }>;
  focused: number;
  asked: number;
  /** How often the adapter reported notifications refused. */
  refusals: number;
  badges: number[];
  handle: PushHandle;
  register(kind: Kind): void;
  setVisible(visible: boolean): void;
}

type StateWindow = ModuleWindow & { state: PageState };

const INSTALL: Omit<Install, 'base' | 'device'> = {
  permission: 'denied',
  eventSource: true,
  badge: 'none',
};

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

async function openPage(url: string): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'modules' in window);
  return page;
}

/** Builds the adapter in the page, with a window whose parts the test decides. */
async function install(page: Page, o: Install): Promise<void> {
  await page.evaluate((o) => {
    const w = window as unknown as StateWindow;
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    const state = {
      seen: [],
      notes: [],
      focused: 0,
      asked: 0,
      refusals: 0,
      badges: [],
    } as unknown as PageState;
    class Recorded extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        state.notes.push({ title, body: options?.body, note: this });
      }
      static override get permission(): NotificationPermission {
        return o.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        state.asked++;
        return Promise.resolve('denied');
      }
    }
    const navigatorPart =
      o.badge === 'none'
        ? {}
        : {
            setAppBadge: (n: number) => {
              state.badges.push(n);
              return o.badge === 'ok' ? Promise.resolve() : Promise.reject(new Error('sin icono'));
            },
          };
    const win = {
      document,
      navigator: navigatorPart,
      focus: () => state.focused++,
      EventSource: o.eventSource ? EventSource : undefined,
      Notification: Recorded,
    } as unknown as RelayWindow;
    state.handle = new w.modules.RelayPushService(win, o.base, o.device).handle();
    const { seen } = state;
    const error = (e: unknown) => seen.push({ error: String(e) });
    const refused = () => state.refusals++;
    state.register = (kind) => {
      try {
        registerOne(kind);
      } catch (e) {
        seen.push({ thrown: String(e) });
      }
    };
    const registerOne = (kind: Kind) => {
      if (kind === 'gcm') {
        state.handle.registerGcm(
          { senderID: '123456789', ecb: (e) => seen.push(e), refused },
          (r) => seen.push({ success: r }),
          error,
        );
      } else {
        state.handle.registerApns(
          {
            badge: 'true',
            sound: 'true',
            alert: 'true',
            ecb: (n) => seen.push({ apns: n }),
            refused,
          },
          (t) => seen.push({ token: t }),
          error,
        );
      }
    };
    state.setVisible = (visible) => {
      visibility = visible ? 'visible' : 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    };
    w.state = state;
  }, o);
}

const register = (page: Page, kind: Kind) =>
  page.evaluate((kind) => (window as unknown as StateWindow).state.register(kind), kind);
const seen = (page: Page) => page.evaluate(() => (window as unknown as StateWindow).state.seen);
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => (window as unknown as StateWindow).state.setVisible(v), visible);
async function waitSeen(page: Page, count: number): Promise<unknown[]> {
  await page.waitForFunction(
    (n) => (window as unknown as StateWindow).state.seen.length >= n,
    count,
  );
  return seen(page);
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('against the practice service', () => {
  // One service for each case: the administrator is one user, and one device of theirs
  // gets the notifications.
  let live: LiveService | null = null;
  let dir: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvena-relay-page-'));
    writePage(dir);
    live = await startLiveService({ distDir: dir });
  });
  afterEach(async () => {
    await live?.close();
    live = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    {
      kind: 'gcm' as const,
      device: { uuid: 'tab-doctor-android', platform: 'Android' },
      token: (s: unknown[]) =>
        (s.find((e) => (e as { regid?: string }).regid) as { regid: string }).regid,
      arrived: (note: Record<string, unknown>) => ({
        event: 'message',
        foreground: true,
        payload: note,
      }),
    },
    {
      kind: 'apns' as const,
      device: { uuid: 'tab-doctor-iphone', platform: 'iOS' },
      token: (s: unknown[]) =>
        (s.find((e) => (e as { token?: string }).token) as { token: string }).token,
      arrived: (note: Record<string, unknown>) => ({ apns: note }),
    },
  ])('a $kind tab gets its address, and a patient question reaches it', async (c) => {
    if (!live) throw new Error('no service');
    const page = await openPage(`${live.service.url}/`);
    await install(page, { ...INSTALL, base: live.service.url, device: c.device });
    await register(page, c.kind);
    const first = await waitSeen(page, c.kind === 'gcm' ? 2 : 1);
    if (c.kind === 'gcm') expect(first[0]).toEqual({ success: 'ok' });
    const token = c.token(first);
    expect(token).toMatch(/\S{20,}/);

    await registerNumber(live, c.device.uuid, ADMIN, 'Dra. Serrano', token);
    const patient = await registerNumber(live, 'tab-paciente', '611100007', 'Ana');
    await sendMessage(
      live,
      { uuid: '611100007', tipo: 'N', mensaje: '¿Puedo ir mañana?' },
      patient.clave,
    );

    const all = await waitSeen(page, first.length + 1);
    const note = {
      mensaje: '¿Puedo ir mañana?',
      titulo: 'Pregunta o comentario',
      alert: '¿Puedo ir mañana?',
      sound: 'default',
      badge: 1,
      // The relay names the patient to the doctor's tab.
      uuid: '611100007',
      nombre: 'Ana',
    };
    expect(all.at(-1)).toEqual(c.arrived(note));
  });
});

interface Connection {
  query: URLSearchParams;
  closed: boolean;
  send(event: string, data: string): void;
  end(): void;
}

interface Relay {
  base: string;
  connections: Connection[];
  close(): Promise<void>;
}

/** A relay that serves the test page too, and lets the test drive each stream. */
async function startRelay(): Promise<Relay> {
  const connections: Connection[] = [];
  const site = await serve(null, pageFiles(), (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/push/relay') return false;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.write('retry: 50\n\n');
    const c: Connection = {
      query: url.searchParams,
      closed: false,
      send: (event, data) => res.write(`event: ${event}\ndata: ${data}\n\n`),
      end: () => res.end(),
    };
    res.on('close', () => (c.closed = true));
    connections.push(c);
    return true;
  });
  return { base: site.origin, connections, close: site.close };
}

describe('against a relay of our own', () => {
  let relay: Relay;
  beforeAll(async () => {
    relay = await startRelay();
  });
  afterAll(async () => {
    await relay?.close();
  });

  async function started(
    kind: Kind,
    more: Partial<Install> = {},
  ): Promise<{ page: Page; stream: Connection }> {
    const before = relay.connections.length;
    const page = await openPage(`${relay.base}/`);
    await install(page, {
      ...INSTALL,
      base: `${relay.base}/`,
      device: { uuid: 'tab-1', platform: kind === 'gcm' ? 'Android' : 'browser' },
      ...more,
    });
    await register(page, kind);
    await until(() => relay.connections.length > before);
    const stream = relay.connections.at(-1);
    if (!stream) throw new Error('no stream');
    return { page, stream };
  }

  it.each([
    ['gcm', { device: 'tab-1', platform: 'Android', sender: '123456789' }],
    ['apns', { device: 'tab-1', platform: 'browser' }],
  ] as const)('a %s registration asks the relay for %j', async (kind, query) => {
    const { stream } = await started(kind);
    expect(Object.fromEntries(stream.query)).toEqual(query);
  });

  it('reconnects by itself and reports the same address once; a new one again', async () => {
    const { page, stream } = await started('gcm');
    stream.send('registered', '{"token":"relay:abc"}');
    await waitSeen(page, 2);
    const count = relay.connections.length;
    stream.end();
    await until(() => relay.connections.length > count);
    const again = relay.connections.at(-1);
    again?.send('registered', '{"token":"relay:abc"}');
    again?.send('registered', '{"token":"relay:new"}');
    expect(await waitSeen(page, 3)).toEqual([
      { success: 'ok' },
      { event: 'registered', regid: 'relay:abc' },
      { event: 'registered', regid: 'relay:new' },
    ]);
  });

  it('a new registration closes the previous stream; unregister closes the last one', async () => {
    const { page, stream: first } = await started('apns');
    const count = relay.connections.length;
    await register(page, 'apns');
    await until(() => relay.connections.length > count && first.closed);
    const second = relay.connections.at(-1);
    second?.send('registered', '{"token":"relay:2"}');
    expect(await waitSeen(page, 1)).toEqual([{ token: 'relay:2' }]);
    await page.evaluate(() =>
      (window as unknown as StateWindow).state.handle.unregister(
        () => undefined,
        () => undefined,
      ),
    );
    await until(() => second?.closed === true);
  });

  it('passes over unreadable events and goes on', async () => {
    const { page, stream } = await started('apns');
    for (const [event, data] of [
      ['registered', 'no es json'],
      ['registered', '{"token":5}'],
      ['notification', '[1,2]'],
      ['notification', '<b>hola</b>'],
      ['notification', 'null'],
      ['registered', '{"token":"relay:ok"}'],
      ['notification', '{"mensaje":"Hola","titulo":"Respuesta","badge":"2","sound":""}'],
    ] as const) {
      stream.send(event, data);
    }
    expect(await waitSeen(page, 2)).toEqual([
      { token: 'relay:ok' },
      {
        apns: { alert: 'Hola', mensaje: 'Hola', titulo: 'Respuesta', badge: '2', sound: 'default' },
      },
    ]);
  });

  it.each([
    [
      'gcm',
      {
        event: 'message',
        foreground: false,
        coldstart: false,
        payload: { mensaje: 'Hola', titulo: 'Respuesta' },
      },
    ],
    ['apns', { apns: { alert: 'Hola', mensaje: 'Hola', titulo: 'Respuesta', sound: 'default' } }],
  ] as const)(
    'hidden, with permission (%s): a system notification, and its click hands the message over',
    async (kind, delivered) => {
      const { page, stream } = await started(kind, { permission: 'granted' });
      await setVisible(page, false);
      const before = (await seen(page)).length;
      stream.send('notification', '{"mensaje":"Hola","titulo":"Respuesta"}');
      stream.send('notification', '{"sound":"ding.wav"}');
      await page.waitForFunction(() => (window as unknown as StateWindow).state.notes.length === 2);
      const notes = await page.evaluate(() =>
        (window as unknown as StateWindow).state.notes.map((n) => [n.title, n.body]),
      );
      expect(notes).toEqual([
        ['Respuesta', 'Hola'],
        ['CORVENA', ''],
      ]);
      expect((await seen(page)).length).toBe(before);
      await page.evaluate(() => {
        const note = (window as unknown as StateWindow).state.notes[0]?.note;
        note?.dispatchEvent(new Event('click'));
        note?.dispatchEvent(new Event('click'));
      });
      const all = await waitSeen(page, before + 1);
      expect(all.slice(before)).toEqual([delivered]);
      expect(await page.evaluate(() => (window as unknown as StateWindow).state.focused)).toBe(1);
    },
  );

  it('hidden, without permission: asked once at registration, then delivered when visible again', async () => {
    const { page, stream } = await started('gcm', { permission: 'default' });
    expect(await page.evaluate(() => (window as unknown as StateWindow).state.asked)).toBe(1);
    await setVisible(page, false);
    stream.send('notification', '{"mensaje":"Uno","titulo":"Respuesta"}');
    stream.send('notification', '{"mensaje":"Dos","titulo":"Respuesta"}');
    stream.send('registered', '{"token":"relay:x"}');
    // The registered event came after both: once it is in, so are they.
    await page.waitForFunction(() =>
      (window as unknown as StateWindow).state.seen.some((e) => (e as { regid?: string }).regid),
    );
    expect(await seen(page)).toEqual([
      { success: 'ok' },
      { event: 'registered', regid: 'relay:x' },
    ]);
    await setVisible(page, true);
    const payload = (mensaje: string) => ({
      event: 'message',
      foreground: false,
      coldstart: false,
      payload: { mensaje, titulo: 'Respuesta' },
    });
    expect((await seen(page)).slice(2)).toEqual([payload('Uno'), payload('Dos')]);
    await setVisible(page, true);
    expect(await seen(page)).toHaveLength(4);
  });

  // The page's own prompt answers "denied" here.
  it.each([
    ['default', 1, 1],
    ['denied', 0, 1],
    ['granted', 0, 0],
  ] as const)(
    'notifications %s: asked %i times, refusal reported %i times',
    async (permission, asked, refusals) => {
      const { page, stream } = await started('gcm', { permission });
      stream.send('registered', '{"token":"relay:p"}');
      await waitSeen(page, 2);
      const state = await page.evaluate(() => {
        const { asked, refusals } = (window as unknown as StateWindow).state;
        return { asked, refusals };
      });
      expect(state).toEqual({ asked, refusals });
    },
  );

  it('a relay out of reach before any address answers error once; the browser keeps trying', async () => {
    const page = await openPage(`${relay.base}/`);
    // A loopback port nothing listens on.
    await install(page, {
      ...INSTALL,
      base: 'http://127.0.0.1:9/',
      device: { uuid: 'tab-far', platform: 'browser' },
    });
    await register(page, 'apns');
    expect(await waitSeen(page, 1)).toEqual([{ error: 'Error: push relay unreachable' }]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await seen(page)).toHaveLength(1);
  });

  it('a stream lost after its address is no error: the address stands', async () => {
    const { page, stream } = await started('gcm');
    stream.send('registered', '{"token":"relay:kept"}');
    await waitSeen(page, 2);
    const count = relay.connections.length;
    stream.end();
    await until(() => relay.connections.length > count);
    expect(await seen(page)).toEqual([
      { success: 'ok' },
      { event: 'registered', regid: 'relay:kept' },
    ]);
  });

  it('without EventSource a registration cannot start: it throws and connects nothing', async () => {
    const page = await openPage(`${relay.base}/`);
    await install(page, {
      ...INSTALL,
      eventSource: false,
      base: relay.base,
      device: { uuid: 'tab-old', platform: 'browser' },
    });
    const before = relay.connections.length;
    await register(page, 'gcm');
    await register(page, 'apns');
    const answers = await seen(page);
    expect(answers).toHaveLength(2);
    for (const a of answers) {
      expect(a).toEqual({
        thrown: 'Error: Este navegador no puede recibir los avisos de la consulta.',
      });
    }
    expect(relay.connections.length).toBe(before);
  });

  it.each([
    // A browser without an app badge says so, as a phone without one does.
    ['none', [], 'error'],
    ['ok', [3], 'success'],
    ['fails', [3], 'error'],
  ] as const)('the badge with setAppBadge %s', async (badge, badges, answer) => {
    const page = await openPage(`${relay.base}/`);
    await install(page, {
      ...INSTALL,
      badge,
      base: relay.base,
      device: { uuid: 't', platform: 'iOS' },
    });
    const result = await page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as StateWindow).state.handle.setBadge(
            3,
            () => resolve('success'),
            () => resolve('error'),
          ),
        ),
    );
    expect(result).toBe(answer);
    expect(await page.evaluate(() => (window as unknown as StateWindow).state.badges)).toEqual(
      badges,
    );
  });
});
