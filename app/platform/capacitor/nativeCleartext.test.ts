// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../shell/settings';
import { cleartextHost, networkSecurityConfig, withAtsException } from './nativeCleartext';

const INFO_PLIST = readFileSync(
  fileURLToPath(import.meta.resolve('../../../ios/App/App/Info.plist')),
  'utf8',
);

function parsed(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The plist as plain values, to compare entries rather than text. */
function read(plist: string): Record<string, PlistValue> {
  const value = (el: Element): PlistValue => {
    const children = Array.from(el.children);
    switch (el.tagName) {
      case 'dict': {
        const dict: Record<string, PlistValue> = {};
        for (let i = 0; i < children.length; i += 2) {
          const next = children[i + 1];
          if (next) dict[children[i]?.textContent ?? ''] = value(next);
        }
        return dict;
      }
      case 'array':
        return children.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return el.textContent ?? '';
    }
  };
  const top = parsed(plist).documentElement.firstElementChild;
  if (!top) throw new Error('empty plist');
  return value(top) as Record<string, PlistValue>;
}

describe('which host may be reached over plain http', () => {
  it.each([
    [{ serviceHost: 'clinica.example:8080', serviceScheme: 'http' }, 'clinica.example'],
    [{ serviceHost: ' Clinica.Example ' }, 'clinica.example'],
    [{ serviceHost: '192.168.1.20:8080', serviceScheme: 'ftp' }, '192.168.1.20'],
    [{ serviceHost: '[fd00::1]:8080' }, 'fd00::1'],
    [{ serviceHost: 'clinica.example', serviceScheme: 'https' }, null],
    [{ serviceHost: '', serviceScheme: 'http' }, null],
    [{ serviceScheme: 'http' }, null],
    // Nothing that is not a plain host name goes into the native files.
    [{ serviceHost: 'a"/><domain>evil.example' }, null],
    [{ serviceHost: 'clinica.example/api' }, null],
    [{ serviceHost: 'user@clinica.example' }, null],
    [{ serviceHost: 'clinica.example:80:80' }, null],
    [{ serviceHost: '[fd00::1' }, null],
    [{ serviceHost: 42 }, null],
    [null, null],
    ['clinica.example', null],
  ])('%j gives %s', (config, host) => {
    expect(cleartextHost(readSettings(config))).toBe(host);
  });
});

describe('the Android network security config', () => {
  it('without a host forbids cleartext everywhere', () => {
    const doc = parsed(networkSecurityConfig(null));
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(doc.querySelectorAll('domain-config')).toHaveLength(0);
  });

  it('with a host allows it alone, without its subdomains', () => {
    const doc = parsed(networkSecurityConfig('clinica.example'));
    const domains = Array.from(doc.querySelectorAll('domain-config domain'));
    expect(domains.map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([
      ['clinica.example', 'false'],
    ]);
    expect(doc.querySelector('domain-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'true',
    );
  });
});

describe("the iOS app's Info.plist", () => {
  it('gets one exception for the host, keeps every other entry, and loses it again', () => {
    const withHost = withAtsException(INFO_PLIST, 'clinica.example');
    const { NSAppTransportSecurity, ...others } = read(withHost);
    expect(others).toEqual(read(INFO_PLIST));
    expect(NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        'clinica.example': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
    expect(withAtsException(withHost, null)).toBe(INFO_PLIST);
  });

  it('a new host replaces the old one; writing the same again changes nothing', () => {
    const first = withAtsException(INFO_PLIST, 'antigua.example');
    const second = withAtsException(first, 'clinica.example');
    expect(second).not.toContain('antigua.example');
    expect(second.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(withAtsException(second, 'clinica.example')).toBe(second);
    expect(Object.keys(read(second)['NSAppTransportSecurity'] ?? {})).toEqual([
      'NSExceptionDomains',
    ]);
  });
});
