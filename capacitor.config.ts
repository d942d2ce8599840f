// The phone containers. The Capacitor CLI loads this file on every command; loading it also
// writes the cleartext rules of both native projects from the app's own config.json, so
// `npx cap sync` keeps them in step with the service host the app is built for.

import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cleartextHost,
  networkSecurityConfig,
  withAtsException,
} from './app/platform/capacitor/nativeCleartext';
import { readSettings } from './app/shell/settings';

const root = __dirname;

function readAppConfig(): unknown {
  const path = join(root, 'app', 'assets', 'config.json');
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    console.warn('app/assets/config.json is not valid JSON: no cleartext exception is written');
    return null;
  }
}

function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeFileSync(path, text);
}

function writeCleartextRules(host: string | null): void {
  const androidRes = join(root, 'android', 'app', 'src', 'main', 'res', 'xml');
  if (existsSync(androidRes)) {
    writeIfChanged(join(androidRes, 'network_security_config.xml'), networkSecurityConfig(host));
  }
  const plist = join(root, 'ios', 'App', 'App', 'Info.plist');
  if (existsSync(plist)) {
    writeIfChanged(plist, withAtsException(readFileSync(plist, 'utf8'), host));
  }
}

const settings = readSettings(readAppConfig());
if (settings.serviceHost === '') {
  // Inside the containers the page comes from the app itself, so an empty host finds no service.
  console.warn('app/assets/config.json names no serviceHost: set it before building for phones');
}
writeCleartextRules(cleartextHost(settings));

const config: CapacitorConfig = {
  appId: 'es.corvena.brenit',
  appName: 'CORVENA',
  webDir: 'dist',
  plugins: {
    // fetch GETs go through the native layer: same origin for the web view (no preflight),
    // and the body reaches the app as the text the service sent.
    CapacitorHttp: { enabled: true },
    // In front, the app plays its own sound and shows its own dialog; the system only
    // keeps the icon's number from the notification.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
