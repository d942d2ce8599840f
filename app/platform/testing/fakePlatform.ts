// A fake platform for unit tests: it records what the app shows and asks for, in one
// ordered log, and lets a test play the user (dismiss an alert, answer a dialog, tap).

import type {
  ApnsNotification,
  ApnsOptions,
  BarId,
  Bubble,
  BubbleListId,
  BubbleView,
  Device,
  DeviceContainer,
  Dialogs,
  GcmEvent,
  GcmOptions,
  Geolocation,
  InfoItem,
  Lifecycle,
  LiveDialog,
  MainEntry,
  MapInstance,
  MapView,
  MarkerSpec,
  PatientRow,
  Platform,
  Position,
  PositionOptions,
  PushHandle,
  PushService,
  RouteLayer,
  RouteStyle,
  Screens,
  Segment,
  Sequence,
  Sound,
  Transition,
  UiActions,
} from '../ports';
import type { ScreenId } from '../../shell/catalogue';
import { FetchTransport } from '../browser/fetchTransport';

export type Log = string[];

/** The items of a sequence, as an array that keeps a test's comparisons plain. */
function materialize<T>(items: Sequence<T>): readonly T[] {
  if (Array.isArray(items)) return items as readonly T[];
  return Array.from({ length: items.length }, (_v, i) => items.at(i) as T);
}

export class FakeScreens implements Screens {
  current: ScreenId | null = null;
  displayed: Array<{ id: ScreenId; transition: Transition }> = [];
  bar: BarId | null = null;
  barVisible = false;
  broughtUp = new Set<ScreenId>();
  entries: MainEntry[] = [];
  /** The unread count last shown, null before the first. */
  unread: number | null = null;
  /** The bubbles of `listmens`, as last set or grown. */
  bubbles: readonly Bubble[] = [];
  /** Each conversation as shown now, oldest first, and how it opens. */
  conversations: Partial<
    Record<
      BubbleListId,
      { bubbles: readonly Bubble[]; firstNew: number | null; older: (() => void) | null }
    >
  > = {};
  patients: readonly PatientRow[] = [];
  /** The positions of the patient rows shown now. */
  patientsShown: readonly number[] = [];
  items: Record<string, readonly InfoItem[]> = {};
  emptyLines: Record<string, string> = {};
  mainNotice: string | null = null;
  backAvailable = false;
  paragraphs: Record<string, readonly Segment[]> = {};
  shownElements = new Set<string>();
  texts: Record<string, string> = {};
  busy: string | null = null;
  /** The text box that has the focus, as the app last moved it. */
  focused: string | null = null;
  menuClosed = 0;
  /** Whether the side menu is open; a test opens it, closing the menu clears it. */
  menuOpen = false;
  actions: UiActions | null = null;
  /** The character count shown under each box. */
  counts: Record<string, string> = {};
  private taps = new Map<string, () => void>();
  private inputs = new Map<string, () => void>();

  constructor(private readonly log: Log) {}

  setActions(actions: UiActions): void {
    this.actions = actions;
  }

