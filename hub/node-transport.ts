import { lookup, type LookupAddress } from 'node:dns';
import type { Readable } from 'node:stream';
import { Agent, request, type Dispatcher } from 'undici';
import { isInsideAddress } from './redirect-target.ts';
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

/**
 * A Node stream as a web stream that reads one chunk for each read of its own, so a body goes at the pace
 * of whoever reads it, with only the Node stream's own buffer ahead. (Node's `Readable.toWeb` counts each
 * chunk as 1 against a high-water mark of 65,536, reading whole bodies ahead of a slow listener; held to
 * one chunk it can enqueue into a stream already cancelled, an uncaught exception.) Cancelling destroys
 * the Node stream.
 */
export function webStreamOf(readable: Readable): ReadableStream<Uint8Array> {
  const chunks = readable[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let cancelled = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        const { done, value } = await chunks.next();
        if (cancelled) return;
        if (done) stream.close();
        else stream.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      },
      async cancel() {
        cancelled = true;
        await chunks.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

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
    return new Response(webStreamOf(answer.body), { status: answer.statusCode, headers });
  };
}

export const nodeTransport: Transport = { send: sender(direct), sendRedirect: sender(guarded) };
