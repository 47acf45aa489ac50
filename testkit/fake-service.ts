import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What a fake service was asked, in the order the client sent it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Query pairs in the order they appear in the URL. */
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** A string or Buffer goes out as is; anything else as JSON. */
  body?: unknown;
}

/**
 * How the service behaves for the next requests:
 * - `normal`: the service's realistic answer;
 * - `error`: `errorStatus` (default 503) with a short text body;
 * - `timeout`: never answers (the socket stays open until the service closes);
 * - `garbage`: status 200 with an HTML page that is not JSON;
 * - `empty`: the service's real-shaped empty result;
 * - `huge`: the realistic answer followed by 10 MB of blanks (still valid JSON), with its length declared;
 * - `endless`: the realistic answer followed by blanks that keep coming, undeclared, until the client hangs up;
 * - `redirect-loop`: 307 back to the very address asked;
 * - `reset`: the realistic answer's status, headers and first half, then the connection is reset;
 * - `slow`: the realistic answer, its headers at once and its body in `SLOW_PIECE_BYTES` pieces
 *   `SLOW_PIECE_MS` apart (each gap well inside any time-out), stopping once the client has gone.
 */
export type FakeMode =
  | 'normal'
  | 'error'
  | 'timeout'
  | 'garbage'
  | 'empty'
  | 'huge'
  | 'endless'
  | 'redirect-loop'
  | 'reset'
  | 'slow';

export interface FakeContext {
  /** True in `empty` mode: answer the service's own "nothing found" shape. */
  empty: boolean;
}

export type FakeHandler = (request: RecordedRequest, context: FakeContext) => FakeReply | Promise<FakeReply>;

