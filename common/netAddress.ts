// Which IP addresses a download from a web link may connect to: ordinary public unicast only.
// IPv4-mapped IPv6 (::ffff:127.0.0.1) is judged as the IPv4 address inside it, so loopback,
// private, link-local, unique-local, carrier-grade NAT, multicast and reserved ranges are all refused.
import ipaddr from 'ipaddr.js';

/** True when the address is public unicast; `allowLoopback` (tests only) also lets loopback through. */
export function isAllowedAddress(address: string, allowLoopback = false): boolean {
  if (!ipaddr.isValid(address)) return false;
  const range = ipaddr.process(address).range();
  return range === 'unicast' || (allowLoopback && range === 'loopback');
}
