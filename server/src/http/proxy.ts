// Trusted proxies (TRUST_PROXY): addresses and CIDR blocks whose X-Forwarded-For is believed.
import net from 'node:net';

export type Trust = (address: string | undefined) => boolean;

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** "::ffff:10.0.0.1" is 10.0.0.1 on a dual-stack socket. */
export function plainAddress(address: string): string {
  return MAPPED.exec(address)?.[1] ?? address;
}

/** Parses "10.0.0.1, 10.1.0.0/16, fd00::/8"; throws on anything else. Empty: trust nobody. */
export function parseTrust(text: string): Trust {
  const list = new net.BlockList();
  let any = false;
  for (const item of text.split(',').map((s) => s.trim())) {
    if (item === '') continue;
    const [addr, bits, extra] = item.split('/');
    const family = net.isIP(addr);
    const max = family === 4 ? 32 : 128;
    const prefix = bits === undefined ? max : Number(bits);
    if (!family || extra !== undefined || !/^\d{1,3}$/.test(bits ?? '0') || prefix > max)
      throw new Error(`TRUST_PROXY: "${item}" is not an address or CIDR block`);
    list.addSubnet(addr, prefix, family === 4 ? 'ipv4' : 'ipv6');
    any = true;
  }
  if (!any) return () => false;
  return (address) => {
    if (!address) return false;
    const a = plainAddress(address);
    const family = net.isIP(a);
    return family !== 0 && list.check(a, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * The client of a request: the peer, or behind a trusted peer the rightmost address of
 * X-Forwarded-For that is not trusted itself. Entries that are no address are passed over, so
 * a made-up value never becomes a client of its own.
 */
export function clientAddress(
  peer: string | undefined,
  forwarded: string | string[] | undefined,
  trusted: Trust,
): string {
  const self = plainAddress(peer ?? '');
  if (forwarded === undefined || !trusted(self)) return self;
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((h) => plainAddress(h.trim()))
    .filter((h) => net.isIP(h) !== 0);
  for (let i = hops.length - 1; i >= 0; i--) if (!trusted(hops[i])) return hops[i];
  return hops[0] ?? self;
}
