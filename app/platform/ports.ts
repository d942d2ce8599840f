// The contract between the app's behaviour and the world around it. Feature modules
// see only these interfaces; app/main.ts picks the adapters (browser, Capacitor, or the
// fakes of testing/) once, at start.

import type { ScreenId } from './screenIds';
import type { PacienteResumen } from '../../protocol/records';

/** A piece of a message body or written route, crossing the port as data, never as HTML. */
export type Segment =
  | { kind: 'text'; text: string }
  | { kind: 'lineBreak' }
  | { kind: 'link'; text: string; href: string; tap: () => void };

/** Icon style of a list entry, drawn as a 24 x 24 picture at the entry's left. */
export type IconStyle =
  | 'ui-icon-icono'
  | 'ui-icon-whatsapp'
  | 'ui-icon-nosotros'
  | 'ui-icon-clinicas'
  | 'ui-icon-tratamientos'
  | 'ui-icon-contacto'
  | 'ui-icon-informacion';

/** One entry of the list of `main`. */
export interface MainEntry {
  id: string | null;
  label: string;
  icon: IconStyle | null;
  action: () => void;
  /** Shows the count of `setUnread` (the consult entry). */
  counted?: boolean;
}

/** One speech bubble of the conversation `listmens`. */
export interface Bubble {
  style: 'bubble' | 'bubbled';
  heading: string;
  body: Segment[];
  lastLine: LastLine;
  /** Present only on the administrator's tappable bubbles. */
  tap: (() => void) | null;
}

export type LastLine =
  | { kind: 'fecha'; fecha: string }
  | {
      kind: 'status';
      fecha: string;
      /** Present when the message counts as received. */
      recibido: string | null;
      /** Present when the message counts as read. */
      leido: string | null;
    };

/**
 * Items read one at a time as they are drawn, so a long list's items need not all be made
 * first; an array is one.
 */
export interface Sequence<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** The conversations drawn as bubbles: the flat one and one patient's. */
export type BubbleListId = 'listmens' | 'listpac';

/** How a conversation opens, and what its "Ver anteriores" control does. */
export interface BubbleView {
  /** The list drawn; `listmens` when absent. */
  list?: BubbleListId;
  /**
   * The position of the first unread bubble: the "Mensajes nuevos" divider goes above it
   * and the view opens there. Absent or null, the view opens at the newest.
   */
  firstNew?: number | null;
  /** Present when older messages exist: "Ver anteriores" calls it. */
  older?: (() => void) | null;
}

/** One row of the doctor's patient index, as the service lists it, and what a tap does. */
export interface PatientRow extends PacienteResumen {
  /** Opens the patient's conversation. */
  open: () => void;
}

/** One item of the broadcast list or of the reply view. */
export interface InfoItem {
  heading: string;
  body: Segment[];
  fecha: string;
}

export type BarId = 'footerinicio' | 'footerreg' | 'footermsg' | 'footermsgg';

export type Transition = 'slide' | 'slide-back' | 'none';

/**
 * What links, menu rows and bar tabs of the screens ask of the app. Each call is posted to
 * the UI thread by the app; the screens only report the user's choice.
 */
export interface UiActions {
  /** A link, list entry, menu row or bar tab that shows a screen. */
  show(id: ScreenId): void;
  /** An outside link. */
  openUrl(href: string): void;
  /** A phone button, with its "tel:" address. */
  dial(telUrl: string): void;
  /** A clinic's "Como llegar" button. */
  crearmapa(lat: number, lon: number): void;
  /** The menu row "Salir". */
  salir(): void;
  /** The header's back button, where a look draws one: what the back key does. */
  back(): void;
}

