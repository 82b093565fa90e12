import { normalizeIP } from '@fastify/rate-limit';
import proxyAddr from '@fastify/proxy-addr';

/** A client as the limits count it: its IP address, an IPv6 client by its /64 network (which one household holds). */
export const clientKey = (address: string): string => normalizeIP(address, 64);

/**
 * Whether an address is one of the proxies `TANKER_TRUSTED_PROXY` names (addresses, ranges or
 * `loopback`, `linklocal`, `uniquelocal`), by the rules Fastify's `trustProxy` reads it with.
 */
export function trustedProxies(setting: string | undefined): (address: string) => boolean {
  if (!setting) return () => false;
  const trusts = proxyAddr.compile(setting.split(',').map((entry) => entry.trim()));
  return (address) => trusts(address, 0);
}
