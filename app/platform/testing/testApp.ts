// An app on the fake platform, talking to a scripted server on 127.0.0.1.

import { createApp, type App } from '../../shell/app';
import { readSettings } from '../../shell/settings';
import type { Platform } from '../ports';
import { fakePlatform, type FakePlatform } from './fakePlatform';
import {
  startScriptedServer,
  type Script,
  type ScriptedRequest,
  type ScriptedServer,
} from './scriptedServer';

export interface TestApp {
  app: App;
  fake: FakePlatform;
  server: ScriptedServer;
  /** Posts a handler and waits until the UI thread is idle. */
  run(handler: () => void | Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Receives the app's debug traces; by default they are dropped. */
  trace?: (message: string) => void;
  /** How a request shows in the fake's log after "request:"; by default its endpoint. */
  requestLabel?: (request: ScriptedRequest) => string;
  /** Real adapters that stand in for the fake's own ports (the phone container's, say). */
  platform?: Partial<Platform>;
}

const endpoint = (r: ScriptedRequest): string => r.path.split('/').filter(Boolean).at(-1) ?? '';

export async function testApp(script: Script, options: TestAppOptions = {}): Promise<TestApp> {
  const fake = fakePlatform();
  const label = options.requestLabel ?? endpoint;
  const server = await startScriptedServer(script, (r) => fake.log.push(`request:${label(r)}`));
  const app = createApp({
    platform: { ...fake, ...options.platform },
    settings: readSettings({ serviceHost: server.host }),
    pageHost: '',
    trace: options.trace ?? (() => undefined),
  });
  return {
    app,
    fake,
    server,
    async run(handler) {
      app.ui.post(handler);
      await app.ui.idle();
    },
    close: () => server.close(),
  };
}
