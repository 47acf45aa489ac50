import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../testkit/fake-google.ts';
import { freshServerDatabase, signInOnWeb, TEST_APP_URL, TEST_STORES } from '../testkit/sync-service.ts';

const ENTRY = new URL('./node.ts', import.meta.url).pathname;
const KEY = 'talobell-goals-progress';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

/** The service as deployed: its own process, started by `npm run sync-service`'s command. */
async function startProcess(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('TaloBell sync service on')) ready();
    });
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
  });
  return child;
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
      const exited = new Promise((done) => first.once('exit', done));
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
      first.kill('SIGKILL');
      await Promise.all([devices, exited]);

      const second = await startProcess(env);
      try {
        const pulled = await (await fetch(`${url}/sync/pull`, { headers })).json();
        const stored = (pulled as { items: { key: string; value: Record<string, unknown> }[] }).items.find(
          (item) => item.key === KEY,
        )!.value;
        expect(answered.filter((day) => !(`day-${day}` in stored))).toStrictEqual([]);
        expect(Object.keys(stored).length).toBeGreaterThanOrEqual(answered.length);
      } finally {
        second.kill('SIGTERM');
        await new Promise((done) => second.once('exit', done));
      }
    },
    60_000,
  );
});
