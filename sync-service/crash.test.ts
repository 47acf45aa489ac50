import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../testkit/fake-google.ts';
import { freePort, spawnSyncService } from '../testkit/sync-process.ts';
import { freshServerDatabase, signInOnWeb, TEST_APP_URL, TEST_STORES } from '../testkit/sync-service.ts';

const KEY = 'talobell-goals-progress';

async function startProcess(env: Record<string, string>) {
  const service = spawnSyncService(env);
  await service.ready;
  return service;
}

describe.each(TEST_STORES)('a service killed mid-push on $name', ({ name, serverUrl }) => {
  const skip = name !== 'PGlite' && !serverUrl;
  let google: FakeGoogle;
  let dataDir: string;
  let dropDatabase: (() => Promise<void>) | undefined;
  let env: Record<string, string>;
  beforeAll(async () => {
    if (skip) return;
    google = await startFakeGoogle();
    dataDir = await mkdtemp(join(tmpdir(), 'talobell-sync-'));
    const database = serverUrl ? await freshServerDatabase(serverUrl) : undefined;
    dropDatabase = database?.drop;
    const port = await freePort();
    env = {
      ...google.serviceEnv,
      SYNC_PORT: String(port),
      SYNC_PUBLIC_URL: `http://127.0.0.1:${port}`,
      SYNC_APP_URL: TEST_APP_URL,
      SYNC_DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
    };
  });
  afterAll(async () => {
    await google?.close();
    await dropDatabase?.();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'keeps every push it answered after a restart',
    async () => {
      const url = env.SYNC_PUBLIC_URL!;
      const first = await startProcess(env);
      const { token } = await signInOnWeb({ url });
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const answered: number[] = [];
      let next = 0;
      // Four devices push one new day each, as fast as answers come, until the process is gone.
      const device = async () => {
        for (;;) {
          const day = next++;
          const items = [{ key: KEY, value: { [`day-${day}`]: { done: day } }, baseValue: {} }];
          const reply = await fetch(`${url}/sync/push`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ items }),
          }).catch(() => undefined);
          if (!reply) return;
          if (reply.ok) answered.push(day);
          await reply.body?.cancel();
        }
      };
      const devices = Promise.all([device(), device(), device(), device()]);
      while (answered.length < 20) await new Promise((tick) => setTimeout(tick, 5));
      first.child.kill('SIGKILL');
      await Promise.all([devices, first.exited]);

      const second = await startProcess(env);
      try {
        if (!serverUrl) {
          const third = spawnSyncService({ ...env, SYNC_PORT: String(await freePort()) });
          expect(await third.exited).toBe(1);
          expect(third.errors()).toContain(`The data directory ${dataDir} is in use by another sync service`);
        }
        const pulled = await (await fetch(`${url}/sync/pull`, { headers })).json();
        const stored = (pulled as { items: { key: string; value: Record<string, unknown> }[] }).items.find(
          (item) => item.key === KEY,
        )!.value;
        expect(answered.filter((day) => !(`day-${day}` in stored))).toStrictEqual([]);
        expect(Object.keys(stored).length).toBeGreaterThanOrEqual(answered.length);
      } finally {
        await second.stop();
      }
    },
    60_000,
  );
});
