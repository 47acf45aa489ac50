import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHub } from '../hub/node.ts';

/** One running hub, whichever runtime it is on. */
export interface RuntimeHub {
  /** Base address on loopback, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

export interface RuntimeHubOptions {
  /** Directory of built static files. */
  assets: string;
  /** Settings (and secrets), as the environment on Node and as bindings on the edge. */
  env: Record<string, string>;
}

export type StartRuntimeHub = (options: RuntimeHubOptions) => Promise<RuntimeHub>;

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The hub on Node, as `npm run serve` starts it. */
export const startNodeHub: StartRuntimeHub = async ({ assets, env }) => {
  const hub = await startHub({ env, assets, port: 0, host: '127.0.0.1' });
  return { url: hub.url, close: () => hub.close() };
};

/** Bounds the wait for workerd to say it listens; a start normally takes a few seconds. */
const EDGE_START_LIMIT_MS = 90_000;

/** A loopback port free at the time of asking (workerd is told its port rather than asked for one). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Resolves once a `wrangler dev` child says it listens on `port`; fails with what it printed when it
 * ends first or takes longer than `limitMs`.
 */
export function untilReady(child: ChildProcess, port: number, limitMs: number): Promise<void> {
  let output = '';
  return new Promise<void>((ready, fail) => {
    const limit = setTimeout(
      () => fail(new Error(`wrangler dev did not listen within ${limitMs} ms:\n${output}`)),
      limitMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Ready on http://127.0.0.1:${port}`)) {
        clearTimeout(limit);
        ready();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(limit);
      fail(new Error(`wrangler dev ended (${code}) before it listened:\n${output}`));
    });
  });
}

/**
 * The hub on workerd through `wrangler dev --local`, with the repository's wrangler.toml, another
 * asset directory and the settings from an env file (wrangler shows their names, not their values).
 * Its state (the Cache API) lives in a fresh directory, so no answer is kept from an earlier run.
 */
export const startEdgeHub: StartRuntimeHub = async ({ assets, env }) => {
  const dir = await mkdtemp(join(tmpdir(), 'talobell-edge-'));
  const envFile = join(dir, 'settings.env');
  await writeFile(
    envFile,
    Object.entries(env)
      .map(([name, value]) => `${name}=${JSON.stringify(value)}\n`)
      .join(''),
  );
  const [port, inspectorPort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      join(repo, 'node_modules/wrangler/bin/wrangler.js'),
      'dev',
      '--local',
      '--config',
      join(repo, 'wrangler.toml'),
      '--assets',
      assets,
      '--env-file',
      envFile,
      '--persist-to',
      join(dir, 'state'),
      '--ip',
      '127.0.0.1',
      '--port',
      String(port),
      '--inspector-port',
      String(inspectorPort),
      '--show-interactive-dev-session=false',
      '--live-reload=false',
    ],
    {
      cwd: repo,
      detached: true, // its own process group, so workerd goes with it
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        WRANGLER_SEND_METRICS: 'false',
        WRANGLER_SEND_ERROR_REPORTS: 'false',
        WRANGLER_HIDE_BANNER: 'true', // also skips its update check
        CLOUDFLARE_CF_FETCH_ENABLED: 'false', // the placeholder Request.cf, never fetched
        WRANGLER_LOG_PATH: join(dir, 'logs'),
        NO_COLOR: '1',
        CI: '1',
      },
    },
  );
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await stopped;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await untilReady(child, port, EDGE_START_LIMIT_MS);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, close };
};