/** The screen framework, as the app drives it. Every call takes effect at once. */
export interface Screens {
  /** Hands over the app's actions; called once, before page ready. */
  setActions(actions: UiActions): void;
  /** Makes `id` the visible current screen with the given transition; no history, no hook. */
  display(id: ScreenId, transition: Transition): void;
  /** Shows the named bottom bar, or an empty one for `null`, visible. */
  showBar(bar: BarId | null): void;
  /** Shown becomes hidden, hidden becomes shown. */
  toggleBar(): void;
  /** Whether the bottom bar is visible now. */
  isBarVisible(): boolean;
  /** Makes a screen visible over the current one, without transition, history or hook. */
  bringUp(id: ScreenId): void;
  /** Hides a screen brought up; hiding one not shown does nothing. */
  hide(id: ScreenId): void;
  /** Appends one entry at the end of the list of `main`. */
  appendEntry(entry: MainEntry): void;
  /** Removes the entry at this index of the list of `main`. */
  removeEntryAt(index: number): void;
  /**
   * Shows how many messages this user has not read on the counted entries of `main` and
   * on the side menu's consult row, in their accessible names too; 0 shows none. Entries
   * appended later show the last count.
   */
  setUnread(count: number): void;
  /**
   * The line under the list of `main` that says what went wrong and what the app does
   * about it, announced politely to a screen reader; `null` removes it.
   */
  setMainNotice(text: string | null): void;
  /**
   * Replaces the whole conversation `listmens`. The rows in view are in place on return;
   * the others of a long list follow in order over the next frames.
   */
  setBubbles(bubbles: Sequence<Bubble>, view?: BubbleView): void;
  /**
   * Puts bubbles older than every one shown above them, keeping what the view shows where
   * it is; `older` replaces what "Ver anteriores" does (null: nothing older, it goes).
   */
  addOlderBubbles(list: BubbleListId, bubbles: Sequence<Bubble>, older: (() => void) | null): void;
  /** Replaces the doctor's patient index `listpacientes`, opened at the top. */
  setPatients(rows: readonly PatientRow[]): void;
  /** Replaces the row at this position of the last `setPatients`, where it stands. */
  updatePatient(position: number, row: PatientRow): void;
  /** Shows only the rows at these positions of the last `setPatients`, in this order. */
  showPatients(positions: readonly number[]): void;
  /** Replaces the whole content of `main-content-listt` or `main-content-listr`, as `setBubbles`. */
  setItems(list: 'main-content-listt' | 'main-content-listr', items: readonly InfoItem[]): void;
  /**
   * The line shown in place of the list while it holds nothing; takes effect at once, also
   * on a list that is empty now.
   */
  setEmptyLine(list: 'listmens' | 'main-content-listt', text: string): void;
  /**
   * Whether a step back is possible now. The look of phones without a back key (iOS)
   * then shows a back button in the header; the others show nothing.
   */
  setBackAvailable(available: boolean): void;
  /** Replaces the content of a paragraph (`rutaescritapie`, `rutaescritacoche`). */
  setParagraph(id: string, segments: readonly Segment[]): void;
  /** Shows an element that starts hidden (`botoneria`). */
  showElement(id: string): void;
  /** The text of a text box, as typed. */
  getText(box: string): string;
  /** Sets the text of a text box. */
  setText(box: string, text: string): void;
  /** Moves the keyboard focus into a text box; a dialog shown next gives it back there. */
  focus(box: string): void;
  /** Calls `handler` after every change of a text box's text, as typed. */
  bindInput(box: string, handler: () => void): void;
  /** Shows `text` as the character count under a text box; '' hides it. */
  setCount(box: string, text: string): void;
  /**
   * Shows the busy mask with its text; a second call replaces the text and the options.
   * The mask takes every screen out of reach, unless `keepUsable`: then it only shows.
   */
  showBusy(text: string, options?: { keepUsable?: boolean }): void;
  /** Hides the busy mask; hiding it when none is shown does nothing. */
  hideBusy(): void;
  /** Binds a control's tap to a handler, once, when the page is ready. */
  bindTap(control: string, handler: () => void): void;
  /** Closes the side menu when it is open. */
  closeMenu(): void;
  /** Whether the side menu is open, or on its way in or out. */
  isMenuOpen(): boolean;
}

/** A dialog up on the screen whose text can still change. */
export interface LiveDialog {
  /** Whether it is still up: not yet answered or closed. */
  isOpen(): boolean;
  /** Replaces its message and title while it is up; nothing once it is closed. */
  update(message: string, title: string): void;
}

/** The dialog drawn in the page, whatever the container. */
export interface PageDialogs {
  /**
   * As `confirm`, but drawn in the page in every container, so that its text can change while
   * it is up (a phone's own dialogs cannot); returns at once with the dialog.
   */
  liveConfirm(
    message: string,
    title: string,
    buttons: string,
    answer: (button: number) => void,
  ): LiveDialog;
}

/** Dialogs of the device container. */
export interface Dialogs extends PageDialogs {
  /** Shows a dialog with a title and one button; returns at once, the dialog stays up. */
  titledAlert(message: string, title: string, button: string): void;
  /** The platform's own alert; resolves only when the user has dismissed it. */
  plainAlert(message: string): Promise<void>;
  /**
   * Shows a dialog with the buttons of `buttons` (labels separated by commas); returns at
   * once. `answer` is called later with the 1-based position of the button pressed, or 0
   * when the dialog was closed without one.
   */
  confirm(message: string, title: string, buttons: string, answer: (button: number) => void): void;
}

/**
 * What the app runs in: a phone's own container, whose system opens other applications'
 * addresses (geo:, maps:), or a browser, which opens web addresses only.
 */
export type DeviceContainer = 'phone' | 'browser';

/** Identity and outside services of the device container. */
export interface Device {
  /** The device identifier; stable for this device. */
  readonly uuid: string;
  /** The platform name as the container reports it ("Android", "iOS", "browser", ...). */
  readonly platform: string;
  /** The operating-system version. */
  readonly version: string;
  /** The container the app runs in, whatever `platform` the browser's text names. */
  readonly container: DeviceContainer;
  /** Opens an address in the system browser, outside the app; returns at once. */
  openUrl(url: string): void;
  /**
   * Hands an address to the system, which opens the application that takes it (a maps
   * application for its directions address or a geo: address; a browser when only a
   * browser takes it); returns at once. A browser opens it as `openUrl` does.
   */
  handOver(url: string): void;
  /** Hands a "tel:" address to the dialler; returns at once. */
  dial(telUrl: string): void;
  /** Closes the app at once. */
  exitApp(): void;
}

