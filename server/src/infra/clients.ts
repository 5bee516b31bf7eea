import ipaddr from 'ipaddr.js';

/**
 * The key of a client address for throttling: an IPv4 address as it is, an IPv6 address by its
 * /64 network (one subscriber gets a whole /64, so single addresses would cost an attacker
 * nothing), an IPv4 address written as IPv6 as the IPv4 address.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${v6.parts
    .slice(0, 4)
    .map((p) => p.toString(16))
    .join(':')}::/64`;
}
