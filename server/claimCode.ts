// The one-time codes by which a phone proves that the practice gave it a number: the
// doctor's (`npm run service:admin-window`) or a released patient's number
// (`npm run service:release`). The app has one free field, the name box: the code is typed
// there, alone or before the name ("482193 Ana").
//
// A code is short enough to dictate, so it is guarded by what surrounds it rather than by
// its length: it is valid for one registration, until its window ends, and for a few
// wrong tries in all; only a salted hash of it is stored.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_DIGITS = 6;

/** Wrong codes a window takes before it is void and the operator must open another. */
export const CODE_TRIES = 5;

/** The claim of the doctor's number; a released number is claimed under the number itself. */
export const ADMIN_CLAIM = 'admin';

/** What the store keeps of a code. */
export interface StoredCode {
  salt: string;
  hash: string;
}

const hashOf = (salt: string, code: string): string =>
  createHash('sha256').update(salt, 'utf8').update(code, 'utf8').digest('hex');

/** A fresh code from the system's random source, and what is stored of it. */
export function newClaimCode(): { code: string; stored: StoredCode } {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  const salt = randomBytes(16).toString('hex');
  return { code, stored: { salt, hash: hashOf(salt, code) } };
}

/** Whether `code` is the stored one, in a time that does not depend on where they differ. */
export function codeMatches(stored: StoredCode, code: string): boolean {
  const given = Buffer.from(hashOf(stored.salt, code), 'hex');
  const kept = Buffer.from(stored.hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

const LEADING_CODE = new RegExp(`^\\s*(\\d{${CODE_DIGITS}})(?:\\s+([^]*))?$`);

/**
 * The code typed in the name box, alone or before the name, and the name after it (empty
 * when none was typed); no code when the box does not start with one.
 */
export function splitNameBox(box: string): { code: string | undefined; name: string } {
  const m = LEADING_CODE.exec(box);
  if (m === null) return { code: undefined, name: box };
  return { code: m[1], name: (m[2] ?? '').trim() };
}
