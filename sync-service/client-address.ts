import { BlockList, isIP } from 'node:net';

/** Addresses and CIDR ranges, as `SYNC_TRUSTED_PROXIES` lists them; throws on an entry that is neither. */
export function trustedProxies(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? undefined : Number(prefix);
    const most = family === 6 ? 128 : 32;
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !(Number.isInteger(bits) && bits >= 0 && bits <= most))
    )
      throw new Error(`SYNC_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range.`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return list;
}

/** An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d; it is the IPv4 address. */
const plain = (address: string) => address.trim().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');

const isTrusted = (proxies: BlockList, address: string) => {
  const family = isIP(address);
  return family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4');
};

/**
 * The address a request came from, for rate limits. Only a trusted proxy's `X-Forwarded-For` is
 * believed; its entries are read from the right, where the proxies nearest to the service added
 * them, and the first one that is not itself a trusted proxy is the client. Entries further left
 * were written by the client and prove nothing.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  proxies: BlockList,
): string {
  let client = plain(peer ?? '') || 'unknown';
  if (!isTrusted(proxies, client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map(plain);
  for (let at = hops.length - 1; at >= 0; at -= 1) {
    const hop = hops[at]!;
    // Not an address: a proxy would not write that, so the client did; the last good hop stands.
    if (!isIP(hop)) break;
    client = hop;
    if (!isTrusted(proxies, hop)) break;
  }
  return client;
}
