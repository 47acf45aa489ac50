import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startFakeService, type FakeService } from '../../testkit/fake-service.ts';
import { DEVICE_NOTICES, locateDevice } from './device-location.ts';

/** A position service that answers each request from a script, recording the options it was given. */
function scriptedGeolocation(answers: ({ latitude: number; longitude: number } | { code: number })[]) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      calls.push(options);
      const answer = answers[calls.length - 1];
      queueMicrotask(() => {
        if (!answer) return;
        if ('code' in answer) failure({ code: answer.code, message: '' } as GeolocationPositionError);
        else success({ coords: answer } as GeolocationPosition);
      });
    },
  } as unknown as Geolocation;
  return { geolocation, calls };
}

const DENIED = { code: 1 };
const UNAVAILABLE = { code: 2 };
const TIMED_OUT = { code: 3 };
const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };

let hub: FakeService;
beforeAll(async () => {
  hub = await startFakeService('hub', () => ({ body: { label: 'Piccadilly, Manchester', address: {} } }));
});
afterAll(() => hub.close());
beforeEach(() => hub.reset());

async function locate(answers: Parameters<typeof scriptedGeolocation>[0]) {
  const { geolocation, calls } = scriptedGeolocation(answers);
  const notices: string[] = [];
  const result = await locateDevice({ geolocation, hubBase: hub.url, notify: (text) => notices.push(text) });
  return { result, notices, calls };
}

describe('locateDevice', () => {
  test('a precise fix is labelled by the reverse lookup', async () => {
    const { result, notices, calls } = await locate([MANCHESTER]);
    expect(result).toEqual({ ...MANCHESTER, label: 'Piccadilly, Manchester', source: 'Device location' });
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.updated]);
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 18_000, maximumAge: 0 }]);
    expect(hub.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/api/reverse',
        [
          ['lat', '53.4808'],
          ['lon', '-2.2426'],
        ],
      ],
    ]);
  });

  test('without a position service it stops before asking', async () => {
    const notices: string[] = [];
    const result = await locateDevice({
      geolocation: undefined,
      hubBase: hub.url,
      notify: (t) => notices.push(t),
    });
    expect(result).toBe(false);
    expect(notices).toEqual([DEVICE_NOTICES.unsupported]);
  });

  test('a refusal of the first request asks only once', async () => {
    const { result, notices, calls } = await locate([DENIED, MANCHESTER]);
    expect(result).toBe(false);
    expect(calls).toHaveLength(1);
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.denied]);
    expect(hub.requests).toHaveLength(0);
  });

  test('a slow precise fix falls back to a coarse network fix', async () => {
    const { result, notices, calls } = await locate([TIMED_OUT, MANCHESTER]);
    expect(result).toMatchObject({ ...MANCHESTER, source: 'Device location' });
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.retrying, DEVICE_NOTICES.updated]);
    expect(calls[1]).toEqual({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 });
  });

  test.each([
    { second: DENIED, notice: DEVICE_NOTICES.denied },
    { second: TIMED_OUT, notice: DEVICE_NOTICES.timedOut },
    { second: UNAVAILABLE, notice: DEVICE_NOTICES.failed },
    { second: { code: 0 }, notice: DEVICE_NOTICES.failed },
  ])('a second failure with code $second.code ends in its own notice', async ({ second, notice }) => {
    const { result, notices, calls } = await locate([UNAVAILABLE, second]);
    expect(result).toBe(false);
    expect(calls).toHaveLength(2);
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.retrying, notice]);
  });

  test.each([
    { name: 'an error status', setup: (s: FakeService) => (s.mode = 'error') },
    { name: 'a body that is not JSON', setup: (s: FakeService) => (s.mode = 'garbage') },
    { name: 'an empty label', setup: (s: FakeService) => (s.override = () => ({ body: { label: '' } })) },
    {
      name: 'a label that is not text',
      setup: (s: FakeService) => (s.override = () => ({ body: { label: 7 } })),
    },
  ])('a reverse lookup with $name keeps the five-decimal label', async ({ setup }) => {
    setup(hub);
    const { result, notices } = await locate([{ latitude: 51.5, longitude: -0.12783 }]);
    expect(result).toMatchObject({ label: '51.50000, -0.12783' });
    expect(notices.at(-1)).toBe(DEVICE_NOTICES.updated);
  });

  test('an unreachable hub also keeps the coordinate label', async () => {
    const { geolocation } = scriptedGeolocation([MANCHESTER]);
    const result = await locateDevice({ geolocation, hubBase: 'http://127.0.0.1:9', notify: () => {} });
    expect(result).toMatchObject({ label: '53.48080, -2.24260' });
  });

  test('tiny coordinates go to the hub in plain decimal form', async () => {
    await locate([{ latitude: 1e-7, longitude: -2.5e-8 }]);
    expect(hub.requests[0]!.query).toEqual([
      ['lat', '0.0000001'],
      ['lon', '-0.000000025'],
    ]);
  });

  test('a platform that calls back twice still finishes once', async () => {
    const notices: string[] = [];
    const geolocation = {
      getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback) {
        success({ coords: MANCHESTER } as GeolocationPosition);
        failure({ code: 1 } as GeolocationPositionError);
      },
    } as unknown as Geolocation;
    const result = await locateDevice({ geolocation, hubBase: hub.url, notify: (t) => notices.push(t) });
    expect(result).toMatchObject(MANCHESTER);
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.updated]);
  });
});
