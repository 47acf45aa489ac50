/*
 * Runs real hubs on loopback ports and checks what a client sees when it sends too much, sends too
 * slowly, stops reading, or asks for something that breaks midway. One hub over a fixture site,
 * with short time-outs, serves most tests; the relay tests start a second one against a fake
 * upstream. Well-formed requests go through get, while raw sockets serve where the bytes or their
 * timing matter. Replies are also searched for stack frames and local paths.
 */
import { mkdir, rm, unlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FakeMode, FakeService } from '../testkit/fake-service.ts';
import { makeSiteFixture, type SiteFixture } from '../testkit/site-fixture.ts';
import { startFakeTranslationAudio } from '../testkit/translation-audio.ts';
import { MAX_HEADER_BYTES, MAX_TARGET_BYTES, startHub, type RunningHub } from './node.ts';

// Short enough that every slow client below is dropped within a fraction of its bounded drip.
const TIMEOUTS = { headersMs: 200, requestMs: 400, keepAliveMs: 200, idleMs: 1000 };
/**
 * Far below idleMs, so a dripping socket never counts as idle and only the header or request
 * time-out can end it.
 */
const DRIP_MS = 20;
/** 5 s of dripping at most: far beyond every time-out above, yet a bound. */
const MAX_DRIPS = 250;

let site: SiteFixture;
let hub: RunningHub;

// With headersMs at 200, startHub has Node look for expired requests every 50 ms (200 / 4), so
// stalled headers are dropped after roughly 250 ms and a stalled body after roughly 450 ms.
beforeAll(async () => {
  site = await makeSiteFixture();
  hub = await startHub({ port: 0, host: '127.0.0.1', env: { ASSETS: site.root }, timeouts: TIMEOUTS });
});
// The hub goes first, so no request is still being served from the folder when it is removed.
afterAll(async () => {
  await hub.close();
  await site.cleanup();
});

/** No stack frame, no internal module and no absolute path of this machine. */
function expectNothingInternal(text: string): void {
  // The match is case-sensitive and wants the colon, so the hub's own "Server error" body passes
  // while a printed Error does not.
  expect(text).not.toMatch(/\n\s+at\s|node:internal|Error:/);
  expect(text).not.toContain(site.root);
  expect(text).not.toMatch(/\/(tmp|work|home|root|usr)\//);
}

interface RawReply {
  /** Everything the server sent, as text. */
  text: string;
  /** Whether the server closed the connection (rather than this side giving up). */
  closedByServer: boolean;
}

/**
 * Opens a raw connection, writes `head`, then one byte of `drip` every DRIP_MS (at most MAX_DRIPS), and
 * gathers what comes back until the server closes or the drip runs out.
 */
function slowClient(head: string, drip = ''): Promise<RawReply> & { socket: Socket } {
  const socket = connect(hub.port, '127.0.0.1');
  const received: Buffer[] = [];
  const done = new Promise<RawReply>((resolve) => {
    let drips = 0;
    let timer: NodeJS.Timeout | undefined;
    // May run more than once: destroy brings on 'close', and 'end' is followed by it. The promise
    // keeps its first result, so a client that gave up stays closedByServer false even though its
    // own destroy then calls finish(true).
    const finish = (closedByServer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(received).toString('latin1'), closedByServer });
    };
    const next = () => {
      // Turns are counted even when there is nothing to drip, so a silent client also gives up
      // after 250 turns of 20 ms instead of hanging the test.
      if (drips >= MAX_DRIPS) return finish(false);
      // The drip starts over when used up: the 18 characters of the X-Slow line repeat from turn
      // 18 on, giving header after header but never the blank line that would end them.
      if (drip && !socket.destroyed) socket.write(drip[drips % drip.length]!);
      drips++;
      timer = setTimeout(next, DRIP_MS);
    };
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // A reset would be thrown as an uncaught error without a listener; 'close' follows it and
    // settles the promise.
    socket.on('error', () => {});
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('connect', () => {
      if (head) socket.write(head);
      next();
    });
  });
  return Object.assign(done, { socket });
}

