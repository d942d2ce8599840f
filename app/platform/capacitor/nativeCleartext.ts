// Which host the phone containers may reach over plain http, and the Android and iOS files
// that say so. capacitor.config.ts runs this in Node on every `npx cap` command, from the
// app's config.json; nothing here is part of the app's bundle.

import type { Settings } from '../../shell/settings';

/** A host name or address we are willing to write into the native files. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const IPV6 = /^[0-9a-f:.]+$/;

/**
 * The host (without port) that gets a cleartext exception, or null: only when the settings
 * name a service host reached over http. A host that does not read as a plain name or
 * address gets no exception.
 */
export function cleartextHost({
  serviceHost,
  serviceScheme,
}: Pick<Settings, 'serviceHost' | 'serviceScheme'>): string | null {
  if (serviceScheme === 'https' || serviceHost === '') return null;
  return hostOf(serviceHost);
}

function hostOf(hostPort: string): string | null {
  const lowered = hostPort.toLowerCase();
  if (lowered.startsWith('[')) {
    const end = lowered.indexOf(']');
    const inner = end > 0 ? lowered.slice(1, end) : '';
    const rest = end > 0 ? lowered.slice(end + 1) : '';
    return IPV6.test(inner) && /^(:\d{1,5})?$/.test(rest) ? inner : null;
  }
  const m = /^([^:]+)(:\d{1,5})?$/.exec(lowered);
  const host = m?.[1];
  return host !== undefined && HOST_NAME.test(host) ? host : null;
}

/** Android's network security config: no cleartext at all, except for `host` when given. */
export function networkSecurityConfig(host: string | null): string {
  const exception =
    host === null
      ? ''
      : `    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by capacitor.config.ts from app/assets/config.json on every "npx cap" command:
     plain http only for the practice service's own host, and only when it is reached over http. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

const ATS_KEY = '<key>NSAppTransportSecurity</key>';

/**
 * Info.plist with the app's transport security entry replaced: an http exception for
 * `host` alone, or no entry at all (the system default: https only) when `host` is null.
 */
export function withAtsException(plist: string, host: string | null): string {
  const without = removeAtsEntry(plist);
  if (host === null) return without;
  const entry = [
    `\t${ATS_KEY}`,
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${host}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
    '',
  ].join('\n');
  const close = without.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level dictionary');
  return without.slice(0, close) + entry + without.slice(close);
}

/** Drops the key and its whole dictionary, nested dictionaries included. */
function removeAtsEntry(plist: string): string {
  const key = plist.indexOf(ATS_KEY);
  if (key < 0) return plist;
  const open = plist.indexOf('<dict>', key);
  if (open < 0) return plist;
  const tag = /<dict>|<\/dict>/g;
  tag.lastIndex = open;
  let depth = 0;
  for (let m = tag.exec(plist); m !== null; m = tag.exec(plist)) {
    depth += m[0] === '<dict>' ? 1 : -1;
    if (depth === 0) {
      let lineStart = key;
      while (lineStart > 0 && /[ \t]/.test(plist[lineStart - 1] ?? '')) lineStart -= 1;
      let end = tag.lastIndex;
      if (plist[end] === '\n') end += 1;
      return plist.slice(0, lineStart) + plist.slice(end);
    }
  }
  return plist;
}
