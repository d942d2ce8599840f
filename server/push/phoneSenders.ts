// Senders for phones: FCM for Android, APNs for iOS. Their settings are checked once at
// start and whatever is missing is reported then, never as a failure later; a sender
// without usable settings takes its phones' notifications and sends nothing.

import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { APNS_LABEL, APNS_NAME, ApnsSender, type ApnsAccount } from './apnsSender';
import { FCM_LABEL, FCM_NAME, FcmSender, GOOGLE_TOKEN_URI, type FcmAccount } from './fcmSender';
import type { Notification, PhoneSenderOptions, PushLog, PushSender, PushTarget } from './sender';
import { ThrottledLog } from './throttledLog';

export interface FcmSettings {
  /** Path of the service-account JSON file of the practice's FCM project. */
  credentialsFile: string;
  /** FCM's address; only tests point it elsewhere. */
  url?: string;
}

export interface ApnsSettings {
  /** Path of the APNs signing key (.p8). */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** APNs' address: production by default, the sandbox for development builds. */
  url?: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

/** What the senders need of the rest of the service. */
export interface PhoneSenderDeps {
  log: PushLog;
  /** Drops a push address that the push service says reaches no phone any more. */
  forget: (pushAddress: string) => void;
}

type Checked<T> = { account: T; problems: [] } | { account: null; problems: string[] };

function privateKey(pem: string): KeyObject | null {
  try {
    return createPrivateKey(pem);
  } catch {
    return null;
  }
}

/** The FCM account from its file, or what is wrong with it. Never echoes file contents. */
export function checkFcm(s: FcmSettings): Checked<FcmAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(s.credentialsFile, 'utf8'));
  } catch {
    return { account: null, problems: ['no se puede leer el fichero de credenciales como JSON'] };
  }
  const r =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const text = (k: string): string => (typeof r[k] === 'string' ? r[k] : '');
  const problems = ['project_id', 'client_email', 'private_key']
    .filter((k) => text(k) === '')
    .map((k) => `falta "${k}" en el fichero de credenciales`);
  if (problems.length > 0) return { account: null, problems };
  const key = privateKey(text('private_key'));
  if (key === null || key.asymmetricKeyType !== 'rsa') {
    return { account: null, problems: ['"private_key" no es una clave RSA válida'] };
  }
  return {
    account: {
      projectId: text('project_id'),
      clientEmail: text('client_email'),
      privateKey: key,
      tokenUri: text('token_uri') || GOOGLE_TOKEN_URI,
    },
    problems: [],
  };
}

export function checkApns(s: ApnsSettings): Checked<ApnsAccount> {
  const problems: string[] = [];
  let key: KeyObject | null = null;
  try {
    key = privateKey(readFileSync(s.keyFile, 'utf8'));
    const curve = key?.asymmetricKeyDetails?.namedCurve;
    if (key === null || key.asymmetricKeyType !== 'ec' || curve !== 'prime256v1') {
      problems.push('el fichero de la clave no es una clave P-256 en PEM');
    }
  } catch {
    problems.push('no se puede leer el fichero de la clave');
  }
  if (s.keyId === '') problems.push('falta CORVENA_APNS_KEY_ID');
  if (s.teamId === '') problems.push('falta CORVENA_APNS_TEAM_ID');
  if (s.topic === '') problems.push('falta CORVENA_APNS_TOPIC');
  if (problems.length > 0 || key === null) return { account: null, problems };
  return { account: { key, keyId: s.keyId, teamId: s.teamId, topic: s.topic }, problems: [] };
}

/** Takes the notifications of its platform and sends nothing (reported at start). */
class UnwiredSender implements PushSender {
  readonly thirdParty = true;
  constructor(
    readonly name: string,
    private readonly kind: 'fcm' | 'apns',
  ) {}

  handles(target: PushTarget): boolean {
    return target.platform === this.kind;
  }

  async send(_target: PushTarget, _note: Notification, _delivered: () => void): Promise<void> {}
}

interface Wiring<Settings, Account> {
  name: string;
  kind: 'fcm' | 'apns';
  label: string;
  /** Said at start when the service has no settings for these phones. */
  unset: string;
  check: (s: Settings) => Checked<Account>;
  make: (o: PhoneSenderOptions<Account>) => PushSender;
}

function wire<Settings extends { url?: string }, Account>(
  w: Wiring<Settings, Account>,
  settings: Settings | undefined,
  deps: PhoneSenderDeps,
): PushSender {
  if (settings === undefined) {
    deps.log.warn(`${w.label} ${w.unset}`);
    return new UnwiredSender(w.name, w.kind);
  }
  const checked = w.check(settings);
  if (checked.account === null) {
    for (const p of checked.problems) deps.log.warn(`${w.label}: ${p}.`);
    return new UnwiredSender(w.name, w.kind);
  }
  return w.make({
    account: checked.account,
    log: new ThrottledLog(deps.log),
    forget: deps.forget,
    url: settings.url,
  });
}

export function fcmSender(settings: FcmSettings | undefined, deps: PhoneSenderDeps): PushSender {
  return wire(
    {
      name: FCM_NAME,
      kind: 'fcm',
      label: FCM_LABEL,
      unset: 'sin configurar (CORVENA_FCM_CREDENTIALS): los teléfonos Android no recibirán avisos.',
      check: checkFcm,
      make: (o) => new FcmSender(o),
    },
    settings,
    deps,
  );
}

export function apnsSender(settings: ApnsSettings | undefined, deps: PhoneSenderDeps): PushSender {
  return wire(
    {
      name: APNS_NAME,
      kind: 'apns',
      label: APNS_LABEL,
      unset: 'sin configurar (CORVENA_APNS_KEY): los iPhone no recibirán avisos.',
      check: checkApns,
      make: (o) => new ApnsSender(o),
    },
    settings,
    deps,
  );
}
