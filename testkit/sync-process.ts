import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const ENTRY = new URL('../sync-service/node.ts', import.meta.url).pathname;
const READY = 'TaloBell sync service on';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

export interface SyncProcess {
  child: ChildProcess;
  /** Everything the process wrote to stderr so far. */
  errors(): string;
  /** Resolves once it listens; rejects when it exits first. */
  ready: Promise<void>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * The service as deployed: its own process, started by `npm run sync-service`'s command, or under
 * another program that runs it (`under`: that program and its arguments, e.g. a tracer).
 */
export function spawnSyncService(env: Record<string, string>, under: readonly string[] = []): SyncProcess {
  const command = [...under, process.execPath, '--import', 'tsx', ENTRY];
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const ready = new Promise<void>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(READY)) done();
    });
    void exited.then((code) => fail(new Error(`the service exited with ${code}: ${errors}`)));
  });
  ready.catch(() => {});
  return {
    child,
    errors: () => errors,
    ready,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
