import ipaddr from 'ipaddr.js';

/**
 * Where an upstream's redirect may lead. The hub runs beside services the public must not reach
 * (instance metadata, admin ports, the sync service), so an upstream, whoever controls it, must not be
 * able to point the hub's next request at them.
 */

/** Names that are loopback by definition, whatever a resolver says. */
const LOOPBACK_NAME = /(^|\.)localhost\.?$/i;

/** Anything but a public unicast address: loopback, private, link-local, unique-local, shared, reserved… */
export function isInsideAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() !== 'unicast';
}

/** The host of an address as written, brackets of an IPv6 literal removed. */
const hostOf = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * Whether a call whose configured address is `base` may follow a redirect from `from` to `to`: web
 * addresses only, never from https to http, and never to an inside address or name unless it is the
 * configured host itself (a service deployed on loopback may redirect within its own host). Names are
 * judged here only by their form; where the runtime can, the connection then checks the address the
 * name resolves to.
 */
export function redirectAllowed(base: URL, from: URL, to: URL): boolean {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false;
  if (from.protocol === 'https:' && to.protocol === 'http:') return false;
  if (to.hostname === base.hostname) return true;
  return !isInsideAddress(hostOf(to)) && !LOOPBACK_NAME.test(to.hostname);
}
