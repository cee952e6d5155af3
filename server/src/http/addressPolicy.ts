import { isIP } from 'node:net';

import ipaddr from 'ipaddr.js';

// Addresses a fetch on a publisher's behalf may reach: public unicast only. The special ranges
// (this machine, private and carrier networks, link-local where cloud metadata lives,
// documentation, benchmarking, multicast, reserved) are the library's.

/** Every IPv6 address that is not global unicast lies outside this block. */
const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');
/** Local-use NAT64 (RFC 8215): never routed publicly, and its IPv4 may sit at several places. */
const LOCAL_NAT64 = ipaddr.parseCIDR('64:ff9b:1::/48');
/** IPv4-compatible addresses: the old `::a.b.c.d` form. */
const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96');

const v4 = (hi: number, lo: number): ipaddr.IPv4 =>
  new ipaddr.IPv4([hi >> 8, hi & 255, lo >> 8, lo & 255]);

/**
 * The IPv4 addresses an IPv6 address carries (mapped, compatible, SIIT, NAT64, 6to4, Teredo),
 * which decide where a connection to it goes; undefined when it carries none.
 */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4[] | undefined {
  const p = address.parts as [number, number, number, number, number, number, number, number];
  switch (address.range()) {
    case 'ipv4Mapped':
    case 'rfc6145':
    case 'rfc6052':
      return [v4(p[6], p[7])];
    case '6to4':
      return [v4(p[1], p[2])];
    case 'teredo':
      // The relay's address, and the client's, stored inverted.
      return [v4(p[2], p[3]), v4(p[6] ^ 0xffff, p[7] ^ 0xffff)];
    default:
      // `::` and `::1` are what they say; the rest of ::/96 carries an IPv4 address.
      if (address.match(IPV4_COMPATIBLE) && address.range() === 'unicast') {
        return [v4(p[6], p[7])];
      }
      return undefined;
  }
}

/** Whether an address is one the service may fetch from: public unicast only. */
export function isPublicAddress(address: string): boolean {
  if (isIP(address) === 0) return false;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.range() === 'unicast';
  const v6 = parsed as ipaddr.IPv6;
  if (v6.match(LOCAL_NAT64)) return false;
  const inner = embeddedIPv4(v6);
  if (inner) return inner.every((a) => a.range() === 'unicast');
  return v6.range() === 'unicast' && v6.match(GLOBAL_UNICAST);
}

export function isLoopbackAddress(address: string): boolean {
  return isIP(address) !== 0 && ipaddr.process(address).range() === 'loopback';
}
