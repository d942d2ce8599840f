import { describe, expect, it } from 'vitest';
import { SCREEN_CONTENT } from './index';
import { leads } from './testing/walkBlocks';
import { PRACTICE_PAGE_PATH } from '../../practice/pagePath';
import { readSettings, outsideAddress } from '../shell/settings';

const addresses = Object.entries(SCREEN_CONTENT).flatMap(([screen, blocks]) =>
  leads(blocks ?? []).flatMap((l) =>
    l.target.kind === 'url' ? [{ screen, label: l.label, href: l.target.href }] : [],
  ),
);

/** Names that never load: reserved for examples, tests and local networks. */
function reservedHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return (
    /(^|\.)(example|test|invalid|localhost|local|internal)$/.test(h) ||
    /(^|\.)example\.(com|net|org)$/.test(h) ||
    /^[\d.]+$/.test(h) ||
    h.includes(':')
  );
}

describe('outside addresses of the content', () => {
  it('use no reserved or example name, and go over HTTPS', () => {
    expect(addresses.length).toBeGreaterThan(10);
    for (const { screen, label, href } of addresses) {
      if (href === PRACTICE_PAGE_PATH) continue;
      const url = new URL(href);
      expect(url.protocol, `${screen}: ${label}`).toBe('https:');
      expect(reservedHost(url.hostname), `${screen}: ${label} → ${href}`).toBe(false);
    }
  });

  it.each([
    ['shop.example', true],
    ['www.corvena.es.example', true],
    ['example.com', true],
    ['clinica.test', true],
    ['127.0.0.1', true],
    ['medlineplus.gov', false],
    ['www.seme.org', false],
  ])('the reserved-name check calls %s %s', (host, reserved) => {
    expect(reservedHost(host)).toBe(reserved);
  });

  // Each search is for the sense the article means, in the words the library's Spanish
  // pages give that sense: its "celulitis" is the skin infection, so the cosmetic one is
  // not linked.
  it('link each glossary term of mesoterapia to the Spanish medical library, in its sense', () => {
    const terms = addresses.filter(
      (a) => a.screen === 'mesoterapia' && a.href.includes('nlm.nih.gov'),
    );
    expect(
      terms.map((t) => {
        const url = new URL(t.href);
        expect(url.searchParams.get('v:project')).toBe('medlineplus-spanish');
        return [t.label, url.searchParams.get('query')];
      }),
    ).toEqual([
      ['dermis', 'dermis'],
      ['ácido hialurónico', 'ácido hialurónico'],
      ['vitaminas', 'vitaminas'],
      ['antioxidantes', 'antioxidantes'],
      ['flacidez', 'envejecimiento de la piel'],
      ['microcirculación', 'microcirculación'],
      ['alopecia', 'caída del cabello'],
      ['moratones', 'moretones'],
    ]);
    expect(addresses.some((a) => a.label === 'celulitis')).toBe(false);
  });
});

describe('the practice\u2019s web site', () => {
  it.each([
    // No site set: the practice's page on the service that served the app, or the named one.
    [{}, 'corvena.local:8080', 'http://corvena.local:8080/consultorio'],
    [
      { serviceHost: 'api.corvena.es', serviceScheme: 'https' },
      'localhost',
      'https://api.corvena.es/consultorio',
    ],
    [{ webSite: 'https://www.corvena.es/' }, 'localhost', 'https://www.corvena.es/'],
    // A setting that is no web address is not followed.
    [{ webSite: 'javascript:alert(1)' }, 'a.b', 'http://a.b/consultorio'],
    [{ webSite: 'www.corvena.es' }, '', '/consultorio'],
  ])('config %o served from %s opens %s', (config, pageHost, expected) => {
    const settings = readSettings(config, pageHost);
    expect(outsideAddress(settings, PRACTICE_PAGE_PATH)).toBe(expected);
    expect(outsideAddress(settings, 'https://www.seme.org')).toBe('https://www.seme.org');
  });
});