export interface FakeService {
  readonly name: string;
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly url: string;
  readonly requests: RecordedRequest[];
  mode: FakeMode;
  errorStatus: number;
  /** Answer every following request with this reply function instead of the realistic one. */
  override: FakeHandler | undefined;
  /** Back to normal mode, no override, no recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Browser tests drive fakes that run in another process over these paths, which are never recorded:
 * GET /__fake/requests, POST /__fake/mode with {"mode", "errorStatus"?}, POST /__fake/reset.
 */
export const CONTROL_PREFIX = '/__fake/';

const MODES: readonly FakeMode[] = [
  'normal',
  'error',
  'timeout',
  'garbage',
  'empty',
  'huge',
  'endless',
  'redirect-loop',
  'reset',
  'slow',
];

export const HUGE_PADDING_BYTES = 10 * 1024 * 1024;
export const SLOW_PIECE_BYTES = 1024;
export const SLOW_PIECE_MS = 100;
// "Endless" as far as any client of ours can tell, yet a bound for the fake itself.
const ENDLESS_LIMIT_BYTES = 1024 * 1024 * 1024;

function control(service: FakeService, path: string, body: string, res: ServerResponse): void {
  const action = path.slice(CONTROL_PREFIX.length);
  if (action === 'requests') return send(res, { body: service.requests });
  if (action === 'reset') {
    service.reset();
    return send(res, { body: { ok: true } });
  }
  if (action === 'mode') {
    let parsed: { mode?: unknown; errorStatus?: unknown } = {};
    try {
      parsed = JSON.parse(body) as typeof parsed;
    } catch {
      // fall through to the 400 below
    }
    if (!MODES.includes(parsed.mode as FakeMode))
      return send(res, { status: 400, body: { error: 'unknown mode' } });
    service.mode = parsed.mode as FakeMode;
    if (typeof parsed.errorStatus === 'number') service.errorStatus = parsed.errorStatus;
    return send(res, { body: { ok: true } });
  }
  send(res, { status: 404, body: { error: 'unknown control' } });
}

const GARBAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

export async function startFakeService(
  name: string,
  handler: FakeHandler,
  options: { port?: number; host?: string; cors?: boolean } = {},
): Promise<FakeService> {
  const sockets = new Set<Socket>();
  const service: FakeService = {
    name,
    url: '',
    requests: [],
    mode: 'normal',
    errorStatus: 503,
    override: undefined,
    reset() {
      service.mode = 'normal';
      service.errorStatus = 503;
      service.override = undefined;
      service.requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = createServer((req, res) => {
    void collect(req).then(async (body) => {
      const url = new URL(req.url ?? '/', 'http://fake.invalid');
      if (url.pathname.startsWith(CONTROL_PREFIX)) return control(service, url.pathname, body, res);
      // A service browsers call directly answers every reply, faults included, readable cross-origin.
      if (options.cors) {
        res.setHeader('access-control-allow-origin', '*');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'access-control-allow-methods': 'GET, POST',
            'access-control-allow-headers': '*',
          });
          return res.end();
        }
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: flattenHeaders(req),
        body,
      };
      service.requests.push(recorded);
      const mode = service.mode;
      if (mode === 'timeout') return; // hold the socket open; closed with the service
      if (mode === 'error') return send(res, { status: service.errorStatus, body: `${name} is unavailable` });
      if (mode === 'garbage') return send(res, { headers: { 'content-type': 'text/html' }, body: GARBAGE });
      if (mode === 'redirect-loop') return send(res, { status: 307, headers: { location: req.url ?? '/' } });
      try {
        const answer = service.override ?? handler;
        const reply = await answer(recorded, { empty: mode === 'empty' });
        if (mode === 'reset') reset(res, reply);
        else if (mode === 'huge') send(res, reply, HUGE_PADDING_BYTES);
        else if (mode === 'endless') sendEndless(res, reply);
        else if (mode === 'slow') sendSlowly(res, reply);
        else send(res, reply);
      } catch (error) {
        send(res, { status: 500, body: `fake ${name} failed: ${String(error)}` });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  (service as { url: string }).url = `http://${host}:${port}`;
  return service;
}

function collect(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function encode(reply: FakeReply): { status: number; headers: Record<string, string>; raw: string | Buffer } {
  const { status = 200, headers = {}, body = '' } = reply;
  const plain = typeof body === 'string' || Buffer.isBuffer(body);
  const contentType = plain ? 'text/plain; charset=utf-8' : 'application/json';
  return {
    status,
    headers: { 'content-type': contentType, ...headers },
    raw: plain ? body : JSON.stringify(body),
  };
}

function send(res: ServerResponse, reply: FakeReply, paddingBytes = 0): void {
  const { status, headers, raw } = encode(reply);
  res.writeHead(status, headers);
  res.end(paddingBytes > 0 ? Buffer.concat([Buffer.from(raw), Buffer.alloc(paddingBytes, 0x20)]) : raw);
}

/** Writes blanks after the answer as fast as the client reads them, stopping once it has gone. */
function sendEndless(res: ServerResponse, reply: FakeReply): void {
  const { status, headers, raw } = encode(reply);
  res.writeHead(status, headers);
  res.write(raw);
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let written = 0;
  const pump = (): void => {
    while (!res.destroyed && written < ENDLESS_LIMIT_BYTES) {
      written += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

function sendSlowly(res: ServerResponse, reply: FakeReply): void {
  const { status, headers, raw } = encode(reply);
  const bytes = Buffer.from(raw);
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  let offset = 0;
  const next = (): void => {
    if (res.destroyed) return;
    res.write(bytes.subarray(offset, offset + SLOW_PIECE_BYTES));
    offset += SLOW_PIECE_BYTES;
    if (offset >= bytes.length) res.end();
    else setTimeout(next, SLOW_PIECE_MS);
  };
  next();
}

/** The answer's headers and the first half of its body (at least a byte), then a TCP reset instead of the rest. */
function reset(res: ServerResponse, reply: FakeReply): void {
  const { status, headers, raw } = encode(reply);
  const bytes = Buffer.from(raw);
  res.writeHead(status, { ...headers, 'content-length': String(Math.max(bytes.length, 2)) });
  res.write(bytes.length > 1 ? bytes.subarray(0, bytes.length >> 1) : Buffer.from(' '), () =>
    res.socket?.resetAndDestroy(),
  );
}
