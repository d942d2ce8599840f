// capacitor.config.ts as the Capacitor CLI loads it (its own TypeScript loader, in a copy
// of the project's container files): the cleartext rules it writes for the service host that
// config.json names.

import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
const PLIST = 'ios/App/App/Info.plist';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function project(config: unknown): string {
  const d = mkdtempSync(join(tmpdir(), 'corvena-containers-'));
  dir = d;
  const files = [
    'capacitor.config.ts',
    'app/platform/capacitor/nativeCleartext.ts',
    'app/shell/settings.ts',
    'practice/pagePath.ts',
    PLIST,
  ];
  for (const file of files) {
    mkdirSync(dirname(join(d, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(d, file));
  }
  mkdirSync(join(d, dirname(NSC)), { recursive: true });
  mkdirSync(join(d, 'ios/App/CapApp-SPM'), { recursive: true });
  mkdirSync(join(d, 'app/assets'), { recursive: true });
  if (config !== undefined)
    writeFileSync(join(d, 'app/assets/config.json'), JSON.stringify(config));
  writeFileSync(join(d, 'package.json'), '{"name":"containers","private":true,"type":"module"}');
  symlinkSync(join(ROOT, 'node_modules'), join(d, 'node_modules'));
  return d;
}

async function capConfig(
  d: string,
): Promise<{ config: Record<string, unknown>; warnings: string }> {
  const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    [cli, 'config', '--json'],
    {
      cwd: d,
    },
  );
  const json = JSON.parse(stdout.slice(stdout.indexOf('{'))) as {
    app: { extConfig: Record<string, unknown> };
  };
  return { config: json.app.extConfig, warnings: stdout.slice(0, stdout.indexOf('{')) + stderr };
}

describe('capacitor.config.ts under the Capacitor CLI', () => {
  it('names the app, serves dist, sends GETs through the native layer', async () => {
    const { config } = await capConfig(
      project({ serviceHost: 'clinica.example', serviceScheme: 'https' }),
    );
    expect(config).toEqual({
      appId: 'es.corvena.brenit',
      appName: 'CORVENA',
      webDir: 'dist',
      plugins: {
        CapacitorHttp: { enabled: true },
        PushNotifications: { presentationOptions: ['badge'] },
      },
    });
  });

  it('an http service host gets cleartext on both phones; https takes it away again', async () => {
    const d = project({ serviceHost: 'clinica.example:8080', serviceScheme: 'http' });
    await capConfig(d);
    const nsc = readFileSync(join(d, NSC), 'utf8');
    expect(nsc).toContain('<domain includeSubdomains="false">clinica.example</domain>');
    expect(nsc).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(readFileSync(join(d, PLIST), 'utf8')).toContain('<key>clinica.example</key>');

    writeFileSync(
      join(d, 'app/assets/config.json'),
      JSON.stringify({ serviceHost: 'clinica.example:8443', serviceScheme: 'https' }),
    );
    await capConfig(d);
    expect(readFileSync(join(d, NSC), 'utf8')).not.toContain('<domain');
    expect(readFileSync(join(d, PLIST), 'utf8')).toBe(readFileSync(join(ROOT, PLIST), 'utf8'));
  });

  it.each([
    ['an empty host', { serviceHost: '' }],
    ['no config.json', undefined],
  ])('%s: no exception, and a warning that phones need a host', async (_name, config) => {
    const d = project(config);
    const { warnings } = await capConfig(d);
    expect(warnings).toContain('names no serviceHost');
    expect(readFileSync(join(d, NSC), 'utf8')).not.toContain('<domain');
  });
});
