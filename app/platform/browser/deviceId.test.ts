import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEVICE_KEY, deviceId, randomUuid } from './deviceId';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const random = webcrypto as unknown as Crypto;

class MemoryStorage {
  items = new Map<string, string>();
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
}

const asStorage = (s: MemoryStorage) => () => s as unknown as Storage;

describe('the browser device identifier', () => {
  it('is a version 4 UUID, made without randomUUID (absent on plain-http pages)', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid(random)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('is made once and then kept, as a phone keeps its identity', () => {
    const store = new MemoryStorage();
    const first = deviceId(asStorage(store), random);
    expect(store.getItem(DEVICE_KEY)).toBe(first);
    expect(deviceId(asStorage(store), random)).toBe(first);
  });

  it('replaces a kept value that is no identifier', () => {
    const store = new MemoryStorage();
    store.setItem(DEVICE_KEY, '<script>');
    const id = deviceId(asStorage(store), random);
    expect(id).toMatch(V4);
    expect(store.getItem(DEVICE_KEY)).toBe(id);
  });

  it('still gives an identifier when the browser refuses storage', () => {
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(deviceId(refused, random)).toMatch(V4);
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(deviceId(asStorage(full), random)).toMatch(V4);
  });
});
