// @ts-check
// Which network addresses the relay may connect to: public ones only. A host name is resolved
// once, every address it gives is checked, and the connection goes to a checked one, so a name
// that later resolves elsewhere cannot lead the relay into the server's own network.
import dns from 'node:dns/promises';
import net from 'node:net';

/** @typedef {{ address: string, family: number }} ResolvedAddress */
/** @typedef {(hostname: string) => Promise<ResolvedAddress[]>} Resolver */

const blocked = new net.BlockList();
for (const [prefix, bits] of /** @type {Array<[string, number]>} */ ([
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
])) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of /** @type {Array<[string, number]>} */ ([
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48], // local-use NAT64
  ['100::', 64], // discard
  ['2001:db8::', 32],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
])) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

/**
 * The eight 16-bit groups of an IPv6 literal (net.isIP already said it is one).
 * @param {string} address
 */
function ipv6Groups(address) {
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  /** @type {number[]} */
  const tail = [];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    text = text.slice(0, dotted.index) + '0:0';
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (/** @type {string} */ part) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  const groups = [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  if (tail.length === 2) groups.splice(6, 2, ...tail);
  return groups;
}

/**
 * Whether `address` (an IPv4 or IPv6 literal) is a public address the relay may reach.
 * @param {string} address
 * @returns {boolean}
 */
export function isPublicAddress(address) {
  const family = net.isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family !== 6) return false;
  const groups = ipv6Groups(address);
  // IPv4 written as IPv6 (mapped ::ffff:a.b.c.d, or the old compatible ::a.b.c.d) is judged as
  // the IPv4 address it stands for.
  if (groups.slice(0, 5).every((g) => g === 0) && (groups[5] === 0xffff || groups[5] === 0)) {
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
    return isPublicAddress(v4);
  }
  return !blocked.check(groups.map((g) => g.toString(16)).join(':'), 'ipv6');
}

/** @type {Resolver} */
export async function systemResolver(hostname) {
  return dns.lookup(hostname, { all: true, verbatim: true });
}

/**
 * The address to connect to for `hostname`, or undefined when it resolves to none or to any
 * address `allowed` refuses (a name with one private address among public ones is refused).
 * @param {string} hostname @param {Resolver} resolve @param {(address: string) => boolean} allowed
 * @returns {Promise<ResolvedAddress | undefined>}
 */
export async function checkedAddress(hostname, resolve, allowed) {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  const literal = net.isIP(bare);
  const addresses = literal !== 0 ? [{ address: bare, family: literal }] : await resolve(bare);
  if (addresses.length === 0 || !addresses.every((a) => allowed(a.address))) return undefined;
  return addresses[0];
}

/**
 * A `lookup` for http.request that answers only the checked address, whatever is asked.
 * @param {ResolvedAddress} checked
 * @returns {import('node:net').LookupFunction}
 */
export function pinnedLookup(checked) {
  return /** @type {import('node:net').LookupFunction} */ (
    /** @type {unknown} */ (
      (/** @type {string} */ _host, /** @type {{ all?: boolean }} */ options, /** @type {Function} */ callback) => {
        if (options?.all) callback(null, [{ address: checked.address, family: checked.family }]);
        else callback(null, checked.address, checked.family);
      }
    )
  );
}