/** Moments and events of the device container, each subscribed once. */
export interface Lifecycle {
  /** Calls `handler` once, when the page (every screen) is ready. */
  onPageReady(handler: () => void): void;
  /** Calls `handler` once, when the device is ready. */
  onDeviceReady(handler: () => void): void;
  /** Calls `handler` on every went-online event after this call. */
  onOnline(handler: () => void): void;
  /** Calls `handler` on every went-offline event after this call. */
  onOffline(handler: () => void): void;
  /** Replaces the phone's own back action with `handler`. */
  onBackKey(handler: () => void): void;
}

/** A GCM-style event, as delivered to `onNotificationGCM`. */
export interface GcmEvent {
  event: string;
  regid?: string;
  foreground?: boolean;
  coldstart?: boolean;
  payload?: Record<string, unknown>;
}

/** An APNs-style notification, as delivered to `onNotificationAPN`. */
export interface ApnsNotification {
  alert?: string;
  sound?: string;
  badge?: number | string;
  [member: string]: unknown;
}

/** Called when the user refuses, or had refused, to let the app show notifications. */
export type RefusedHandler = () => void;

export interface GcmOptions {
  senderID: string;
  ecb: (event: GcmEvent) => void;
  /** At most once per registration; the push address still arrives, nothing is announced. */
  refused: RefusedHandler;
}

export interface ApnsOptions {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  ecb: (notification: ApnsNotification) => void;
  /** As in `GcmOptions`. */
  refused: RefusedHandler;
}

/** The handle of the phone's push service. */
export interface PushHandle {
  /**
   * Starts a GCM registration; the id arrives later as a "registered" event. Throws, with a
   * message a person can read, when the push service cannot be started here at all; a
   * registration refused later, or a push service that cannot be reached before any
   * address came, goes to `error`.
   */
  registerGcm(
    options: GcmOptions,
    success: (r: unknown) => void,
    error: (e: unknown) => void,
  ): void;
  /** Starts an APNs registration; the token arrives at `token`. Throws as `registerGcm` does. */
  registerApns(
    options: ApnsOptions,
    token: (token: string) => void,
    error: (e: unknown) => void,
  ): void;
  /** Sets the app icon's badge number; answers `error` where the icon has no badge. */
  setBadge(n: number, success: (r: unknown) => void, error: (e: unknown) => void): void;
  /** Unregisters this device; the result is ignored. */
  unregister(success: (r: unknown) => void, error: (e: unknown) => void): void;
}

export interface PushService {
  /** The push service's handle; throws when the push service is missing. */
  handle(): PushHandle;
}

export interface Sound {
  /** Plays a packaged sound file (a path such as "sound/beep.wav"); returns at once. */
  playFile(path: string): void;
  /** Plays a sound by name (an APNs sound name); returns at once. */
  playNamed(name: string): void;
}

export interface Position {
  coords: { latitude: number; longitude: number };
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  /**
   * Asks for one position fix; exactly one of the callbacks is called later. Throws when
   * the request is refused outright.
   */
  getCurrentPosition(
    success: (p: Position) => void,
    failure: (e: unknown) => void,
    options: PositionOptions,
  ): void;
}

/** A point, longitude first, in EPSG:4326. */
export type LonLat = readonly [number, number];

export interface MarkerSpec {
  at: LonLat;
  icon: string;
  size: readonly [number, number];
  offset: readonly [number, number];
}

export interface RouteStyle {
  width: number;
  color: string;
  opacity: number;
}

/** A map drawn in `map_canvas`. */
export interface MapInstance {
  /** Fits the view to the markers' box at the closest zoom level, then one level out. */
  fitToMarkers(): void;
  /** The current zoom level. */
  getZoom(): number;
  /** Sets the zoom level keeping the centre; a level outside the range is ignored. */
  setZoom(level: number): void;
  /** Creates a new route layer named "GeoJSON", not yet on the map. */
  newRouteLayer(): RouteLayer;
}

export interface RouteLayer {
  /** Removes every feature of the layer. */
  clear(): void;
  /**
   * Reads `geometry` (GeoJSON, EPSG:4326), adds it as a line with `style` and puts the
   * layer on top of the map's layers. Throws when the geometry cannot be read.
   */
  drawGeometry(geometry: unknown, style: RouteStyle): void;
}

export interface MapView {
  /**
   * Empties `map_canvas` and draws a new map there: the OSM base layer and the layer
   * "Overlay" with `markers`. Resolves when the map library is loaded and the map built.
   */
  drawMap(markers: readonly MarkerSpec[]): Promise<MapInstance>;
}

/** What an HTTP GET gave: a status and the body text. Rejects when nothing connected. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpTransport {
  /** One GET of an absolute address with these request headers. */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

/** Every port, as the composition root hands them to the app. */
export interface Platform {
  screens: Screens;
  dialogs: Dialogs;
  device: Device;
  lifecycle: Lifecycle;
  push: PushService;
  sound: Sound;
  geolocation: Geolocation;
  map: MapView;
  http: HttpTransport;
}
