// Which IP addresses a download from a web link may connect to: ordinary public unicast only. Host and
// server both judge every address they are about to connect to by this one rule.
//
// An IPv4-mapped address (::ffff:a.b.c.d) is judged as the IPv4 address inside it. The other IPv6
// forms that carry an IPv4 address, or hand the packet on to one (IPv4-compatible ::a.b.c.d, NAT64,
// 6to4, Teredo, SIIT), are refused whatever they hold: where they lead depends on relays and routes of
// the network, not on the address.
import { isIPv6 } from 'node:net';
import ipaddr from 'ipaddr.js';

/** IPv6 ranges refused outright, whatever ipaddr.js calls them. */
const EMBEDDING_RANGES = [
  '::/96', // IPv4-compatible, deprecated (::127.0.0.1 is written ::7f00:1)
  '::ffff:0:0:0/96', // SIIT IPv4-translated
  '64:ff9b::/96', // NAT64, well-known prefix
  '64:ff9b:1::/48', // NAT64, local-use prefix
  '2002::/16', // 6to4
  '2001::/32', // Teredo
].map((cidr) => ipaddr.IPv6.parseCIDR(cidr));

/**
 * The address with an IPv6 address's dotted IPv4 tail written in hex. ipaddr.js reads "::a.b.c.d" as
 * IPv4-mapped (::ffff:a.b.c.d) where the system and the URL parser read it as IPv4-compatible; the
 * system's resolver writes IPv4-compatible answers that way. In hex both read the same bytes.
 */
function hexTail(address: string): string {
  const dotted = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(%.*)?$/.exec(address);
  if (!dotted || !isIPv6(address)) return address;
  const [a, b, c, d] = dotted.slice(2, 6).map(Number);
  const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
  return `${dotted[1]}${hex(a, b)}:${hex(c, d)}${dotted[6] ?? ''}`;
}

/** True when the address is public unicast; `allowLoopback` (tests only) also lets loopback through. */
export function isAllowedAddress(raw: string, allowLoopback = false): boolean {
  if (typeof raw !== 'string') return false;
  const address = hexTail(raw);
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  const range = parsed.range();
  if (range === 'loopback') return allowLoopback;
  if (range !== 'unicast') return false;
  if (parsed instanceof ipaddr.IPv6 && EMBEDDING_RANGES.some((cidr) => parsed.match(cidr))) return false;
  return true;
}
