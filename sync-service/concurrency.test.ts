import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDevices } from '../testkit/sync-load.ts';
import {
  LOAD_LIMITS_ENV,
  signInOnWeb,
  startTestSync,
  TEST_STORES,
  type TestSyncStack,
} from '../testkit/sync-service.ts';

// A short run of what the benchmark runs for ten seconds: enough pushes that many overlap.
const DEVICES = 50;
const MILLISECONDS = 1500;

describe.each(TEST_STORES)('50 devices of one account on $name', ({ name, serverUrl }) => {
  const skip = name !== 'PGlite' && !serverUrl;
  let stack: TestSyncStack;
  beforeAll(async () => {
    if (!skip) stack = await startTestSync({ serverUrl, env: { ...LOAD_LIMITS_ENV } });
  }, 30_000);
  afterAll(() => stack?.close());

  it.skipIf(skip)(
    'converge, keep every accepted change, and never see a time stamp go back',
    async () => {
      const { token } = await signInOnWeb(stack);
      const run = await runDevices({ url: stack.url, token, devices: DEVICES, milliseconds: MILLISECONDS });
      expect(run.pushes).toBeGreaterThan(DEVICES);
      expect({
        lost: run.lost,
        diverged: run.diverged,
        backwards: run.backwards,
        failures: run.failures,
      }).toStrictEqual({
        lost: 0,
        diverged: 0,
        backwards: 0,
        failures: 0,
      });
    },
    30_000,
  );
});
