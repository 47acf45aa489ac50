import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFakeService, type FakeReply, type FakeService } from '../testkit/fake-service.ts';
import {
  inFlightUpstreamBytes,
  MAX_IN_FLIGHT_BYTES,
  MAX_REDIRECTS,
  upstreamJson,
  upstreamRequest,
  UpstreamError,
} from './upstream.ts';

let service: FakeService;
let elsewhere: FakeService;
beforeAll(async () => {
  [service, elsewhere] = await Promise.all([
    startFakeService('upstream', () => ({ body: { answer: 42 } })),
    startFakeService('elsewhere', () => ({ body: { answer: 'elsewhere' } })),
  ]);
});
afterAll(() => Promise.all([service.close(), elsewhere.close()]));
beforeEach(() => {
  service.reset();
  elsewhere.reset();
});

async function failure(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(UpstreamError);
  return (error as UpstreamError).failure;
}

describe('body caps', () => {
  const sized = (length: number, declared: boolean) => (): FakeReply => ({
    // Without a declared length the body goes out in chunks and only the running count can stop it.
    headers: declared ? { 'content-length': String(length) } : { 'transfer-encoding': 'chunked' },
    body: Buffer.alloc(length, 0x20),
  });

  test.each([true, false])(
    'a body of exactly the cap is read, one byte more is refused (declared %s)',
    async (declared) => {
      service.override = sized(1000, declared);
      expect((await upstreamRequest(service.url, { timeoutMs: 5000, maxBytes: 1000 })).body).toHaveLength(
        1000,
      );
      service.override = sized(1001, declared);
      expect(await failure(upstreamRequest(service.url, { timeoutMs: 5000, maxBytes: 1000 }))).toBe('size');
    },
  );

  test.each(['huge', 'endless'] as const)('a %s body is refused at the default cap', async (mode) => {
    service.mode = mode;
    expect(await failure(upstreamJson(service.url, { timeoutMs: 5000 }))).toBe('size');
  });

  test('a connection reset in the middle of the body is a network failure', async () => {
    service.mode = 'reset';
    expect(await failure(upstreamJson(service.url, { timeoutMs: 5000 }))).toBe('network');
  });
});

