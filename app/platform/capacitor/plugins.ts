// The parts of Capacitor's plugins that the phone adapters use. Adapters take these
// objects as parameters, so tests hand them fakes and the app hands them the real ones.

import type { PermissionState } from '@capacitor/core';
import type { AlertOptions, ConfirmOptions, ConfirmResult } from '@capacitor/dialog';
import type {
  ActionPerformed,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface DevicePort {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ platform: string; osVersion: string }>;
}

export interface NetworkPort {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<ListenerHandle>;
}

export interface AppPort {
  exitApp(): Promise<void>;
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  addListener(eventName: 'pause', listener: () => void): Promise<ListenerHandle>;
  addListener(eventName: 'resume', listener: () => void): Promise<ListenerHandle>;
}

export interface DialogPort {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
}

export interface GeolocationPort {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export interface BrowserPort {
  open(options: { url: string }): Promise<void>;
}

export interface PushPort {
  register(): Promise<void>;
  unregister(): Promise<void>;
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<ListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
}

/** The app icon's number (the badge plugin). */
export interface BadgePort {
  isSupported(): Promise<{ isSupported: boolean }>;
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

export interface CapacitorPlugins {
  /** Whether this container was built with the push plugin. */
  pushAvailable(): boolean;
  device: DevicePort;
  network: NetworkPort;
  app: AppPort;
  dialog: DialogPort;
  geolocation: GeolocationPort;
  browser: BrowserPort;
  push: PushPort;
  badge: BadgePort;
}

/** The real plugins, loaded only inside the phone containers so the browser build never pays. */
export async function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  const [core, device, network, app, dialog, geolocation, browser, push, badge] = await Promise.all(
    [
      import('@capacitor/core'),
      import('@capacitor/device'),
      import('@capacitor/network'),
      import('@capacitor/app'),
      import('@capacitor/dialog'),
      import('@capacitor/geolocation'),
      import('@capacitor/browser'),
      import('@capacitor/push-notifications'),
      import('@capawesome/capacitor-badge'),
    ],
  );
  return {
    pushAvailable: () => core.Capacitor.isPluginAvailable('PushNotifications'),
    device: device.Device,
    network: network.Network,
    app: app.App,
    dialog: dialog.Dialog,
    geolocation: geolocation.Geolocation,
    browser: browser.Browser,
    push: push.PushNotifications,
    badge: badge.Badge,
  };
}
