// What the browser's user agent tells about the phone: its system (for the look and the
// platform name) and the system's version.

export type Mode = 'ios' | 'md';
export type PlatformName = 'Android' | 'iOS' | 'browser';

const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;
const ANDROID = /\bAndroid\b/;

/** The iOS look on iPhone, iPad and iPod; Material everywhere else. */
export function chooseMode(userAgent: string): Mode {
  return IOS_DEVICE.test(userAgent) ? 'ios' : 'md';
}

export function platformName(userAgent: string): PlatformName {
  if (IOS_DEVICE.test(userAgent)) return 'iOS';
  if (ANDROID.test(userAgent)) return 'Android';
  return 'browser';
}

// Browsers in the order they must be tried: Edge and Opera also say "Chrome", Chrome
// also says "Safari".
const BROWSER_VERSIONS: readonly RegExp[] = [
  /\bEdg(?:e|A|iOS)?\/(\d+)/,
  /\bOPR\/(\d+)/,
  /\bFirefox\/(\d+)/,
  /\b(?:HeadlessChrome|Chrome|CriOS|Chromium)\/(\d+)/,
  /\bVersion\/(\d+)[.\d]*.*\bSafari\//,
];

/**
 * The system's version for a phone ("14", "17.4"), the browser's major version
 * otherwise; empty when the user agent does not tell.
 */
export function platformVersion(userAgent: string): string {
  const platform = platformName(userAgent);
  if (platform === 'iOS') {
    const m = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent);
    return m?.[1]?.replace(/_/g, '.') ?? '';
  }
  if (platform === 'Android') {
    return /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? '';
  }
  for (const pattern of BROWSER_VERSIONS) {
    const m = pattern.exec(userAgent);
    if (m?.[1]) return m[1];
  }
  return '';
}
