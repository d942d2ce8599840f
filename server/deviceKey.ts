// The per-device key: a fresh one with every registration reply, sent back by the app as
// "Authorization: Bearer <clave>", and checked against the number a request names.

import { createHash, randomBytes } from 'node:crypto';
import type { DeviceRecord, Store } from './store/store';

/** 256 random bits, URL-safe (43 characters). */
export function newClave(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the store keeps of a key: its SHA-256, so that no working key can be read from
 * the file or its backups. 256 random bits leave nothing to guess: a fast hash will do.
 */
export function claveHash(clave: string): string {
  return createHash('sha256').update(clave, 'utf8').digest('hex');
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,256})\s*$/i;

/** The key of an Authorization header, or undefined when there is none of our form. */
export function bearerKey(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

/** The device holding the key, when that device is registered under `phone`. */
export async function deviceOfNumber(
  store: Store,
  header: string | string[] | undefined,
  phone: string,
): Promise<DeviceRecord | undefined> {
  const key = bearerKey(header);
  if (key === undefined) return undefined;
  const device = await store.deviceByKey(key);
  return device !== undefined && device.userPhone === phone ? device : undefined;
}
