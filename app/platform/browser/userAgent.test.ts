import { describe, expect, it } from 'vitest';
import { chooseMode, modeOfPlatform, platformName, platformVersion } from './userAgent';

const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  reducedAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  oldAndroid:
    'Mozilla/5.0 (Linux; U; Android 4.4.2; es-es; GT-I9505 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  headless:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.85 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.51',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  empty: '',
};

describe('what the user agent tells', () => {
  it.each([
    ['pixel', 'md', 'Android', '14'],
    ['reducedAndroid', 'md', 'Android', '10'],
    ['oldAndroid', 'md', 'Android', '4.4.2'],
    ['iphone', 'ios', 'iOS', '17.4'],
    ['iphoneChrome', 'ios', 'iOS', '16.6.1'],
    ['ipad', 'ios', 'iOS', '15.0'],
    // Desktop browsers: Material look, the browser's own major version.
    ['desktopChrome', 'md', 'browser', '131'],
    ['headless', 'md', 'browser', '131'],
    ['edge', 'md', 'browser', '131'],
    ['firefox', 'md', 'browser', '133'],
    // A Mac says "OS X 10_15_7" but is no iPhone: Safari's own version, not the system's.
    ['macSafari', 'md', 'browser', '17'],
    ['empty', 'md', 'browser', ''],
  ] as const)('%s: look %s, platform %s, version %s', (name, mode, platform, version) => {
    const ua = UA[name];
    expect(chooseMode(ua)).toBe(mode);
    expect(platformName(ua)).toBe(platform);
    expect(platformVersion(ua)).toBe(version);
  });
});

describe('an iPad that asks for desktop pages', () => {
  // The text of a Mac; only the touch points differ.
  const ua = UA.macSafari;

  it.each([
    [5, 'ios', 'iOS', '17.4'],
    [1, 'ios', 'iOS', '17.4'],
    // A Mac has no touch screen.
    [0, 'md', 'browser', '17'],
  ] as const)(
    'with %i touch points: look %s, platform %s, version %s',
    (touch, mode, platform, version) => {
      expect(chooseMode(ua, touch)).toBe(mode);
      expect(platformName(ua, touch)).toBe(platform);
      expect(platformVersion(ua, touch)).toBe(version);
    },
  );

  it('takes no touch for an iPad look elsewhere: an Android tablet stays Material', () => {
    expect(chooseMode(UA.pixel, 10)).toBe('md');
  });
});

describe('inside a phone container', () => {
  it.each([
    ['iOS', 'ios'],
    ['Android', 'md'],
    ['browser', 'md'],
  ] as const)('the device platform %s gives the %s look', (platform, mode) => {
    expect(modeOfPlatform(platform)).toBe(mode);
  });
});
