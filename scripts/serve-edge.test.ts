/*
 * Starts the edge hub through its npm script on a free port, with a temporary site as its assets
 * and a temporary directory for its state, and sends it one request. The 400 with the exact error
 * body shows that the hub's own code answered, not merely that a port opened.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freePort, untilReady } from '../testkit/hub-runtimes.ts';
import { makeSiteFixture, type SiteFixture } from '../testkit/site-fixture.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Stays below the test's 120-second timeout, so a start that takes too long fails in the wait and
 * leaves time for the cleanup below.
 */
const START_LIMIT_MS = 90_000;

let site: SiteFixture;
let state: string;
beforeAll(async () => {
  site = await makeSiteFixture({ links: false });
  state = await mkdtemp(join(tmpdir(), 'talobell-edge-state-'));
});
afterAll(async () => {
  await site?.cleanup();
  await rm(state, { recursive: true, force: true });
});

test('npm run serve:edge listens on PORT', { timeout: 120_000 }, async () => {
  const port = await freePort();
  const child = spawn(
    'npm',
    // The runtime's state outside the asset directory, which wrangler watches for changes.
    ['run', 'serve:edge', '--', '--assets', site.root, '--persist-to', join(state, 'state')],
    {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), NO_COLOR: '1', CI: '1' },
    },
  );
  try {
    await untilReady(child, port, START_LIMIT_MS);
    const reply = await fetch(`http://127.0.0.1:${port}/api/geocode`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'A short place query is required' });
  } finally {
    const stopped = new Promise((done) => child.once('exit', done));
    // The negative pid signals the whole process group, which `detached` made the child lead;
    // signalling npm alone could leave the server it started running.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    await stopped;
  }
});
