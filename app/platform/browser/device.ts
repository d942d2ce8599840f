// Identity and outside services of the browser acting as the phone.

import type { Device } from '../ports';
import { deviceId } from './deviceId';
import { platformName, platformVersion } from './userAgent';

export class BrowserDevice implements Device {
  readonly uuid: string;
  readonly platform: string;
  readonly version: string;
  readonly container = 'browser';

  constructor(
    private readonly doc: Document,
    private readonly win: Window,
    private readonly exit: () => void,
  ) {
    const { userAgent, maxTouchPoints } = win.navigator;
    this.uuid = deviceId(() => win.localStorage, win.crypto);
    this.platform = platformName(userAgent, maxTouchPoints);
    this.version = platformVersion(userAgent, maxTouchPoints);
  }

  /** A new browsing context that cannot reach back into the app. */
  openUrl(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  /** A browser has no other applications to hand to: a new browsing context, as above. */
  handOver(url: string): void {
    this.openUrl(url);
  }

  /** The phone's dialler takes tel: addresses from a link; the page itself stays. */
  dial(telUrl: string): void {
    if (!/^tel:/i.test(telUrl)) throw new Error(`not a tel: address: ${telUrl}`);
    const link = this.doc.createElement('a');
    link.href = telUrl;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
  }

  /** In a browser, closing replaces the app with a page that can open it again. */
  exitApp(): void {
    this.exit();
  }
}
