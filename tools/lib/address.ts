// The kind of an IP address: what a fetch (new-app's, the release gate's) may connect to.
import { BlockList, isIPv6 } from 'node:net';

// IANA's special-purpose address registries, by what reaching them means.
// BlockList checks an IPv4-mapped IPv6 address (::ffff:10.0.0.1) against the IPv4 blocks.
type Subnet = readonly [address: string, prefix: number, family?: 'ipv4' | 'ipv6'];

/** What reaching an address means; "public" is every address in none of the lists. */
export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved';

const KINDS: Record<Exclude<AddressKind, 'public'>, readonly Subnet[]> = {
  // 0.0.0.0 and :: reach the machine itself on Linux.
  loopback: [
    ['127.0.0.0', 8],
    ['0.0.0.0', 8],
    ['::1', 128, 'ipv6'],
    ['::', 128, 'ipv6'],
  ],
  private: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['100.64.0.0', 10],
    ['fc00::', 7, 'ipv6'],
    ['fec0::', 10, 'ipv6'],
  ],
  'link-local': [
    ['169.254.0.0', 16],
    ['fe80::', 10, 'ipv6'],
  ],
  // Documentation, benchmarking, multicast, reserved, and translations that hide an IPv4 address.
  reserved: [
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
    ['64:ff9b::', 96, 'ipv6'],
    ['64:ff9b:1::', 48, 'ipv6'],
    ['100::', 64, 'ipv6'],
    ['2001:db8::', 32, 'ipv6'],
    ['2002::', 16, 'ipv6'],
    ['ff00::', 8, 'ipv6'],
  ],
};

const LISTS = Object.entries(KINDS).map(([kind, subnets]): [AddressKind, BlockList] => {
  const list = new BlockList();
  for (const [address, prefix, family = 'ipv4'] of subnets) list.addSubnet(address, prefix, family);
  return [kind as AddressKind, list];
});

/** "public", "loopback", "private", "link-local" or "reserved". */
export function addressKind(address: string): AddressKind {
  const family = isIPv6(address) ? 'ipv6' : 'ipv4';
  return LISTS.find(([, list]) => list.check(address, family))?.[0] ?? 'public';
}

/** "a loopback address" and the like, for messages. */
export const kindText = (kind: AddressKind): string => `a ${kind} address`;

/** Whether a site reached at an address of `siteKind` may make us connect to one of `kind`. */
export const mayReach = (siteKind: string, kind: string): boolean =>
  kind === 'public' || kind === siteKind;
