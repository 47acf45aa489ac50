import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { StartRuntimeHub } from './hub-runtimes.ts';

/**
 * The hub's edge entry on the `workerd` binary that wrangler installs, from a generated config, with no
 * dev proxy in front: requests reach hub/edge.ts straight from workerd's own socket. The asset binding is
 * a plain disk service over the asset directory (the deployed binding's header rules are not applied),
 * and there is no Cache API store, so the UK feed cache stays the in-process one. For measuring the
 * runtime and for the few checks the dev proxy would hide; `wrangler dev` remains the deployment stand-in.
 */

const repo = fileURLToPath(new URL('..', import.meta.url));
const START_LIMIT_MS = 30_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** The compatibility date and flags of the repository's wrangler.toml, so both stand-ins run alike. */
async function compatibility(): Promise<{ date: string; flags: string[] }> {
  const toml = await readFile(join(repo, 'wrangler.toml'), 'utf8');
  const date = /^compatibility_date\s*=\s*"([^"]+)"/m.exec(toml)?.[1];
  const flags = /^compatibility_flags\s*=\s*\[([^\]]*)\]/m.exec(toml)?.[1] ?? '';
  if (!date) throw new Error('wrangler.toml names no compatibility date');
  return { date, flags: [...flags.matchAll(/"([^"]+)"/g)].map((match) => match[1]!) };
}

const capnpText = (value: string) => JSON.stringify(value);

/** The `workerd` package (a dependency of wrangler) exports the path of its platform's binary. */
function workerdPath(): string {
  return (createRequire(import.meta.url)('workerd') as { default: string }).default;
}

export const startWorkerdHub: StartRuntimeHub = async ({ assets, env }) => {
  const dir = await mkdtemp(join(tmpdir(), 'talobell-workerd-'));
  const close = async () => {
    await rm(dir, { recursive: true, force: true });
  };
  await build({
    entryPoints: [join(repo, 'hub/edge.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    conditions: ['workerd', 'worker', 'browser'],
    outfile: join(dir, 'edge.js'),
    logLevel: 'silent',
  });
  const port = await freePort();
  const { date, flags } = await compatibility();
  const bindings = [
    '(name = "ASSETS", service = "assets")',
    ...Object.entries(env).map(([name, value]) => `(name = ${capnpText(name)}, text = ${capnpText(value)})`),
  ];
  await writeFile(
    join(dir, 'hub.capnp'),
    `using Workerd = import "/workerd/workerd.capnp";
const config :Workerd.Config = (
  services = [
    (name = "hub", worker = .hub),
    (name = "assets", disk = (path = ${capnpText(assets)}, writable = false)),
    (name = "internet", network = (allow = ["public", "private", "local"])),
  ],
  sockets = [(name = "http", address = "127.0.0.1:${port}", http = (), service = "hub")],
);
const hub :Workerd.Worker = (
  modules = [(name = "edge.js", esModule = embed "edge.js")],
  compatibilityDate = ${capnpText(date)},
  compatibilityFlags = [${flags.map(capnpText).join(', ')}],
  bindings = [${bindings.join(', ')}],
  globalOutbound = "internet",
);
`,
  );
  const child = spawn(workerdPath(), ['serve', join(dir, 'hub.capnp'), '--verbose'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await close();
  };
  // Ready once the socket answers; workerd prints nothing when it starts listening.
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      await close();
      throw new Error(`workerd ended (${child.exitCode}) before it listened:\n${output}`);
    }
    try {
      await fetch(`http://127.0.0.1:${port}/robots.txt`).then((reply) => reply.arrayBuffer());
      break;
    } catch {
      if (Date.now() - started > START_LIMIT_MS) {
        await stop();
        throw new Error(`workerd did not listen within ${START_LIMIT_MS} ms:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url: `http://127.0.0.1:${port}`, close: stop };
};
