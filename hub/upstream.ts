/** Calls to public services: every one has a time-out, and failures come back as one error type. */

import { FetchAborted, FetchTimeout, withTimeout } from '../core/timed-fetch.ts';
import { redirectAllowed } from './redirect-target.ts';

export const USER_AGENT_LOCATOR = 'TaloBell/1.0 personal mosque locator';
export const USER_AGENT_LOOKUP = 'TaloBell/1.0 personal location lookup';

export const TIMEOUT_MS = 8000;
export const OVERPASS_TIMEOUT_MS = 7000;
export const STRIPE_TIMEOUT_MS = 10000;

const MB = 1024 * 1024;
/**
 * Body caps, at a few times what a real answer needs. Nominatim, OSRM and Places answers are a few KB to a
 * few tens of KB; Overpass is asked for at most 60 elements (about 20 KB); the UK feeds list every mosque
 * of the country (a 3,000-entry directory is about 0.5 MB). A cap is also what a failing upstream (an
 * endless body) makes the hub read and throw away on every call, so it is kept no larger than that.
 */
export const MAX_BODY_BYTES = 1 * MB;
export const OVERPASS_MAX_BODY_BYTES = 1 * MB;
export const UK_FEED_MAX_BODY_BYTES = 4 * MB;
/** A verse's spoken translation is a few hundred KB; the longest verse at 192 kbit/s stays under 8 MB. */
export const TRANSLATION_AUDIO_MAX_BODY_BYTES = 16 * MB;
/**
 * Upstream bytes held at once while whole bodies are read, over every request in this process: past it a
 * read fails as too large, so many concurrent oversized answers cannot add up to more memory than this.
 * Streamed bodies are not counted; they hold only what is on its way.
 */
export const MAX_IN_FLIGHT_BYTES = 64 * MB;
let inFlightBytes = 0;

/** Bytes of whole bodies being read right now. */
export function inFlightUpstreamBytes(): number {
  return inFlightBytes;
}

/** Redirects followed per call; a chain longer than this is a failure. */
export const MAX_REDIRECTS = 3;

export type UpstreamFailure = 'status' | 'timeout' | 'aborted' | 'network' | 'body' | 'size' | 'redirect';

export class UpstreamError extends Error {
  constructor(
    readonly failure: UpstreamFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `upstream ${failure}` : `upstream ${failure} ${status}`);
    this.name = 'UpstreamError';
  }
}

export interface UpstreamOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Sent as `user-agent` when given; some services must get none of ours. */
  userAgent?: string;
  /** A longer body is a failure; `MAX_BODY_BYTES` when not given. */
  maxBytes?: number;
  /** `MAX_REDIRECTS` when not given. A request that carries a key must give 0: a key never leaves its origin. */
  maxRedirects?: number;
  /** Ends the call, and a body being passed on, when the one who asked goes away or its deadline passes. */
  signal?: AbortSignal;
}

export type Send = (url: URL, init: RequestInit) => Promise<Response>;

/**
 * How requests go out: `send` to the configured host, `sendRedirect` for a redirect off it (after
 * `redirectAllowed` has judged the address as written). Neither follows redirects. The runtime's fetch
 * by default; the Node entry puts in its own, which also checks the address a redirect connects to (the
 * edge runtime cannot resolve names).
 */
export interface Transport {
  send: Send;
  sendRedirect: Send;
}

const runtimeFetch: Send = (url, init) => fetch(url, init);
let transport: Transport = { send: runtimeFetch, sendRedirect: runtimeFetch };

export function useTransport(next: Transport): void {
  transport = next;
}

