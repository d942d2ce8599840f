// The client a request counts against: its address as Fastify gives it (the proxy's
// X-Forwarded-For only with CORVENA_TRUST_PROXY). An IPv6 client gets a whole /64 from
// its provider, so it counts as its /64; an IPv4 client in IPv6 form as its IPv4 address.

import { isIPv6 } from 'node:net';

/** The first four groups of an IPv6 address, expanded. */
function prefix64(ip: string): string {
  const [head = '', tail] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1] ?? ip;
  // A zone ("fe80::1%eth0") names the link, not the client.
  const bare = ip.split('%')[0] ?? ip;
  return isIPv6(bare) ? prefix64(bare) : ip;
}