/** One whole request on a raw connection that asks the server to close after the reply. */
async function rawRequest(head: string): Promise<RawReply> {
  // Resolves only on 'close', so `head` must ask for the connection to be closed or be refused by
  // the server; otherwise the wait lasts until the keep-alive time-out. The bytes are written
  // before the connection is up, and Node holds them until it is.
  const socket = connect(hub.port, '127.0.0.1');
  socket.on('error', () => {});
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  socket.write(head);
  await new Promise((resolve) => socket.once('close', resolve));
  return { text: Buffer.concat(received).toString('latin1'), closedByServer: true };
}

function statusOf(text: string): number {
  // Text without a status line gives NaN, which equals no expected status, so the check fails
  // instead of passing by accident.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
}

function bodyOf(text: string): string {
  // The first blank line ends the headers; the 4 skips its two CRLF pairs. Without one there is no
  // body to speak of, hence the empty string.
  const end = text.indexOf('\r\n\r\n');
  return end === -1 ? '' : text.slice(end + 4);
}

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // Sends `path` exactly as given. A URL-based client such as fetch would resolve encoded dot
      // segments and turn backslashes into slashes first, and the hub would never see the targets
      // it has to refuse.
      const req = httpRequest({ host: '127.0.0.1', port: hub.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/** A GET target of exactly `length` bytes under `prefix`. */
const targetOf = (prefix: string, length: number) => prefix + 'a'.repeat(length - prefix.length);
/**
 * Each entry in `headers` must bring its own CRLF, because the blank line that ends the request
 * follows directly.
 */
const head = (target: string, headers = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`;

describe('request targets and header sizes are bounded', () => {
  const api = { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' };
  const plain = { 'content-type': 'text/plain; charset=utf-8' };
  const tooLong = { error: 'Request target too long' };
  // 8193, so targetOf('/api/geocode?q=', past) puts 8178 letters after its 15-character prefix.
  const past = MAX_TARGET_BYTES + 1;
  // The rows at exactly 8192 show that the limit is inclusive: the site file is served, and the
  // API target gets past the length check to be refused with 400 instead. The absolute-form row
  // gets the JSON error because its origin is stripped before the path is compared with /api/.
  test.each([
    ['an API target one byte past the limit', targetOf('/api/geocode?q=', past), 414, api, tooLong],
    ['an unknown API path past the limit', targetOf('/api/', past), 414, api, tooLong],
    [
      'an absolute-form API target past the limit',
      targetOf('http://127.0.0.1/api/route?x=', past),
      414,
      api,
      tooLong,
    ],
    ['a site target past the limit', targetOf('/app?', past), 414, plain, 'Request target too long'],
    ['a site target at the limit', targetOf('/robots.txt?', MAX_TARGET_BYTES), 200, {}, undefined],
    ['an API target at the limit', targetOf('/api/geocode?q=', MAX_TARGET_BYTES), 400, api, undefined],
  ])('%s', async (_name, target, status, headers, body) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(headers);
    // Rows without a body are not refused for length, so neither the text nor no-store is asked of
    // them.
    if (body !== undefined) {
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(typeof body === 'string' ? reply.body : JSON.parse(reply.body)).toEqual(body);
    }
    expectNothingInternal(reply.body);
  });

  // These refusals arise in different places (the adaptor's error handler, the length check ahead
  // of the router, the API itself), so headers added in just one of them would be missing from the
  // others.
  test.each([
    ['an encoded dot segment under /api/', '/api/%2e%2e/geocode', 400],
    ['an encoded dot segment', '/%2E%2E/etc/passwd', 400],
    ['a backslash', '/assets\\..\\_headers', 400],
    ['a site target past the limit', targetOf('/app?', past), 414],
    ['an API target past the limit', targetOf('/api/geocode?q=', past), 414],
    ['an API refusal of its own', '/api/geocode?q=', 400],
  ])(
    'the refusal of %s carries the security headers of a reply with a body',
    async (_name, target, status) => {
      const reply = await get(target);
      expect(reply.status).toBe(status);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cache-control': 'no-store',
      });
    },
  );

  // The 200 small headers take at least 98 bytes each, 19,600 in all against a limit of 16,384.
  // The last row leaves 200 bytes beside its filler, of which the request line, the other headers
  // and the line ends use 73.
  test.each([
    ['one header past the limit', head('/robots.txt', `X-Big: ${'b'.repeat(MAX_HEADER_BYTES)}\r\n`), 431],
    [
      'many small headers past the limit',
      head('/robots.txt', Array.from({ length: 200 }, (_, i) => `X-H${i}: ${'c'.repeat(90)}\r\n`).join('')),
      431,
    ],
    // The request line counts toward the header size: past it, Node answers before the hub sees a target.
    ['a target past the header size', head(targetOf('/api/geocode?q=', MAX_HEADER_BYTES + 1)), 431],
    [
      'headers just under the limit',
      head('/robots.txt', `X-Big: ${'b'.repeat(MAX_HEADER_BYTES - 200)}\r\n`),
      200,
    ],
  ])('%s', async (_name, request, status) => {
    const reply = await rawRequest(request);
    expect(statusOf(reply.text)).toBe(status);
    expectNothingInternal(reply.text);
    // Node writes the 431 itself, before the hub's listener runs, so there is no hub error body to
    // expect.
    if (status === 431) expect(bodyOf(reply.text)).toBe('');
  });
});

describe('slow clients are timed out without starving others', () => {
  // Neither POST can complete: at most 250 dripped bytes arrive of the 100,000 announced. The last
  // request does not ask for the connection to be closed, so after its 200 the keep-alive time-out
  // has to do it. An empty reply fails as well, since undefined matches no status listed here.
  test.each([
    ['a connection that sends nothing', '', '', 408],
    [
      'headers a byte at a time',
      'GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: abcdefgh\r\n',
      408,
    ],
    [
      'an API body that never completes',
      'POST /api/geocode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"q":',
      'a',
      400,
    ],
    [
      'a site body that never completes',
      'POST /app HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n',
      'a',
      405,
    ],
    ['a kept-alive connection gone quiet', 'GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '', 200],
  ])('%s is closed by the server while a normal request is answered', async (_name, start, drip, status) => {
    // All twenty connections are started before the normal request, so that one competes with
    // them.
    const slow = Array.from({ length: 20 }, () => slowClient(start, drip));
    const normal = await get('/robots.txt');
    expect(normal.status).toBe(200);
    for (const reply of await Promise.all(slow)) {
      expect(reply.closedByServer).toBe(true);
      expectNothingInternal(reply.text);
      // Headers still arriving are told so; a request the hub could answer early got its own reply.
      expect(reply.text === '' ? undefined : statusOf(reply.text)).toBe(status);
    }
  });

  test('time-outs must be set', async () => {
    // The 0 replaces the default when the options are merged and is refused before a server is
    // created, so nothing is left listening.
    await expect(
      startHub({ port: 0, env: { ASSETS: site.root }, timeouts: { requestMs: 0 } }),
    ).rejects.toThrow('requestMs');
  });
});

describe('a client that stops reading is dropped at the idle limit', () => {
  // Far more than loopback buffers take, so the hub still has bytes to write when the client stops.
  test.each([
    ['a file held in memory', 900 * 1024],
    ['a file streamed from disk', 24 * 1024 * 1024],
  ])('%s', async (name, size) => {
    const file = `audio/unread-${size}.mp3`;
    await writeFile(join(site.root, file), Buffer.alloc(size, 5));
    const socket = connect(hub.port, '127.0.0.1');
    socket.on('error', () => {});
    // Finds the hub's end of this connection by matching its remote port with the client's local
    // one. The listener is added in the same turn as connect, so the connection cannot be accepted
    // unseen.
    const serverSide = new Promise<Socket>((found) => {
      const seen = (accepted: Socket) => {
        if (accepted.remotePort !== socket.localPort) return;
        hub.server.off('connection', seen);
        found(accepted);
      };
      hub.server.on('connection', seen);
    });
    await new Promise((connected) => socket.once('connect', connected));
    socket.write(`GET /${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Pausing after the first chunk means the reply is under way; from then on the buffers fill
    // and the hub can write no more.
    socket.once('data', () => socket.pause());
    const accepted = await serverSide;
    // Watched on the hub's side, because a paused client does not read on to the end of its
    // connection and may not notice the close.
    const closed = new Promise<boolean>((done) => accepted.once('close', () => done(true)));
    // Half the limit again as slack; a body the limit did not hold would keep the socket twice as long.
    const late = new Promise<boolean>((done) => setTimeout(() => done(false), TIMEOUTS.idleMs * 1.5));
    // True only if the hub closes within 1500 ms, against a limit of 1000. A reply held in memory
    // relies on the server's socket time-out and a streamed one on the timer in endQuietly, hence
    // the two sizes.
    expect(await Promise.race([closed, late]), name).toBe(true);
    socket.destroy();
  });
});

