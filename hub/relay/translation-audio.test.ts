import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { handle } from '../app.ts';
import type { HubEnv } from '../settings.ts';
import { CLIP_UPSTREAM_WAIT_MS } from './translation-audio.ts';
import {
  TIMEOUT_MS,
  TRANSLATION_AUDIO_MAX_BODY_BYTES,
  USER_AGENT_LOCATOR,
  USER_AGENT_LOOKUP,
} from '../upstream.ts';
import { startFakeService, type FakeMode, type FakeService } from '../../testkit/fake-service.ts';
import { settleBeforeTimeout } from '../../testkit/settle.ts';
import { startFakeTranslationAudio, translationClip } from '../../testkit/translation-audio.ts';

let cdn: FakeService;
let env: HubEnv;

beforeAll(async () => {
  cdn = await startFakeTranslationAudio();
  env = { ASSETS: { fetch: async () => new Response('static', { status: 404 }) }, VERSE_AUDIO_URL: cdn.url };
});
afterAll(() => cdn.close());
beforeEach(() => cdn.reset());

const call = (path: string, init?: RequestInit, settings: HubEnv = env) =>
  handle(new Request(`http://hub.test/api/translation-audio/${path}`, init), settings);

async function expectError(reply: Response, status: number, error: string): Promise<void> {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  expect(await reply.json()).toEqual({ error });
}

const CLIP_HEADERS = [
  ['access-control-allow-origin', '*'],
  ['cache-control', 'public, max-age=2592000, immutable'],
  ['content-type', 'audio/mpeg'],
];

