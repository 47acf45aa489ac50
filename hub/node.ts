import { getRequestListener, RequestError } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handle } from './app.ts';
import { corsPreflight, errorReply } from './reply.ts';
import { readSettings, type HubEnv } from './settings.ts';
import { nodeTransport } from './node-transport.ts';
import { createDirectoryStore } from './static.ts';
import { textReply } from './static/site-headers.ts';
import { isStreamedReply } from './streamed.ts';
import { useTransport } from './upstream.ts';

/** The client build, found from this file so the hub serves it whatever the working directory. */
export const DEFAULT_ASSETS = fileURLToPath(new URL('../dist', import.meta.url));

export interface HubServerOptions {
  /** The environment the hub reads its settings from (default: process.env). */
  env?: Record<string, string | undefined>;
  /** Directory of static files; default `ASSETS` from the environment, else DEFAULT_ASSETS. */
  assets?: string;
  /** Default `PORT` from the environment, else 8787; 0 picks a free port. */
  port?: number;
  /** Default `HOST` from the environment, else 127.0.0.1. */
  host?: string;
  /** Time-outs of the HTTP server; the defaults suit production, tests set them short. */
  timeouts?: Partial<HubTimeouts>;
}

/** Milliseconds; 0 is never allowed, as a missing time-out lets one client hold a socket for ever. */
export interface HubTimeouts {
  /** From a request's first byte to its last header line. */
  headersMs: number;
  /** From a request's first byte to its last body byte. */
  requestMs: number;
  /** An idle keep-alive connection waiting for its next request. */
  keepAliveMs: number;
  /**
   * A socket on which nothing moves, either way (a client that stops reading a reply); above the
   * longest API answer, the mosque search's chain of upstream time-outs.
   */
  idleMs: number;
}

export const HUB_TIMEOUTS: Readonly<HubTimeouts> = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 90_000,
};

/** A longer request target is refused with 414 before any routing. */
export const MAX_TARGET_BYTES = 8 * 1024;
/** The request line and headers together; Node answers 431 past it. */
export const MAX_HEADER_BYTES = 16 * 1024;

export interface RunningHub {
  /** Base address, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  assets: string;
  server: Server;
  close(): Promise<void>;
}

/** Starts the hub's HTTP server over a directory store and resolves once it listens. */
export async function startHub(options: HubServerOptions = {}): Promise<RunningHub> {
  const source = options.env ?? process.env;
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) if (value !== undefined) values[name] = value;

  const assets = resolve(options.assets ?? (values.ASSETS?.trim() || DEFAULT_ASSETS));
  const port = options.port ?? Number(values.PORT?.trim() || 8787);
  const host = options.host ?? (values.HOST?.trim() || '127.0.0.1');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);

  // undici's own requests; a redirect off the configured host connects only to public addresses.
  useTransport(nodeTransport);
  const timeouts = { ...HUB_TIMEOUTS, ...options.timeouts };
  for (const [name, value] of Object.entries(timeouts)) {
    if (!(value > 0)) throw new Error(`time-out ${name} must be above 0`);
  }
  const env: HubEnv = { ...values, ASSETS: { fetch: () => Promise.reject(new Error('no store yet')) } };
  env.ASSETS = createDirectoryStore(assets, { publicSiteUrl: readSettings(env).publicSiteUrl });

  // The adaptor refuses some targets (a backslash, an encoded dot segment) before the router sees them.
  // Its error handler runs synchronously inside the listener call, so the method captured below is
  // the refused request's: a preflight stays a preflight, anything else is a JSON 400 with CORS.
  let method: string | undefined;
  const listener = getRequestListener(
    (request, { incoming, outgoing }) =>
      targetTooLong(incoming.url ?? '') ??
      handle(request, env).then((reply) => endQuietly(reply, outgoing, timeouts.idleMs)),
    {
      hostname: host,
      errorHandler: (error) => {
        if (!(error instanceof RequestError)) return errorReply(500, 'Something went wrong');
        return method === 'OPTIONS' ? corsPreflight() : errorReply(400, 'Bad request');
      },
    },
  );
  const server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // Node looks for expired requests only this often (30 s by default, which would triple the limits).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    (incoming, outgoing) => {
      method = incoming.method;
      void listener(incoming, outgoing);
    },
  );
  server.timeout = timeouts.idleMs;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    assets,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * A streamed body that fails after its status went out ends the connection, so the client sees a cut-off
 * reply, never a complete one. The adaptor would print the failure with its stack (file paths included)
 * to stderr; the failure is the upstream's, already answered as well as it can be, so nothing is logged.
 * A client that takes no bytes for `idleMs` (its socket never drains) is dropped, as one of a reply held
 * in memory is by the socket's own time-out, which a body still being written keeps from firing.
 */
function endQuietly(reply: Response, outgoing: { destroy(): unknown }, idleMs: number): Response {
  if (!isStreamedReply(reply) || !reply.body) return reply;
  const source = reply.body.getReader();
  let unread: NodeJS.Timeout | undefined;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        clearTimeout(unread);
        try {
          const { done, value } = await source.read();
          if (done) return stream.close();
          stream.enqueue(value);
          // The next pull comes once the socket has taken these bytes.
          unread = setTimeout(() => outgoing.destroy(), idleMs);
        } catch {
          // The adaptor's close listener then cancels this stream, which ends its read without an error.
          outgoing.destroy();
        }
      },
      cancel: (reason) => {
        clearTimeout(unread);
        return source.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

/** The 414 for an over-long target: an API error under /api/, plain text elsewhere. */
function targetTooLong(target: string): Response | undefined {
  if (target.length <= MAX_TARGET_BYTES) return undefined;
  // An absolute-form target names its origin first.
  const path = target.startsWith('/') ? target : target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return path.startsWith('/api/')
    ? errorReply(414, 'Request target too long')
    : textReply(414, 'Request target too long');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const hub = await startHub();
    console.log(`TaloBell hub listening on ${hub.url} (static files from ${hub.assets})`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `TaloBell hub: port ${process.env.PORT ?? 8787} is in use; start it with another PORT.`
        : `TaloBell hub could not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
}
