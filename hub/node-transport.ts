import { lookup, type LookupAddress } from 'node:dns';
import { Readable } from 'node:stream';
import { Agent, request, type Dispatcher } from 'undici';
import { isInsideAddress } from './redirect-target.ts';
import { ONE_CHUNK_AHEAD } from './streamed.ts';
import type { Send, Transport } from './upstream.ts';

/**
 * The hub's upstream requests on Node, sent with undici's `request` rather than `fetch`: the same
 * requests at about half the CPU each (no Fetch machinery around every call), answered as a Fetch
 * `Response` so the rest of the hub stays runtime-neutral. Redirects are never followed here
 * (upstream.ts follows them itself), and bodies come as sent: no accept-encoding is offered, so no
 * upstream can hand the hub a compressed bomb to unpack.
 */

/**
 * Redirect targets off the configured host: the name is resolved here and the connection refused when
 * any address it gives is an inside one, so the address checked is the address connected to (a name
 * that changes its answer between a check and the connection gains nothing). Address literals never
 * reach a resolver; `redirectAllowed` has judged those already.
 */
const guarded = new Agent({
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
const direct = new Agent();

/** Statuses whose answer has no body, which a Fetch `Response` refuses to be given one for. */
const NO_BODY = new Set([101, 204, 205, 304]);

function sender(dispatcher: Dispatcher): Send {
  return async (url, init) => {
    const answer = await request(url, {
      dispatcher,
      method: (init.method ?? 'GET') as Dispatcher.HttpMethod,
      headers: init.headers as Record<string, string> | undefined,
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
      // What a body reads ahead of its listener before the socket to the upstream is paused.
      highWaterMark: 16 * 1024,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (Array.isArray(value)) for (const one of value) headers.append(name, one);
      else if (value !== undefined) headers.set(name, value);
    }
    if (NO_BODY.has(answer.statusCode) || init.method === 'HEAD') {
      answer.body.destroy();
      return new Response(null, { status: answer.statusCode, headers });
    }
    const body = Readable.toWeb(answer.body, { strategy: ONE_CHUNK_AHEAD }) as ReadableStream<Uint8Array>;
    return new Response(body, { status: answer.statusCode, headers });
  };
}

export const nodeTransport: Transport = { send: sender(direct), sendRedirect: sender(guarded) };
