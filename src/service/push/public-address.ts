import dns from "node:dns";
import net from "node:net";

/**
 * Web Push endpoints come from browsers, that is from anyone: the service connects only to
 * public addresses, so an endpoint cannot make it reach inside (loopback, the private network,
 * link-local cloud metadata, unique-local IPv6). The name is resolved here and the connection
 * made to the very address checked, so a name that resolves differently a moment later (DNS
 * rebinding) changes nothing.
 */

const INSIDE = new net.BlockList();
for (const [address, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // shared address space (carrier-grade NAT)
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  INSIDE.addSubnet(address, prefix, "ipv4");

// Of IPv6, only global unicast (2000::/3) is public, less the ranges inside it that are not.
const GLOBAL_V6 = new net.BlockList();
GLOBAL_V6.addSubnet("2000::", 3, "ipv6");
const NOT_GLOBAL_V6 = new net.BlockList();
for (const [address, prefix] of [
  ["2001::", 23], // protocol assignments, Teredo among them
  ["2001:db8::", 32], // documentation
  ["2002::", 16], // 6to4, which carries an IPv4 address of any kind
] as const)
  NOT_GLOBAL_V6.addSubnet(address, prefix, "ipv6");

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included); undefined if none. */
function groupsOf(address: string): number[] | undefined {
  let text = address.toLowerCase().split("%")[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    if (net.isIPv4(dotted[1]) === false) return undefined;
    const [a, b, c, d] = dotted[1].split(".").map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const part = (half: string) => (half === "" ? [] : half.split(":").map((group) => parseInt(group, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return undefined;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...tail];
  return groups.every((group) => Number.isInteger(group) && group >= 0 && group <= 0xffff)
    ? groups
    : undefined;
}

export function isPublicAddress(address: string): boolean {
  if (net.isIPv4(address)) return !INSIDE.check(address, "ipv4");
  if (!net.isIPv6(address)) return false;
  const groups = groupsOf(address);
  if (!groups) return false;
  // IPv4-mapped (::ffff:a.b.c.d) is that IPv4 address.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join(".");
    return !INSIDE.check(v4, "ipv4");
  }
  return GLOBAL_V6.check(address, "ipv6") && !NOT_GLOBAL_V6.check(address, "ipv6");
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a name stands for. */
export type Resolve = (host: string) => Promise<ResolvedAddress[]>;

const RESOLVE_MS = 3000;

export const systemResolve: Resolve = (host) => {
  const lookup = dns.promises
    .lookup(host, { all: true, verbatim: true })
    .then((found) =>
      found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }) as const),
    );
  // getaddrinfo has no time-out of its own.
  const late = new Promise<never>((_, reject) => {
    setTimeout(() => reject(new Error(`no answer resolving ${host}`)), RESOLVE_MS).unref();
  });
  return Promise.race([lookup, late]);
};

/** Which resolved addresses may be connected to: the public ones (a test may add its own). */
export type AddressAllowed = (address: string) => boolean;

/**
 * The address to connect to for an https endpoint, or undefined when it is not allowed: not
 * https, credentials in it, a name that does not resolve, or any of its addresses not allowed
 * (one inside address is enough to refuse: which one a connection would take is not ours to say).
 */
export async function checkedAddress(
  endpoint: string,
  resolve: Resolve = systemResolve,
  allowed: AddressAllowed = isPublicAddress,
): Promise<ResolvedAddress | undefined> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const literal = net.isIP(host);
  let found: ResolvedAddress[];
  if (literal) found = [{ address: host, family: literal === 6 ? 6 : 4 }];
  else {
    try {
      found = await resolve(host);
    } catch {
      return undefined;
    }
  }
  if (found.length === 0 || !found.every((entry) => allowed(entry.address))) return undefined;
  return found[0];
}