describe('the clip a path names', () => {
  test.each([
    ['en.norden/1.mp3', '/quran/audio/192/en.norden/1.mp3', 1, 192],
    ['ur.quillon/6236.mp3', '/quran/audio/64/ur.quillon/6236.mp3', 6236, 64],
    ['en.norden/0007.mp3', '/quran/audio/192/en.norden/7.mp3', 7, 192],
    ['ur.quillon/0286.mp3', '/quran/audio/64/ur.quillon/286.mp3', 286, 64],
  ])(
    '%s streams upstream %s unchanged, with exactly the three headers',
    async (path, upstream, verse, rate) => {
      const reply = await call(path);
      expect(reply.status).toBe(200);
      expect([...reply.headers].sort()).toEqual(CLIP_HEADERS);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(translationClip(verse, rate));
      expect(cdn.requests.map((request) => [request.method, request.path, request.query])).toEqual([
        ['GET', upstream, []],
      ]);
    },
  );

  test.each([
    ['five digits', 'en.norden/00001.mp3'],
    ['no .mp3', 'en.norden/1'],
    ['another extension', 'en.norden/1.MP3'],
    ['another edition', 'ar.alafasy/1.mp3'],
    ['an edition in capitals', 'EN.NORDEN/1.mp3'],
    ['an inherited property name for an edition', 'constructor/1.mp3'],
    ['the bare prefix', ''],
    ['an edition alone', 'en.norden'],
    ['a deeper path', 'en.norden/1/1.mp3'],
    ['a sign', 'en.norden/+1.mp3'],
    ['a negative verse', 'en.norden/-1.mp3'],
    ['a fraction', 'en.norden/1.5.mp3'],
    ['other digits', 'en.norden/%D9%A1.mp3'],
    ['an encoded slash', 'en.norden%2F1.mp3'],
    ['a query for the verse', 'en.norden/.mp3?verse=1'],
  ])('%s answers 404 without asking upstream', async (_name, path) => {
    await expectError(await call(path), 404, 'Unknown translation audio');
    expect(cdn.requests).toEqual([]);
  });

  test('the prefix without its slash is no relay path', async () => {
    const reply = await handle(new Request('http://hub.test/api/translation-audio'), env);
    await expectError(reply, 404, 'Unknown API endpoint');
  });

  test.each(['0', '0000', '6237', '9999'])('verse %s answers 400 without asking upstream', async (verse) => {
    await expectError(await call(`en.norden/${verse}.mp3`), 400, 'Invalid verse audio');
    expect(cdn.requests).toEqual([]);
  });

  test.each(['GET', 'POST'])(
    'a %s sends nothing of the client upstream, a range included',
    async (method) => {
      const reply = await call('en.norden/2.mp3', {
        method,
        body: method === 'POST' ? 'secret=1' : undefined,
        headers: {
          range: 'bytes=0-99',
          'if-none-match': '"tag"',
          cookie: 'session=secret',
          authorization: 'Bearer secret',
          referer: 'https://site.example/app',
          'user-agent': 'Client/1.0',
          'x-forwarded-for': '203.0.113.9',
        },
      });
      expect(reply.status).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(translationClip(2, 192));
      const [sent] = cdn.requests;
      expect([sent?.method, sent?.body]).toEqual(['GET', '']);
      const names = Object.keys(sent?.headers ?? {});
      for (const name of ['range', 'if-none-match', 'cookie', 'authorization', 'referer', 'x-forwarded-for'])
        expect(names).not.toContain(name);
      expect([USER_AGENT_LOCATOR, USER_AGENT_LOOKUP, 'Client/1.0']).not.toContain(
        sent?.headers['user-agent'],
      );
    },
  );

  test('a HEAD answers the headers and reads no clip', async () => {
    const reply = await call('en.norden/3.mp3', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect([...reply.headers].sort()).toEqual(CLIP_HEADERS);
    expect(reply.body).toBeNull();
  });
});

describe('upstream failures answer 502', () => {
  test.each<[FakeMode, number?]>([['error', 503], ['error', 404], ['error', 500], ['redirect-loop']])(
    'upstream %s %s',
    async (mode, errorStatus) => {
      cdn.mode = mode;
      if (errorStatus) cdn.errorStatus = errorStatus;
      await expectError(await call('en.norden/1.mp3'), 502, 'Translation audio unavailable');
    },
  );

  test.each([
    ['an HTML page', 'text/html; charset=utf-8', '<h1>Rate limited</h1>'],
    ['JSON', 'application/json', '{"error":"rate limited"}'],
    ['plain text', 'text/plain', 'Service Unavailable'],
    ['bytes of no stated kind', 'application/octet-stream', 'ID3\u0004'],
    ['a type that only ends in audio', 'application/x-audio', 'ID3\u0004'],
  ])('a 200 of %s is no clip: 502, never cached', async (_name, type, body) => {
    cdn.override = () => ({ headers: { 'content-type': type }, body });
    await expectError(await call('en.norden/7.mp3'), 502, 'Translation audio unavailable');
    const head = await call('en.norden/7.mp3', { method: 'HEAD' });
    expect([head.status, head.headers.get('cache-control')]).toEqual([502, 'no-store']);
  });

  test.each(['audio/mpeg', 'audio/mp3', 'Audio/MPEG; charset=binary'])(
    'a 200 labelled %s is relayed as audio/mpeg',
    async (type) => {
      cdn.override = () => ({ headers: { 'content-type': type }, body: translationClip(7, 192) });
      const reply = await call('en.norden/7.mp3');
      expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(translationClip(7, 192));
    },
  );

  test('a refused connection', async () => {
    const closed = await startFakeTranslationAudio();
    await closed.close();
    const reply = await call('en.norden/1.mp3', undefined, { ...env, VERSE_AUDIO_URL: closed.url });
    await expectError(reply, 502, 'Translation audio unavailable');
  });

  test('a client that hangs up while upstream has not answered ends the wait at once', async () => {
    cdn.mode = 'timeout';
    const client = new AbortController();
    const reply = await settleBeforeTimeout(async () => {
      const pending = call('en.norden/1.mp3', { signal: client.signal });
      while (cdn.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      client.abort();
      return pending;
    });
    expect(reply.status).toBe(502);
  });

  test('a clip declared over the cap is refused before any byte is passed on', async () => {
    cdn.override = () => ({
      headers: {
        'content-type': 'audio/mpeg',
        'content-length': String(TRANSLATION_AUDIO_MAX_BODY_BYTES + 1),
      },
      body: Buffer.alloc(10),
    });
    await expectError(await call('en.norden/1.mp3'), 502, 'Translation audio unavailable');
  });

  test(`an upstream that never answers is given up at ${TIMEOUT_MS} ms`, async () => {
    cdn.mode = 'timeout';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const reply = call('en.norden/1.mp3').finally(() => (settled = true));
      for (let i = 0; cdn.requests.length === 0; i++) {
        if (i > 10_000) throw new Error('the upstream request never arrived');
        await new Promise((resolve) => setImmediate(resolve));
      }
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expectError(await reply, 502, 'Translation audio unavailable');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('redirects', () => {
  // A service the hub must never be led to, on another loopback address than the verse-audio base.
  let inside: FakeService;
  let sameHost: FakeService;
  beforeAll(async () => {
    const clip = () => ({ headers: { 'content-type': 'audio/mpeg' }, body: Buffer.from('ID3 secret') });
    [inside, sameHost] = await Promise.all([
      startFakeService('inside', clip, { host: '127.0.0.2' }),
      startFakeService('same-host', clip),
    ]);
  });
  afterAll(() => Promise.all([inside.close(), sameHost.close()]));
  beforeEach(() => {
    inside.reset();
    sameHost.reset();
  });

  test.each([
    ['another loopback address', () => `${inside.url}/latest/meta-data/token.json`],
    ['localhost', () => `http://localhost:${new URL(inside.url).port}/token.json`],
    ['a private address', () => 'http://10.255.255.1/token.json'],
    ['the metadata address', () => 'http://169.254.169.254/latest/meta-data/token.json'],
  ])('a redirect to %s is not followed: 502, never cached', async (_name, location) => {
    cdn.override = () => ({ status: 302, headers: { location: location() } });
    await expectError(await call('en.norden/7.mp3'), 502, 'Translation audio unavailable');
    expect(inside.requests).toEqual([]);
  });

  test('a loopback base may redirect within its own host', async () => {
    cdn.override = () => ({ status: 302, headers: { location: `${sameHost.url}/moved/7.mp3` } });
    const reply = await call('en.norden/7.mp3');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('ID3 secret');
    expect(sameHost.requests.map((request) => request.path)).toEqual(['/moved/7.mp3']);
  });
});

/**
 * An upstream that sends the first part of a clip, then waits for the test: `release()` sends the rest,
 * `fail()` resets the connection, `more(n)` sends n further bytes. `gone` settles when the relay has hung
 * up on it, telling whether the whole clip had been sent.
 */
interface GatedUpstream {
  url: string;
  arrived: Promise<void>;
  gone: Promise<{ finished: boolean }>;
  release(): void;
  fail(): void;
  more(bytes: number): void;
  close(): Promise<void>;
}

async function gatedUpstream(first: Buffer, rest: Buffer): Promise<GatedUpstream> {
  let response: ServerResponse | undefined;
  let arrive = () => {};
  let leave = (_: { finished: boolean }) => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gone = new Promise<{ finished: boolean }>((resolve) => (leave = resolve));
  const server: Server = createServer((_req, res) => {
    response = res;
    res.on('close', () => leave({ finished: res.writableFinished }));
    res.writeHead(200, { 'content-type': 'audio/mpeg' });
    res.write(first, () => arrive());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived,
    gone,
    release: () => response?.end(rest),
    fail: () => response?.socket?.resetAndDestroy(),
    more: (bytes) => response?.write(Buffer.alloc(bytes, 0xff)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('streaming', () => {
  const clip = translationClip(1, 192);
  const [head, tail] = [clip.subarray(0, 4096), clip.subarray(4096)];
  let upstream: GatedUpstream;
  const relay = (init?: RequestInit) =>
    call('en.norden/1.mp3', init, { ...env, VERSE_AUDIO_URL: upstream.url });
  beforeEach(async () => {
    upstream = await gatedUpstream(head, tail);
  });
  afterEach(() => upstream.close());

  async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, start: Uint8Array[] = []) {
    const chunks = [...start];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return Buffer.concat(chunks);
      chunks.push(value);
    }
  }

  test('the reply starts while upstream is still sending, and ends with the whole clip', async () => {
    const reply = await relay();
    expect(reply.status).toBe(200);
    const reader = reply.body!.getReader();
    const { value } = await reader.read();
    expect(value?.byteLength).toBeGreaterThan(0);
    upstream.release();
    expect(await readAll(reader, [value!])).toEqual(clip);
    expect(await upstream.gone).toEqual({ finished: true });
  });

  test('a listener that goes away ends the upstream request', async () => {
    const reader = (await relay()).body!.getReader();
    await reader.read();
    await reader.cancel();
    expect(await upstream.gone).toEqual({ finished: false });
  });

  test('upstream breaking off mid-clip fails the body instead of ending it as complete', async () => {
    const reader = (await relay()).body!.getReader();
    await reader.read();
    upstream.fail();
    await expect(readAll(reader)).rejects.toThrow();
  });

  test('a body that grows past the cap fails and lets upstream go', async () => {
    const reader = (await relay()).body!.getReader();
    await reader.read();
    const step = 1024 * 1024;
    for (let sent = 0; sent <= TRANSLATION_AUDIO_MAX_BODY_BYTES; sent += step) upstream.more(step);
    await expect(readAll(reader)).rejects.toThrow('upstream size');
    expect(await upstream.gone).toEqual({ finished: false });
  });

  test(`a trickle fails the body once its waits add up to ${CLIP_UPSTREAM_WAIT_MS} ms, however slowly it is read`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const reader = (await relay()).body!.getReader();
      await reader.read();
      // A byte each 7 s: every wait is inside the per-wait limit, and the reader takes its time between.
      const step = 7000;
      const bytes = Math.floor(CLIP_UPSTREAM_WAIT_MS / step);
      for (let i = 0; i < bytes; i++) {
        const next = reader.read();
        await vi.advanceTimersByTimeAsync(step);
        upstream.more(1);
        expect((await next).value?.byteLength).toBe(1);
        await vi.advanceTimersByTimeAsync(30_000); // the listener's own pace does not count
      }
      let outcome = 'pending';
      const rest = readAll(reader).then(
        () => (outcome = 'ended'),
        (error: unknown) => (outcome = String(error)),
      );
      const left = CLIP_UPSTREAM_WAIT_MS - bytes * step;
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await rest;
      expect(outcome).toBe('UpstreamError: upstream timeout');
    } finally {
      vi.useRealTimers();
    }
    expect(await upstream.gone).toEqual({ finished: false });
  });

  test(`upstream stalling mid-clip fails the body after ${TIMEOUT_MS} ms without a byte`, async () => {
    const reader = (await relay()).body!.getReader();
    await reader.read();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome = 'pending';
      const rest = readAll(reader).then(
        () => (outcome = 'ended'),
        (error: unknown) => (outcome = String(error)),
      );
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await rest;
      expect(outcome).toBe('UpstreamError: upstream timeout');
    } finally {
      vi.useRealTimers();
    }
    expect(await upstream.gone).toEqual({ finished: false });
  });
});
