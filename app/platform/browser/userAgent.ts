// What the browser's user agent tells about the phone: its system (for the look and the
// platform name) and the system's version.

export type Mode = 'ios' | 'md';
export type PlatformName = 'Android' | 'iOS' | 'browser';

const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;
const ANDROID = /\bAndroid\b/;

/**
 * An iPad's browser asks for desktop pages and says "Macintosh"; no Mac has a touch
 * screen, so touch points tell the two apart.
 */
export function isIpadAsMac(userAgent: string, maxTouchPoints: number): boolean {
  return /\bMacintosh\b/.test(userAgent) && maxTouchPoints > 0;
}

const isIos = (userAgent: string, maxTouchPoints: number): boolean =>
  IOS_DEVICE.test(userAgent) || isIpadAsMac(userAgent, maxTouchPoints);

/** The iOS look on iPhone, iPad and iPod; Material everywhere else. */
export function chooseMode(userAgent: string, maxTouchPoints = 0): Mode {
  return isIos(userAgent, maxTouchPoints) ? 'ios' : 'md';
}

/** The look of a phone container's platform, as its device reports it ("iOS", "Android"). */
export function modeOfPlatform(platform: string): Mode {
  return platform === 'iOS' ? 'ios' : 'md';
}

export function platformName(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (isIos(userAgent, maxTouchPoints)) return 'iOS';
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
export function platformVersion(userAgent: string, maxTouchPoints = 0): string {
  const platform = platformName(userAgent, maxTouchPoints);
  if (isIpadAsMac(userAgent, maxTouchPoints)) {
    // The desktop text names no system version; Safari's own follows the system's.
    return /\bVersion\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? '';
  }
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
