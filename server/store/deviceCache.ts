// Devices by key, each user's push targets and users by number, kept in memory: every
// write looks up its sender's key, then the doctor's devices and the sender's name to
// announce it. Whatever touches devices or
// keys on this connection drops them all; a commit by any other connection (a number
// released by the operator's command in another process) shows in SQLite's data version,
// read at the first use in each turn of the event loop (a request that comes after the
// other commit comes in a later turn), and drops them too. Keys found are kept, keys not
// found are not, nor numbers of no user.

/** More entries than this and the cache starts again: a bound, not an eviction policy. */
const MAX_ENTRIES = 20_000;

export class DeviceCache<Device, User> {
  private readonly byKey = new Map<string, Device>();
  private readonly targets = new Map<string, readonly Device[]>();
  private readonly users = new Map<string, User>();
  private seenVersion: number;
  /** The data version was read in this turn of the event loop. */
  private checked = false;

  /** `dataVersion` is SQLite's `PRAGMA data_version` of the store's connection. */
  constructor(private readonly dataVersion: () => number) {
    this.seenVersion = dataVersion();
  }

  /** Forgets everything: call after any change to devices, keys or who holds a number. */
  clear(): void {
    this.byKey.clear();
    this.targets.clear();
    this.users.clear();
  }

  /** The user of `phone`, loaded when not kept. */
  user(phone: string, load: () => User | undefined): User | undefined {
    return this.cached(this.users, phone, load);
  }

  /** The device holding `key` (the key itself, not its hash), loaded when not kept. */
  device(key: string, load: () => Device | undefined): Device | undefined {
    return this.cached(this.byKey, key, load);
  }

  /** The devices with a push address of the user of `phone`, loaded when not kept. */
  targetsOf(phone: string, load: () => readonly Device[]): readonly Device[] {
    // An empty list is kept too: only undefined is never kept.
    return this.cached(this.targets, phone, load) ?? [];
  }

  private cached<T>(map: Map<string, T>, key: string, load: () => T | undefined): T | undefined {
    this.checkVersion();
    const kept = map.get(key);
    if (kept !== undefined) return kept;
    const found = load();
    if (found !== undefined) this.keep(map, key, found);
    return found;
  }

  private keep<T>(map: Map<string, T>, key: string, value: T): void {
    if (map.size >= MAX_ENTRIES) map.clear();
    map.set(key, value);
  }

  private checkVersion(): void {
    if (this.checked) return;
    this.checked = true;
    setImmediate(() => (this.checked = false));
    const version = this.dataVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.clear();
  }
}