describe('no stack trace or file path in any reply', () => {
  // Files over the memory limit are streamed from disk; a file changed in the second its state is trusted
  // must not go out as a 200 that breaks off. Date stands still, so that second never ends.
  const large = Buffer.alloc(1536 * 1024, 7);
  test.each([
    ['removed', (path: string) => unlink(path), {}],
    ['replaced by a directory', (path: string) => rm(path).then(() => mkdir(path)), {}],
    ['replaced by a shorter file', (path: string) => writeFile(path, 'short'), {}],
    ['removed, asked for a range', (path: string) => unlink(path), { range: 'bytes=0-99' }],
  ])('a streamed file %s answers the generic error', async (name, change, headers) => {
    // Each row gets a file of its own, such as audio/planted-removed-asked-for-a-range.mp3, so
    // what the hub remembers of one cannot affect the next.
    const file = `audio/planted-${name.replaceAll(/\W+/g, '-')}.mp3`;
    const path = join(site.root, file);
    await writeFile(path, large);
    // Only Date is faked; the timers behind sockets and time-outs must keep running or the
    // requests could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // This first request lets the hub learn the file's state, which the second one still relies
      // on after the change.
      const before = await get(`/${file}`, headers);
      expect(before.status).toBe('range' in headers ? 206 : 200);
      await change(path);
      const after = await get(`/${file}`, headers);
      expect(after.status).toBe(500);
      expect(after.body).toBe('Server error');
      expectNothingInternal(after.body);
      expectNothingInternal(JSON.stringify(after.headers));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a relayed body that fails midway', () => {
  let verseAudio: FakeService;
  let relayHub: RunningHub;
  beforeAll(async () => {
    verseAudio = await startFakeTranslationAudio();
    // A hub of its own, as the upstream's address is read from the environment at start; it keeps
    // the default time-outs.
    relayHub = await startHub({ port: 0, env: { ASSETS: site.root, VERSE_AUDIO_URL: verseAudio.url } });
  });
  afterAll(async () => {
    await relayHub.close();
    await verseAudio.close();
  });

  test.each<[FakeMode, string]>([
    ['reset', 'upstream resets the connection'],
    ['endless', 'upstream goes past the size cap'],
  ])('%s (%s): the reply is cut off and nothing is logged', async (mode) => {
    verseAudio.mode = mode;
    const logged: unknown[] = [];
    const spies = [
      ...(['error', 'warn', 'info', 'log'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args)),
      ),
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => Boolean(logged.push(chunk))),
    ];
    try {
      const reply = await fetch(`${relayHub.url}/api/translation-audio/en.norden/1.mp3`);
      // The status has gone out before the body fails, so the failure can show only while the body
      // is read.
      expect(reply.status).toBe(200);
      await expect(reply.arrayBuffer()).rejects.toThrow();
      // The adaptor reports a failed body on a later turn; give it a few.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Restored before the final check, so a failing test can still print its report.
      for (const spy of spies) spy.mockRestore();
    }
    expect(logged).toEqual([]);
  });
});
