import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startFakeService, type FakeService } from '../../testkit/fake-service.ts';
import { requestPlace } from './place-search.ts';

let hub: FakeService;

beforeAll(async () => {
  hub = await startFakeService('hub', () => ({
    body: { latitude: 35.68, longitude: 139.69, label: 'Tokyo' },
  }));
});
afterAll(() => hub.close());
beforeEach(() => hub.reset());

describe('requestPlace', () => {
  test.each([
    { mode: 'normal', kind: 'found' },
    { mode: 'timeout', kind: 'unreachable' },
    { mode: 'error', kind: 'refused' },
    { mode: 'garbage', kind: 'unreachable' },
  ] as const)('a hub in $mode mode gives "$kind"', async ({ mode, kind }) => {
    hub.mode = mode;
    // Only the hanging hub needs a short deadline; a busy machine may take a while to answer the rest.
    const outcome = await requestPlace(hub.url, 'Tokyo', undefined, mode === 'timeout' ? 150 : 10_000);
    expect(outcome.kind).toBe(kind);
  });
});
