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

/** @param {number} high @param {number} low the two groups that carry an IPv4 address */
const v4Of = (high, low) => [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');

/**
 * The IPv4 address an IPv6 address stands for or carries, when it is one of the forms that embed
 * one; a packet to it may end up at that IPv4 address (a translator, a tunnel, the own stack).
 * @param {number[]} g the eight groups
 * @returns {string | undefined}
 */
function embeddedV4(g) {
  const zeros = (/** @type {number} */ from, /** @type {number} */ to) => g.slice(from, to).every((x) => x === 0);
  // Mapped ::ffff:a.b.c.d, the old compatible ::a.b.c.d, translated ::ffff:0:a.b.c.d.
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return v4Of(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4Of(g[6], g[7]);
  // NAT64, well-known prefix 64:ff9b::/96.
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4Of(g[6], g[7]);
  // 6to4 2002:AABB:CCDD::/48.
  if (g[0] === 0x2002) return v4Of(g[1], g[2]);
  // Teredo 2001:0::/32: the client's address, inverted, in the last two groups.
  if (g[0] === 0x2001 && g[1] === 0) return v4Of(~g[6] & 0xffff, ~g[7] & 0xffff);
  // ISATAP interface ids (::0:5efe:a.b.c.d, ::200:5efe:a.b.c.d) under any prefix.
  if ((g[4] & 0xfdff) === 0 && g[5] === 0x5efe) return v4Of(g[6], g[7]);
  return undefined;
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
  if (blocked.check(groups.map((g) => g.toString(16)).join(':'), 'ipv6')) return false;
  // A form that embeds an IPv4 address is judged as that address.
  const v4 = embeddedV4(groups);
  return v4 === undefined || isPublicAddress(v4);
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