  display(id: ScreenId, transition: Transition): void {
    this.current = id;
    this.displayed.push({ id, transition });
    this.log.push(`display:${id}`);
  }
  showBar(bar: BarId | null): void {
    this.bar = bar;
    this.barVisible = true;
  }
  toggleBar(): void {
    this.barVisible = !this.barVisible;
  }
  isBarVisible(): boolean {
    return this.barVisible;
  }
  bringUp(id: ScreenId): void {
    this.broughtUp.add(id);
    this.log.push(`bringUp:${id}`);
  }
  hide(id: ScreenId): void {
    this.broughtUp.delete(id);
    this.log.push(`hide:${id}`);
  }
  appendEntry(entry: MainEntry): void {
    this.entries.push(entry);
    this.log.push(`entry+:${entry.id ?? entry.label}`);
  }
  setUnread(count: number): void {
    this.unread = count;
    this.log.push(`unread:${count}`);
  }
  removeEntryAt(index: number): void {
    const [gone] = this.entries.splice(index, 1);
    this.log.push(`entry-:${gone?.id ?? gone?.label ?? '?'}`);
  }
  setMainNotice(text: string | null): void {
    this.mainNotice = text;
  }
  setBubbles(source: Sequence<Bubble>, view: BubbleView = {}): void {
    const bubbles = materialize(source);
    const list = view.list ?? 'listmens';
    if (list === 'listmens') this.bubbles = bubbles;
    this.conversations[list] = {
      bubbles,
      firstNew: view.firstNew ?? null,
      older: view.older ?? null,
    };
    this.log.push(
      list === 'listmens' ? `bubbles:${bubbles.length}` : `bubbles:${list}:${bubbles.length}`,
    );
  }
  addOlderBubbles(list: BubbleListId, source: Sequence<Bubble>, older: (() => void) | null): void {
    const bubbles = materialize(source);
    const now = this.conversations[list];
    const all = [...bubbles, ...(now?.bubbles ?? [])];
    if (list === 'listmens') this.bubbles = all;
    const firstNew = now?.firstNew ?? null;
    this.conversations[list] = {
      bubbles: all,
      firstNew: firstNew === null ? null : firstNew + bubbles.length,
      older,
    };
    this.log.push(`older:${list}:${bubbles.length}`);
  }
  setPatients(rows: readonly PatientRow[]): void {
    this.patients = rows;
    this.patientsShown = rows.map((_r, i) => i);
    this.log.push(`patients:${rows.length}`);
  }
  updatePatient(position: number, row: PatientRow): void {
    this.patients = this.patients.map((r, i) => (i === position ? row : r));
  }
  showPatients(positions: readonly number[]): void {
    this.patientsShown = positions;
  }
  setEmptyLine(list: 'listmens' | 'main-content-listt', text: string): void {
    this.emptyLines[list] = text;
  }
  setBackAvailable(available: boolean): void {
    this.backAvailable = available;
  }
  setItems(list: 'main-content-listt' | 'main-content-listr', items: readonly InfoItem[]): void {
    this.items[list] = items;
    this.log.push(`items:${list}:${items.length}`);
  }
  setParagraph(id: string, segments: readonly Segment[]): void {
    this.paragraphs[id] = segments;
  }
  showElement(id: string): void {
    this.shownElements.add(id);
  }
  getText(box: string): string {
    return this.texts[box] ?? '';
  }
  setText(box: string, text: string): void {
    this.texts[box] = text;
  }
  focus(box: string): void {
    this.focused = box;
    this.log.push(`focus:${box}`);
  }
  bindInput(box: string, handler: () => void): void {
    this.inputs.set(box, handler);
  }
  setCount(box: string, text: string): void {
    this.counts[box] = text;
  }
  /** Plays typing: the box takes `text`, then its input handler runs. */
  type(box: string, text: string): void {
    this.texts[box] = text;
    this.inputs.get(box)?.();
  }
  showBusy(text: string): void {
    this.busy = text;
    this.log.push(`busy:${text}`);
  }
  hideBusy(): void {
    if (this.busy !== null) this.log.push('busy-');
    this.busy = null;
  }
  bindTap(control: string, handler: () => void): void {
    this.taps.set(control, handler);
  }
  closeMenu(): void {
    this.menuClosed++;
    this.menuOpen = false;
  }
  isMenuOpen(): boolean {
    return this.menuOpen;
  }

  /** The patient rows shown now, in order. */
  shownPatients(): PatientRow[] {
    return this.patientsShown.map((i) => this.patients[i]).filter((p) => p !== undefined);
  }

  /** Plays a tap on a bound control. */
  tap(control: string): void {
    const handler = this.taps.get(control);
    if (!handler) throw new Error(`control ${control} is not bound`);
    handler();
  }

  entryLabels(): string[] {
    return this.entries.map((e) => e.label);
  }
}

export interface DialogRecord {
  kind: 'titled' | 'plain' | 'confirm' | 'live';
  message: string;
  title?: string;
  buttons?: string;
}

export class FakeDialogs implements Dialogs {
  shown: DialogRecord[] = [];
  /** When true, plain alerts are dismissed as soon as they show. */
  autoDismiss = true;
  private plainWaiting: Array<() => void> = [];
  private confirmAnswers: Array<(button: number) => void> = [];

  constructor(private readonly log: Log) {}

  titledAlert(message: string, title: string, button: string): void {
    this.shown.push({ kind: 'titled', message, title, buttons: button });
    this.log.push(`titled:${title}:${message}`);
  }
  plainAlert(message: string): Promise<void> {
    this.shown.push({ kind: 'plain', message });
    this.log.push(`plain:${message}`);
    if (this.autoDismiss) {
      this.log.push('plain-dismissed');
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.plainWaiting.push(() => {
        this.log.push('plain-dismissed');
        resolve();
      }),
    );
  }
  confirm(message: string, title: string, buttons: string, answer: (n: number) => void): void {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    this.log.push(`confirm:${title}:${message}`);
    this.confirmAnswers.push(answer);
  }

