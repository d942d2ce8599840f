// Senders for phones: FCM for Android, APNs for iOS. Their settings are checked once at
// start and whatever is missing is reported then, never as a failure later. The calls
// to the two push services themselves are not made by this service yet: a notification
// for a phone is reported (once) as not sent, and the message stays unreceived.

import { readFileSync } from 'node:fs';
import type { Notification, PushLog, PushSender, PushTarget } from './sender';

export interface FcmSettings {
  /** Path of the service-account JSON file of the practice's FCM project. */
  credentialsFile: string;
}

export interface ApnsSettings {
  /** Path of the APNs signing key (.p8). */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

/** Problems of the FCM settings, empty when usable. Never echoes file contents. */
export function checkFcm(s: FcmSettings): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(s.credentialsFile, 'utf8'));
  } catch {
    return ['no se puede leer el fichero de credenciales como JSON'];
  }
  const r =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return ['project_id', 'client_email', 'private_key']
    .filter((k) => typeof r[k] !== 'string' || r[k] === '')
    .map((k) => `falta "${k}" en el fichero de credenciales`);
}

export function checkApns(s: ApnsSettings): string[] {
  const problems: string[] = [];
  try {
    if (!readFileSync(s.keyFile, 'utf8').includes('PRIVATE KEY')) {
      problems.push('el fichero de la clave no es una clave PEM');
    }
  } catch {
    problems.push('no se puede leer el fichero de la clave');
  }
  if (s.keyId === '') problems.push('falta CORVENA_APNS_KEY_ID');
  if (s.teamId === '') problems.push('falta CORVENA_APNS_TEAM_ID');
  if (s.topic === '') problems.push('falta CORVENA_APNS_TOPIC');
  return problems;
}

/** Takes the notifications of its platform and sends nothing (reported at start). */
class UnwiredSender implements PushSender {
  constructor(
    readonly name: string,
    private readonly kind: 'fcm' | 'apns',
  ) {}

  handles(target: PushTarget): boolean {
    return target.platform === this.kind;
  }

  async send(_target: PushTarget, _note: Notification, _delivered: () => void): Promise<void> {}
}

function report(label: string, problems: string[], log: PushLog, unwired: string): void {
  for (const p of problems) log.warn(`${label}: ${p}.`);
  if (problems.length === 0) log.warn(`${label}: configurado, pero ${unwired}`);
}

export function fcmSender(settings: FcmSettings | undefined, log: PushLog): PushSender {
  const label = 'Avisos a Android (FCM)';
  if (settings === undefined) {
    log.warn(
      `${label} sin configurar (CORVENA_FCM_CREDENTIALS): los teléfonos Android no recibirán avisos.`,
    );
  } else {
    report(
      label,
      checkFcm(settings),
      log,
      'este servicio aún no envía a FCM: los teléfonos Android no recibirán avisos.',
    );
  }
  return new UnwiredSender('FCM', 'fcm');
}

export function apnsSender(settings: ApnsSettings | undefined, log: PushLog): PushSender {
  const label = 'Avisos a iPhone (APNs)';
  if (settings === undefined) {
    log.warn(`${label} sin configurar (CORVENA_APNS_KEY): los iPhone no recibirán avisos.`);
  } else {
    report(
      label,
      checkApns(settings),
      log,
      'este servicio aún no envía a APNs: los iPhone no recibirán avisos.',
    );
  }
  return new UnwiredSender('APNs', 'apns');
}