export interface UpstreamReply {
  status: number;
  ok: boolean;
  headers: Headers;
  body: Uint8Array;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** The request after a redirect, as fetch itself would send it: 303, and 301/302 after a POST, become a GET. */
function redirected(hop: Hop, status: number, location: URL): Hop {
  const toGet =
    (status === 303 && hop.method !== 'HEAD') ||
    ((status === 301 || status === 302) && hop.method === 'POST');
  if (!toGet) return { ...hop, url: location };
  const headers = Object.fromEntries(
    Object.entries(hop.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return { url: location, method: 'GET', headers, body: undefined };
}

/**
 * Reads the body with a running count; past `maxBytes`, or past the in-flight budget shared by every read,
 * the rest is cancelled unread.
 */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new UpstreamError('size', response.status);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.byteLength > maxBytes || inFlightBytes + value.byteLength > MAX_IN_FLIGHT_BYTES) {
        await reader.cancel().catch(() => {});
        throw new UpstreamError('size', response.status);
      }
      length += value.byteLength;
      inFlightBytes += value.byteLength;
      chunks.push(value);
    }
  } finally {
    inFlightBytes -= length;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function firstHop(url: string | URL, options: UpstreamOptions): Hop {
  const headers: Record<string, string> = { ...options.headers };
  if (options.userAgent) headers['user-agent'] = options.userAgent;
  return { url: new URL(url), method: options.method ?? 'GET', headers, body: options.body };
}

/**
 * Sends the request and follows at most `maxRedirects` redirects, each only where `redirectAllowed`
 * lets it lead; the answer's body is left unread.
 */
async function answerOf(first: Hop, maxRedirects: number, signal: AbortSignal): Promise<Response> {
  let hop = first;
  for (let redirects = 0; ; redirects++) {
    const { url: target, ...init } = hop;
    const send = target.hostname === first.url.hostname ? transport.send : transport.sendRedirect;
    const response = await send(target, { ...init, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => {});
    const next = URL.canParse(location, target.href) ? new URL(location, target) : undefined;
    if (redirects >= maxRedirects || !next || !redirectAllowed(first.url, target, next)) {
      throw new UpstreamError('redirect', response.status);
    }
    hop = redirected(hop, response.status, next);
  }
}

function asUpstreamError(error: unknown): UpstreamError {
  if (error instanceof UpstreamError) return error;
  if (error instanceof FetchAborted) return new UpstreamError('aborted');
  return new UpstreamError(error instanceof FetchTimeout ? 'timeout' : 'network');
}

/**
 * Sends one request, following at most `maxRedirects` redirects, and reads the whole body, all within the
 * one time-out. Any status other than a redirect counts as an answer.
 */
export async function upstreamRequest(url: string | URL, options: UpstreamOptions): Promise<UpstreamReply> {
  const hop = firstHop(url, options);
  try {
    return await withTimeout(
      options.timeoutMs,
      async (signal) => {
        const response = await answerOf(hop, options.maxRedirects ?? MAX_REDIRECTS, signal);
        return {
          status: response.status,
          ok: response.ok,
          headers: response.headers,
          body: await readCapped(response, options.maxBytes ?? MAX_BODY_BYTES),
        };
      },
      options.signal,
    );
  } catch (error) {
    throw asUpstreamError(error);
  }
}

export interface UpstreamStreamOptions extends UpstreamOptions {
  /**
   * The most time the whole body may spend waiting on the upstream, all waits together; none when not
   * given. The reader's own pace never counts, so a slow listener is not cut off, but a trickle is.
   */
  totalWaitMs?: number;
}

export interface UpstreamStream {
  status: number;
  ok: boolean;
  headers: Headers;
  /**
   * The body as it arrives, one upstream chunk at a time and only as fast as it is read. It fails with an
   * `UpstreamError` past `maxBytes` ('size'), when no byte comes for `timeoutMs` or the waits add up to
   * `totalWaitMs` ('timeout'); cancelling it aborts the upstream request.
   */
  body: ReadableStream<Uint8Array>;
}

/**
 * Sends one request like `upstreamRequest`, with `timeoutMs` for the answer to begin, and hands its body
 * on unread. Past the answer, `timeoutMs` bounds each wait for the next bytes, never the time the reader
 * takes, so a slow listener is not cut off while a stalled upstream is.
 */
export async function upstreamStream(
  url: string | URL,
  options: UpstreamStreamOptions,
): Promise<UpstreamStream> {
  const hop = firstHop(url, options);
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
  const controller = new AbortController();
  const giveUp = () => controller.abort();
  options.signal?.addEventListener('abort', giveUp, { once: true });
  if (options.signal?.aborted) giveUp();
  const release = () => options.signal?.removeEventListener('abort', giveUp);
  // The one signal of the request and its body: the answer's time-out, a stalled body, the listener
  // going away and the caller's own signal all end it.
  let answerTimedOut = false;
  const answerTimer = setTimeout(() => {
    answerTimedOut = true;
    giveUp();
  }, options.timeoutMs);
  let response: Response;
  try {
    response = await answerOf(hop, options.maxRedirects ?? MAX_REDIRECTS, controller.signal);
  } catch (error) {
    release();
    if (answerTimedOut) throw new UpstreamError('timeout');
    throw options.signal?.aborted ? new UpstreamError('aborted') : asUpstreamError(error);
  } finally {
    clearTimeout(answerTimer);
  }
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes || !response.body) {
    release();
    await response.body?.cancel().catch(() => {});
    if (declared > maxBytes) throw new UpstreamError('size', response.status);
  }
  const reader = response.body?.getReader();
  let length = 0;
  let waitLeft = options.totalWaitMs ?? Infinity;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        if (!reader) return stream.close();
        let timedOut = false;
        const stalled = setTimeout(
          () => {
            timedOut = true;
            giveUp();
          },
          Math.min(options.timeoutMs, waitLeft),
        );
        const waitStart = performance.now();
        try {
          const { done, value } = await reader.read();
          waitLeft -= performance.now() - waitStart;
          if (done) {
            release();
            return stream.close();
          }
          length += value.byteLength;
          if (length > maxBytes) throw new UpstreamError('size', response.status);
          stream.enqueue(value);
        } catch (error) {
          release();
          giveUp();
          stream.error(
            error instanceof UpstreamError ? error : new UpstreamError(timedOut ? 'timeout' : 'network'),
          );
        } finally {
          clearTimeout(stalled);
        }
      },
      cancel() {
        release();
        giveUp();
      },
    },
    // Nothing is read ahead of the reader: the upstream waits while the listener does.
    { highWaterMark: 0 },
  );
  return { status: response.status, ok: response.ok, headers: response.headers, body };
}

/** Like `upstreamRequest`, but an error status or a body that is not JSON is a failure too. */
export async function upstreamJson<T = unknown>(url: string | URL, options: UpstreamOptions): Promise<T> {
  const reply = await upstreamRequest(url, options);
  if (!reply.ok) throw new UpstreamError('status', reply.status);
  try {
    return JSON.parse(new TextDecoder().decode(reply.body)) as T;
  } catch {
    throw new UpstreamError('body', reply.status);
  }
}
