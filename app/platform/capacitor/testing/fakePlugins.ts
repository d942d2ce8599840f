// Fake Capacitor plugins for the adapters' tests: each records its calls in one ordered
// log, lets the test play the phone (fire an event, answer a dialog) and refuses a call
// on demand.

import type { PermissionState } from '@capacitor/core';
import type { AlertOptions, ConfirmOptions, ConfirmResult } from '@capacitor/dialog';
import type { CapacitorPlugins, ListenerHandle } from '../plugins';

// Typed loosely so one fake serves every event's listener type.
type Listener = (event: never) => void;

/** Calls that a test can answer later, oldest first. */
export class Pending<O, R> {
  readonly calls: Array<{ options: O; resolve: (r: R) => void; reject: (e: unknown) => void }> = [];
  add(options: O): Promise<R> {
    return new Promise<R>((resolve, reject) => this.calls.push({ options, resolve, reject }));
  }
  /** Answers the oldest call still open. */
  answer(result: R): void {
    const call = this.calls.shift();
    if (!call) throw new Error('no call is open');
    call.resolve(result);
  }
  fail(error: unknown): void {
    const call = this.calls.shift();
    if (!call) throw new Error('no call is open');
    call.reject(error);
  }
}

class Events {
  private readonly listeners = new Map<string, Listener[]>();
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  add(eventName: string, listener: Listener): Promise<ListenerHandle> {
    this.log.push(`${this.name}.addListener:${eventName}`);
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: async () => {
        list.splice(list.indexOf(listener), 1);
      },
    });
  }
  emit(eventName: string, event?: unknown): void {
    for (const l of this.listeners.get(eventName) ?? []) (l as (e: unknown) => void)(event);
  }
  count(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}

export interface FakePlugins {
  plugins: CapacitorPlugins;
  log: string[];
  device: { identifier: string; platform: string; osVersion: string };
  network: { connected: boolean; emit(connected: unknown): void; listeners(): number };
  app: Events & { exitRefusal: Error | null };
  dialogAlerts: Pending<AlertOptions, void>;
  dialogConfirms: Pending<ConfirmOptions, ConfirmResult>;
  positions: Pending<Record<string, unknown>, { coords: { latitude: number; longitude: number } }>;
  browserRefusal: Error | null;
  badge: { supported: boolean; count: number | null };
  push: Events & {
    available: boolean;
    permission: PermissionState;
    /** What the user answers when asked; by default the state stays as it was. */
    answer: PermissionState | null;
    registerRefusal: Error | null;
    unregistered: number;
  };
}

export function fakePlugins(): FakePlugins {
  const log: string[] = [];
  const appEvents = Object.assign(new Events('app', log), { exitRefusal: null as Error | null });
  const pushEvents = Object.assign(new Events('push', log), {
    available: true,
    permission: 'granted' as PermissionState,
    answer: null as PermissionState | null,
    registerRefusal: null as Error | null,
    unregistered: 0,
  });
  const networkEvents = new Events('network', log);
  const badge = { supported: true, count: null as number | null };
  const f: FakePlugins = {
    log,
    device: { identifier: 'phone-0042', platform: 'android', osVersion: '14' },
    network: {
      connected: true,
      emit: (connected) => networkEvents.emit('networkStatusChange', { connected }),
      listeners: () => networkEvents.count('networkStatusChange'),
    },
    app: appEvents,
    dialogAlerts: new Pending(),
    dialogConfirms: new Pending(),
    positions: new Pending(),
    browserRefusal: null,
    badge,
    push: pushEvents,
    plugins: {
      pushAvailable: () => pushEvents.available,
      device: {
        getId: async () => ({ identifier: f.device.identifier }),
        getInfo: async () => ({ platform: f.device.platform, osVersion: f.device.osVersion }),
      },
      network: {
        getStatus: async () => ({ connected: f.network.connected }),
        addListener: (name: string, l: Listener) => networkEvents.add(name, l),
      },
      app: {
        exitApp: async () => {
          log.push('app.exitApp');
          if (appEvents.exitRefusal) throw appEvents.exitRefusal;
        },
        addListener: (name: string, l: Listener) => appEvents.add(name, l),
      },
      dialog: {
        alert: (options) => {
          log.push(`dialog.alert:${options.title ?? ''}:${options.message}`);
          return f.dialogAlerts.add(options);
        },
        confirm: (options) => {
          log.push(`dialog.confirm:${options.title ?? ''}:${options.message}`);
          return f.dialogConfirms.add(options);
        },
      },
      geolocation: {
        getCurrentPosition: (options) => f.positions.add({ ...options }),
      },
      browser: {
        open: async ({ url }) => {
          log.push(`browser.open:${url}`);
          if (f.browserRefusal) throw f.browserRefusal;
        },
      },
      badge: {
        isSupported: async () => ({ isSupported: badge.supported }),
        set: async ({ count }) => {
          log.push(`badge.set:${count}`);
          badge.count = count;
        },
        clear: async () => {
          log.push('badge.clear');
          badge.count = 0;
        },
      },
      push: {
        register: async () => {
          log.push('push.register');
          if (pushEvents.registerRefusal) throw pushEvents.registerRefusal;
        },
        unregister: async () => {
          log.push('push.unregister');
          pushEvents.unregistered++;
        },
        checkPermissions: async () => ({ receive: pushEvents.permission }),
        requestPermissions: async () => {
          log.push('push.requestPermissions');
          return { receive: pushEvents.answer ?? pushEvents.permission };
        },
        addListener: (name: string, l: Listener) => pushEvents.add(name, l),
      },
    },
  };
  return f;
}

/** Lets every promise callback that is already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
