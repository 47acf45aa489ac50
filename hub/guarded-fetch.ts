import { lookup, type LookupAddress } from 'node:dns';
import { Agent } from 'undici';
import { isInsideAddress } from './redirect-target.ts';

/**
 * Node's connections for redirect targets off the configured host: the name is resolved here and the
 * connection refused when any address it gives is an inside one, so the address checked is the address
 * connected to (a name that changes its answer between a check and the connection gains nothing).
 * Address literals never reach a resolver; `redirectAllowed` has judged those already.
 */
const agent = new Agent({
  connect: {
    lookup(hostname, options, callback) {
      lookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) return callback(error, '', 0);
        if (addresses.length === 0 || addresses.some((found) => isInsideAddress(found.address))) {
          const refused = Object.assign(new Error(`${hostname} leads to an inside address`), {
            code: 'EADDRNOTAVAIL',
          });
          return callback(refused, '', 0);
        }
        if (options.all) return (callback as (e: null, all: LookupAddress[]) => void)(null, addresses);
        callback(null, addresses[0]!.address, addresses[0]!.family);
      });
    },
  },
});

export function guardedFetch(url: URL, init: RequestInit): Promise<Response> {
  // Node's fetch takes an undici dispatcher; its declared type is of the undici copy Node bundles.
  return fetch(url, { ...init, dispatcher: agent } as unknown as RequestInit);
}