describe('bytes in flight', () => {
  const MB = 1024 * 1024;
  const held: ServerResponse[] = [];
  let server: Server;
  let url: string;
  beforeAll(async () => {
    // Each answer sends its first `/N` MB at once and holds the rest (one more byte) until released.
    server = createServer((request, response) => {
      const first = Number(request.url?.slice(1)) * MB || 1024;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(Buffer.alloc(first, 0x20));
      held.push(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  );
  const release = () => held.splice(0).forEach((response) => response.end('0'));

  test(
    'reads that together pass the shared budget fail; what they held is given back',
    { timeout: 30_000 },
    async () => {
      // One MB short of the budget, held; a read of two more cannot fit.
      const calls = MAX_IN_FLIGHT_BYTES / MB - 1;
      const reading = Array.from({ length: calls }, () =>
        upstreamJson(`${url}/1`, { timeoutMs: 10_000, maxBytes: 2 * MB }),
      );
      // Polled for at most 20 s: the bytes take a while on a busy machine.
      for (let i = 0; inFlightUpstreamBytes() < calls * MB; i++) {
        if (i > 4000) throw new Error(`only ${inFlightUpstreamBytes()} bytes arrived`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(await failure(upstreamJson(`${url}/2`, { timeoutMs: 10_000, maxBytes: 4 * MB }))).toBe('size');
      release();
      expect(await Promise.all(reading)).toEqual(Array(calls).fill(0));
      expect(inFlightUpstreamBytes()).toBe(0);
      const small = upstreamJson(`${url}/0`, { timeoutMs: 10_000 });
      while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      release();
      expect(await small).toBe(0);
    },
  );
});

describe('redirects', () => {
  /** Answers `hops` redirects of `status` along /hop/N, then the realistic answer. */
  function chain(hops: number, status = 307, target = (n: number) => `/hop/${n}`) {
    service.override = (request) => {
      const n = Number(request.path.split('/')[2] ?? 0);
      return n < hops ? { status, headers: { location: target(n + 1) } } : { body: { answer: n } };
    };
  }

  test(`${MAX_REDIRECTS} redirects are followed, one more is a failure`, async () => {
    chain(MAX_REDIRECTS);
    expect(await upstreamJson(`${service.url}/hop/0`, { timeoutMs: 5000 })).toEqual({
      answer: MAX_REDIRECTS,
    });
    service.requests.length = 0;
    chain(MAX_REDIRECTS + 1);
    expect(await failure(upstreamJson(`${service.url}/hop/0`, { timeoutMs: 5000 }))).toBe('redirect');
    expect(service.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  test('the redirects and the final answer share the one time-out of the call', async () => {
    let redirect = () => {};
    service.override = (request) =>
      request.path === '/hop/0'
        ? new Promise(
            (resolve) => (redirect = () => resolve({ status: 307, headers: { location: '/hop/1' } })),
          )
        : new Promise(() => {});
    const arrived = async (count: number) => {
      for (let i = 0; service.requests.length < count; i++) {
        if (i > 10_000) throw new Error(`request ${count} never arrived`);
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const call = failure(upstreamJson(`${service.url}/hop/0`, { timeoutMs: 1000 })).finally(
        () => (settled = true),
      );
      await arrived(1);
      await vi.advanceTimersByTimeAsync(600);
      redirect();
      await arrived(2);
      await vi.advanceTimersByTimeAsync(399);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await call).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a redirect loop ends after the redirects allowed', async () => {
    service.mode = 'redirect-loop';
    expect(await failure(upstreamJson(service.url, { timeoutMs: 5000 }))).toBe('redirect');
    expect(service.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  test.each([
    [307, 'POST', 'x=1'],
    [308, 'POST', 'x=1'],
    [303, 'GET', ''],
    [302, 'GET', ''],
    [301, 'GET', ''],
  ])('after a %i a POST goes on as %s, as fetch itself would send it', async (status, method, body) => {
    chain(1, status);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-kept': 'yes' };
    await upstreamJson(`${service.url}/hop/0`, { method: 'POST', headers, body: 'x=1', timeoutMs: 5000 });
    const [first, second] = service.requests;
    expect(second).toMatchObject({ method, path: '/hop/1', body, headers: { 'x-kept': 'yes' } });
    expect(second?.headers['content-type']).toBe(
      method === 'POST' ? first?.headers['content-type'] : undefined,
    );
  });

  test('a request without a key may follow a redirect to another origin', async () => {
    chain(1, 307, () => `${elsewhere.url}/moved`);
    expect(await upstreamJson(`${service.url}/hop/0`, { timeoutMs: 5000 })).toEqual({ answer: 'elsewhere' });
  });

  test.each([
    ['another origin', () => `${elsewhere.url}/v1/places:searchNearby`],
    ['the same origin', () => '/elsewhere'],
  ])('with no redirects allowed, a 307 to %s is a failure and is not followed', async (_name, location) => {
    service.override = () => ({ status: 307, headers: { location: location() } });
    const call = upstreamJson(service.url, {
      method: 'POST',
      headers: { 'x-goog-api-key': 'AIzaSyFAKE-secret' },
      body: '{}',
      timeoutMs: 5000,
      maxRedirects: 0,
    });
    expect(await failure(call)).toBe('redirect');
    expect(service.requests).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });

  test.each(['ftp://127.0.0.1/x', 'data:application/json,{}', 'http://[bad'])(
    'a redirect to %s is a failure',
    async (location) => {
      service.override = () => ({ status: 302, headers: { location } });
      expect(await failure(upstreamJson(service.url, { timeoutMs: 5000 }))).toBe('redirect');
    },
  );
});