  liveConfirm(
    message: string,
    title: string,
    buttons: string,
    answer: (n: number) => void,
  ): LiveDialog {
    const record: DialogRecord = { kind: 'live', message, title, buttons };
    this.shown.push(record);
    this.log.push(`live:${title}:${message}`);
    let open = true;
    this.confirmAnswers.push((button) => {
      open = false;
      answer(button);
    });
    return {
      isOpen: () => open,
      update: (newMessage, newTitle) => {
        if (!open) return;
        record.message = newMessage;
        record.title = newTitle;
        this.log.push(`live-update:${newTitle}:${newMessage}`);
      },
    };
  }
  /** Closes the newest dialog up without a button, as the back key does in the shells. */
  cancelNewest(): boolean {
    const newest = this.confirmAnswers.pop();
    newest?.(0);
    return newest !== undefined;
  }
  /** The dialogs up now that a test can answer (confirm and live ones). */
  get confirmsUp(): number {
    return this.confirmAnswers.length;
  }

  /** Dismisses the oldest plain alert still up. */
  dismissPlain(): void {
    const next = this.plainWaiting.shift();
    if (!next) throw new Error('no plain alert is up');
    next();
  }
  get plainUp(): number {
    return this.plainWaiting.length;
  }
  /** Presses a button (1-based) of the oldest confirm dialog still up. */
  answerConfirm(button: number): void {
    const next = this.confirmAnswers.shift();
    if (!next) throw new Error('no confirm dialog is up');
    next(button);
  }
}

export class FakeDevice implements Device {
  uuid = 'device-0001';
  platform = 'Android';
  version = '14';
  container: DeviceContainer = 'phone';
  opened: string[] = [];
  dialled: string[] = [];
  exited = 0;

  constructor(private readonly log: Log) {}

  openUrl(url: string): void {
    this.opened.push(url);
    this.log.push(`open:${url}`);
  }
  handedOver: string[] = [];
  handOver(url: string): void {
    this.handedOver.push(url);
    this.log.push(`handOver:${url}`);
  }
  dial(telUrl: string): void {
    this.dialled.push(telUrl);
  }
  exitApp(): void {
    this.exited++;
    this.log.push('exit');
  }
}

export class FakeLifecycle implements Lifecycle {
  private pageReady: Array<() => void> = [];
  private deviceReady: Array<() => void> = [];
  private online: Array<() => void> = [];
  private offline: Array<() => void> = [];
  private back: (() => void) | null = null;

  onPageReady(h: () => void): void {
    this.pageReady.push(h);
  }
  onDeviceReady(h: () => void): void {
    this.deviceReady.push(h);
  }
  onOnline(h: () => void): void {
    this.online.push(h);
  }
  onOffline(h: () => void): void {
    this.offline.push(h);
  }
  onBackKey(h: () => void): void {
    this.back = h;
  }
  firePageReady(): void {
    this.pageReady.forEach((h) => h());
  }
  fireDeviceReady(): void {
    this.deviceReady.forEach((h) => h());
  }
  goOnline(): void {
    this.online.forEach((h) => h());
  }
  goOffline(): void {
    this.offline.forEach((h) => h());
  }
  pressBack(): void {
    if (!this.back) throw new Error('no back-key handler');
    this.back();
  }
}

export class FakePushHandle implements PushHandle {
  gcm: GcmOptions[] = [];
  apns: ApnsOptions[] = [];
  tokenCallbacks: Array<(token: string) => void> = [];
  badges: number[] = [];
  unregistered = 0;

  errorCallbacks: Array<(e: unknown) => void> = [];

  registerGcm(options: GcmOptions, _success: unknown, error: (e: unknown) => void): void {
    this.gcm.push(options);
    this.errorCallbacks.push(error);
  }
  registerApns(
    options: ApnsOptions,
    token: (t: string) => void,
    error: (e: unknown) => void,
  ): void {
    this.apns.push(options);
    this.tokenCallbacks.push(token);
    this.errorCallbacks.push(error);
  }
  /** The latest registration's push service cannot be reached: no address will come. */
  unreachable(): void {
    const last = this.errorCallbacks.at(-1);
    if (!last) throw new Error('no registration');
    last(new Error('push service unreachable'));
  }
  /** The user refuses notifications for the latest registration. */
  refuse(): void {
    const last = this.gcm.at(-1) ?? this.apns.at(-1);
    if (!last) throw new Error('no registration');
    last.refused();
  }
  setBadge(n: number): void {
    this.badges.push(n);
  }
  unregister(): void {
    this.unregistered++;
  }
  /** Delivers a GCM event to the receiver of the latest GCM registration. */
  gcmEvent(event: GcmEvent): void {
    const last = this.gcm.at(-1);
    if (!last) throw new Error('no GCM registration');
    last.ecb(event);
  }
  /** Delivers an APNs notification to the receiver of the latest APNs registration. */
  apnsNotification(n: ApnsNotification): void {
    const last = this.apns.at(-1);
    if (!last) throw new Error('no APNs registration');
    last.ecb(n);
  }
  /** Hands a token to the latest APNs registration. */
  apnsToken(token: string): void {
    const last = this.tokenCallbacks.at(-1);
    if (!last) throw new Error('no APNs registration');
    last(token);
  }
}

