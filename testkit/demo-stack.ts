import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { build } from 'vite';
import { handle } from '../hub/app.ts';
import { createDirectoryStore } from '../hub/static.ts';
import type { FakeService } from './fake-service.ts';
import { startFakeNominatim } from './nominatim.ts';
import { startFakeOpenMeteo } from './open-meteo.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Every public service the system calls, as a fake on loopback, with the settings that point the hub
 * (`hubEnv`) and the client build (`clientEnv`) at it. The order fixes each fake's port offset.
 */
interface FakeEntry {
  name: string;
  start(options: { port: number }): Promise<FakeService>;
  hubEnv?: string;
  clientEnv?: string;
}

const FAKES: readonly FakeEntry[] = [
  { name: 'nominatim', start: startFakeNominatim, hubEnv: 'NOMINATIM_URL' },
  { name: 'open-meteo', start: startFakeOpenMeteo, clientEnv: 'TALOBELL_WEATHER_URL' },
];

export interface DemoStack {
  hubUrl: string;
  fakes: Record<string, FakeService>;
  close(): Promise<void>;
}

export interface DemoOptions {
  /** The hub listens here; fakes take the following ports. */
  portBase: number;
  /** Where the client is built (absolute, or relative to the repository). */
  outDir: string;
  /** Skip the client build and serve what `outDir` already holds. */
  skipBuild?: boolean;
}

export async function startDemoStack({
  portBase,
  outDir,
  skipBuild = false,
}: DemoOptions): Promise<DemoStack> {
  const host = '127.0.0.1';
  const hubUrl = `http://${host}:${portBase}`;
  const assets = resolve(repoRoot, outDir);
  const fakes: Record<string, FakeService> = {};
  const hubEnv: Record<string, string> = { PUBLIC_SITE_URL: hubUrl };
  const clientEnv: Record<string, string> = { TALOBELL_HUB_URL: hubUrl };

  try {
    for (const [index, entry] of FAKES.entries()) {
      const fake = await entry.start({ port: portBase + 1 + index });
      fakes[entry.name] = fake;
      if (entry.hubEnv) hubEnv[entry.hubEnv] = fake.url;
      if (entry.clientEnv) clientEnv[entry.clientEnv] = fake.url;
    }
    if (!skipBuild) await buildClient(assets, clientEnv);
  } catch (error) {
    await Promise.all(Object.values(fakes).map((fake) => fake.close()));
    throw error;
  }

  const env = { ...hubEnv, ASSETS: createDirectoryStore(assets, { publicSiteUrl: hubUrl }) };
  const server: ServerType = await new Promise((ready) => {
    const started = serve({ fetch: (request) => handle(request, env), port: portBase, hostname: host }, () =>
      ready(started),
    );
  });

  return {
    hubUrl,
    fakes,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await Promise.all(Object.values(fakes).map((fake) => fake.close()));
    },
  };
}

/** Builds the client with its settings pointing at the fakes. */
async function buildClient(outDir: string, clientEnv: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, clientEnv);
  try {
    await build({
      configFile: resolve(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(clientEnv)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
