// Whether the page runs inside the Android or iOS container. The native bridge is injected
// before the page's scripts run, so no library is needed to see it and the browser's
// start-up carries none of the plugins.

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inPhoneContainer(win: BridgeWindow = globalThis as BridgeWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