export class FakePush implements PushService {
  readonly pushHandle = new FakePushHandle();
  /** When set, starting a registration throws this error. */
  failure: Error | null = null;
  handles = 0;
  handle(): PushHandle {
    if (this.failure) throw this.failure;
    this.handles++;
    return this.pushHandle;
  }
}

export class FakeSound implements Sound {
  constructor(private readonly log: Log) {}
  playFile(path: string): void {
    this.log.push(`sound:${path}`);
  }
  playNamed(name: string): void {
    this.log.push(`sound:${name}`);
  }
}

export class FakeGeolocation implements Geolocation {
  requests: Array<{
    success: (p: Position) => void;
    failure: (e: unknown) => void;
    options: PositionOptions;
  }> = [];
  refuse = false;
  getCurrentPosition(
    success: (p: Position) => void,
    failure: (e: unknown) => void,
    options: PositionOptions,
  ): void {
    if (this.refuse) throw new Error('geolocation refused');
    this.requests.push({ success, failure, options });
  }
  /** Answers the oldest pending request with a fix. */
  fix(latitude: number, longitude: number): void {
    const r = this.requests.shift();
    if (!r) throw new Error('no position request');
    r.success({ coords: { latitude, longitude } });
  }
  /** Fails the oldest pending request. */
  fail(): void {
    const r = this.requests.shift();
    if (!r) throw new Error('no position request');
    r.failure(new Error('timeout'));
  }
}

export class FakeRouteLayer implements RouteLayer {
  cleared = 0;
  drawn: Array<{ geometry: unknown; style: RouteStyle }> = [];
  onMap = false;
  constructor(private readonly owner: FakeMapInstance) {}
  clear(): void {
    this.cleared++;
    this.drawn = [];
  }
  drawGeometry(geometry: unknown, style: RouteStyle): void {
    const g = geometry as { type?: unknown } | null;
    if (!g || typeof g.type !== 'string') throw new Error('not a geometry');
    this.drawn.push({ geometry, style });
    if (!this.onMap) {
      this.onMap = true;
      this.owner.layersOnTop.push(this);
    }
  }
}

export class FakeMapInstance implements MapInstance {
  zoom = 10;
  readonly minZoom = 0;
  readonly maxZoom = 19;
  fitted = 0;
  fitError: Error | null = null;
  layersOnTop: FakeRouteLayer[] = [];
  routeLayers: FakeRouteLayer[] = [];
  constructor(readonly markers: readonly MarkerSpec[]) {}
  fitToMarkers(): void {
    if (this.fitError) throw this.fitError;
    this.fitted++;
    this.zoom = this.markers.length > 1 ? 12 : this.maxZoom - 1;
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(level: number): void {
    if (level < this.minZoom || level > this.maxZoom) return;
    this.zoom = level;
  }
  newRouteLayer(): RouteLayer {
    const layer = new FakeRouteLayer(this);
    this.routeLayers.push(layer);
    return layer;
  }
}

export class FakeMapView implements MapView {
  maps: FakeMapInstance[] = [];
  nextFitError: Error | null = null;
  constructor(private readonly log: Log) {}
  async drawMap(markers: readonly MarkerSpec[]): Promise<MapInstance> {
    const map = new FakeMapInstance(markers);
    map.fitError = this.nextFitError;
    this.maps.push(map);
    this.log.push(`map:${markers.length}`);
    return map;
  }
}

export interface FakePlatform extends Platform {
  log: Log;
  screens: FakeScreens;
  dialogs: FakeDialogs;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  push: FakePush;
  sound: FakeSound;
  geolocation: FakeGeolocation;
  map: FakeMapView;
}

/** A fake platform whose HTTP transport is real (fetch), for a scripted server on 127.0.0.1. */
export function fakePlatform(): FakePlatform {
  const log: Log = [];
  return {
    log,
    screens: new FakeScreens(log),
    dialogs: new FakeDialogs(log),
    device: new FakeDevice(log),
    lifecycle: new FakeLifecycle(),
    push: new FakePush(),
    sound: new FakeSound(log),
    geolocation: new FakeGeolocation(),
    map: new FakeMapView(log),
    http: new FetchTransport(),
  };
}
