/*
 * Runs the load and rate-limit checks against two service copies that share one PostgreSQL
 * database, reached through one proxy address. Both tests use the same pair of copies, and the
 * whole suite is skipped when no PostgreSQL server is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncCopies, type SyncCopies } from '../testkit/sync-copies.ts';
import { runDevices } from '../testkit/sync-load.ts';
import { call, signInOnWeb, TEST_STORES } from '../testkit/sync-service.ts';

const serverUrl = TEST_STORES.find((store) => store.name === 'PostgreSQL')!.serverUrl;

describe.skipIf(!serverUrl)('two copies of the service on one PostgreSQL database', () => {
  let copies: SyncCopies;
  beforeAll(async () => {
    copies = await startSyncCopies(serverUrl!);
  }, 60_000);
  afterAll(() => copies?.close());

  it('keep 50 devices of one account converged with no change lost, whichever copy each push reaches', async () => {
    const { token } = await signInOnWeb(copies);
    const run = await runDevices({ url: copies.url, token, devices: 50, milliseconds: 1500 });
    expect(run.pushes).toBeGreaterThan(50);
    expect({
      lost: run.lost,
      diverged: run.diverged,
      backwards: run.backwards,
      failures: run.failures,
    }).toStrictEqual({ lost: 0, diverged: 0, backwards: 0, failures: 0 });
    // The copy that served least must still have passed 50 requests; otherwise one copy could have
    // done nearly all the work and the result above would say nothing about two.
    expect(Math.min(...copies.proxy.served)).toBeGreaterThan(50);
  }, 60_000);

  it('count a caller’s requests once across both copies', async () => {
    const headers = { 'x-forwarded-for': '192.0.2.77' };
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(copies, '/pair/complete', { body: { code: 'WRONG' }, headers })),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // Of 50 simultaneous calls with one forwarded address, 10 get as far as having their code
    // refused and 40 are turned away. If each copy kept its own count of 10, up to 20 could get
    // through.
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40);
  }, 30_000);
});
