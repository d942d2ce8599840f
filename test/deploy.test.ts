// The deployment files in deploy/ against the service they run: systemd's own check of the
// units where this machine has it, and their settings and commands against the service's.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/testing/childService';

const deploy = (f: string): string => readFileSync(join(REPO_ROOT, 'deploy', f), 'utf8');
const UNITS = ['corvena.service', 'corvena-backup.service', 'corvena-backup.timer'];

function hasSystemdAnalyze(): boolean {
  try {
    execFileSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** `Key=value` lines of a unit file, a key given more than once keeping every value. */
function directives(unit: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const line of unit.split('\n')) {
    const m = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (m?.[1] !== undefined) found.set(m[1], [...(found.get(m[1]) ?? []), m[2] ?? '']);
  }
  return found;
}

const one = (unit: Map<string, string[]>, key: string): string => {
  const values = unit.get(key) ?? [];
  expect(values, key).toHaveLength(1);
  return values[0] ?? '';
};

/** Every CORVENA_ variable the service's code reads. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  for (const f of readdirSync(join(REPO_ROOT, 'server'), { recursive: true, encoding: 'utf8' })) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts') || f.startsWith('testing')) continue;
    const source = readFileSync(join(REPO_ROOT, 'server', f), 'utf8');
    for (const m of source.matchAll(/'(CORVENA_[A-Z_]+)'/g)) if (m[1]) names.add(m[1]);
  }
  return names;
}

describe.skipIf(!hasSystemdAnalyze())('the systemd units (systemd-analyze verify)', () => {
  it('pass systemd’s own check without a warning', () => {
    const r = spawnSync(
      'systemd-analyze',
      ['verify', ...UNITS.map((u) => join(REPO_ROOT, 'deploy', u))],
      { encoding: 'utf8' },
    );
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});

/** The exposure `systemd-analyze security` gives a unit file, or undefined where it cannot. */
function exposure(unit: string): number | undefined {
  const r = spawnSync(
    'systemd-analyze',
    ['security', '--offline=yes', join(REPO_ROOT, 'deploy', unit)],
    { encoding: 'utf8' },
  );
  const m = /Overall exposure level for \S+: ([\d.]+)/.exec(r.stdout);
  return m?.[1] === undefined ? undefined : Number(m[1]);
}

describe.skipIf(!hasSystemdAnalyze() || exposure('corvena.service') === undefined)(
  'the services’ exposure (systemd-analyze security)',
  () => {
    it.each(['corvena.service', 'corvena-backup.service'])('%s is at most 2.5 (OK)', (unit) => {
      expect(exposure(unit)).toBeLessThanOrEqual(2.5);
    });
  },
);

/** The `server { … }` blocks of an nginx file (no nested braces besides `location`). */
function serverBlocks(conf: string): string[] {
  const blocks: string[] = [];
  for (const m of conf.matchAll(/^server \{$/gm)) {
    let depth = 0;
    let i = m.index;
    for (; i < conf.length; i++) {
      if (conf[i] === '{') depth++;
      if (conf[i] === '}' && --depth === 0) break;
    }
    blocks.push(conf.slice(m.index, i + 1));
  }
  return blocks;
}

/** A server block's own directives, outside its `location` blocks. */
const ownDirectives = (block: string): string => block.replace(/location [^{]*\{[^}]*\}/g, '');

describe('the proxies keep no query string in any log', () => {
  const nginx = deploy('nginx.conf');
  const caddy = deploy('Caddyfile');

  it('nginx: every server block writes no request log and no failed request', () => {
    const blocks = serverBlocks(nginx);
    expect(blocks.length).toBe(2);
    for (const block of blocks) {
      const own = ownDirectives(block);
      expect(own).toMatch(/^\s*access_log off;$/m);
      expect(own).toMatch(/^\s*error_log \S+ (crit|alert|emerg);$/m);
    }
    // No other log directive anywhere, and no format that could name the query.
    expect(nginx.match(/^\s*(access_log|error_log|log_format)\b.*$/gm)?.length).toBe(4);
    expect(nginx).not.toMatch(/log_format/);
  });

  it('Caddy: no request log, and its own log cuts the query from every request it names', () => {
    expect(caddy).toMatch(/^\{\n(?:.*\n)*?\tlog default \{\n/m);
    expect(caddy).toMatch(/format filter \{[^]*request>uri regexp "\\\?\.\*\$" ""/);
    const sites = [...caddy.matchAll(/^(\S+) \{$/gm)].map((m) => m[1]);
    expect(sites).toEqual(['consulta.corvena.example']);
    expect(caddy).toMatch(/\tlog \{\n\t\toutput discard\n\t\}/);
  });
});

describe('the deployment files and the service', () => {
  const service = directives(deploy('corvena.service'));
  const backup = directives(deploy('corvena-backup.service'));
  const env = deploy('corvena.env');
  const scripts = (
    JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;

  it('run the service and the backup as their npm scripts do, as the service user, in its folder', () => {
    expect(scripts['serve']).toBe('tsx server/main.ts');
    expect(scripts['service:backup']).toBe('tsx server/commands/backup.ts');
    expect(one(service, 'ExecStart')).toBe('/usr/bin/node --import tsx server/main.ts');
    expect(one(backup, 'ExecStart')).toMatch(
      /^\/usr\/bin\/node --import tsx server\/commands\/backup\.ts \S+$/,
    );
    for (const unit of [service, backup]) {
      expect(one(unit, 'User')).toBe('corvena');
      expect(one(unit, 'WorkingDirectory')).toBe('/opt/corvena');
      expect(one(unit, 'EnvironmentFile')).toBe('/etc/corvena/corvena.env');
    }
    expect(one(service, 'Restart')).toBe('on-failure');
    expect(one(service, 'KillSignal')).toBe('SIGTERM');
    expect(directives(deploy('corvena-backup.timer')).get('OnCalendar')).toHaveLength(1);
  });

  it('name no doctor’s number, and the unit does not start without one', () => {
    expect(/^CORVENA_ADMIN_PHONE=(.*)$/m.exec(env)?.[1]).toBe('');
    expect(env).not.toMatch(/\b\d{9}\b/);
    // systemd passes "$$" on as "$".
    const check = one(service, 'ExecStartPre').replace(/\$\$/g, '$');
    const script = /^\/bin\/sh -c '(.*)'$/.exec(check)?.[1] ?? '';
    const run = (phone: string | undefined) =>
      spawnSync('/bin/sh', ['-c', script], {
        encoding: 'utf8',
        env: phone === undefined ? {} : { CORVENA_ADMIN_PHONE: phone },
      });
    for (const missing of [undefined, '', '  ']) {
      const r = run(missing);
      expect(r.status).toBe(1);
      expect(r.stderr).toContain('CORVENA_ADMIN_PHONE');
    }
    expect(run('600123456').status).toBe(0);
  });

  it('remove a backup cut short before and after each run, and only that', () => {
    const target = one(backup, 'ExecStart').split(' ').at(-1) ?? '';
    const folder = mkdtempSync(join(tmpdir(), 'corvena-deploy-'));
    try {
      for (const key of ['ExecStartPre', 'ExecStopPost']) {
        const names = [
          '.corvena-20261225T033000Z.sqlite.parcial',
          '.corvena-20261225T033000Z.sqlite.parcial-journal',
          'corvena-20261224T033000Z.sqlite',
        ];
        for (const n of names) writeFileSync(join(folder, n), '');
        const [cmd, ...args] = one(backup, key).replaceAll(target, folder).split(' ');
        expect(spawnSync(cmd ?? '', args).status).toBe(0);
        expect(names.filter((n) => existsSync(join(folder, n)))).toEqual([
          'corvena-20261224T033000Z.sqlite',
        ]);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('name only settings the service reads, and every one it reads', () => {
    const named = new Set([...env.matchAll(/^#?(CORVENA_[A-Z_]+)=/gm)].map((m) => m[1] ?? ''));
    expect([...named].sort()).toEqual([...settingsRead()].sort());
  });

  it('keep the database where the service may write and listen where the proxy sends', () => {
    const value = (name: string): string =>
      new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? '';
    const state = `/var/lib/${one(service, 'StateDirectory')}/`;
    expect(value('CORVENA_DB').startsWith(state)).toBe(true);
    expect(one(backup, 'ReadWritePaths').split(' ')).toContain(state.slice(0, -1));
    const target = one(backup, 'ExecStart').split(' ').at(-1) ?? '';
    expect(one(backup, 'ReadWritePaths').split(' ')).toContain(target);
    expect(one(backup, 'ExecStartPost')).toContain(target);
    const upstream = `127.0.0.1:${value('CORVENA_PORT')}`;
    expect(value('CORVENA_HOST')).toBe('127.0.0.1');
    expect(deploy('nginx.conf')).toContain(`proxy_pass http://${upstream};`);
    expect(deploy('Caddyfile')).toContain(`reverse_proxy ${upstream}`);
  });
});
