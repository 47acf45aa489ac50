import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startDemoStackOnFreePorts, type DemoStack } from './demo-stack.ts';

/** Holds a loopback port as another run on this machine would. */
function occupy(port: number): Promise<Server> {
  const server = createServer();
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ready(server));
  });
}

const release = (server: Server) => new Promise<void>((done) => server.close(() => done()));

const held: Server[] = [];
let stack: DemoStack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
  await Promise.all(held.splice(0).map(release));
});

/**
 * A block start below the ports the system hands out for port 0 and outgoing connections, where the
 * tests running alongside hold nothing; its port at `offset` is held here.
 */
async function blockWithPortTaken(offset: number): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const first = 20000 + 20 * Math.floor(Math.random() * 600);
    try {
      held.push(await occupy(first + offset));
      return first;
    } catch (error) {
      if (attempt >= 10) throw error;
    }
  }
}

const options = (firstPort: number) => ({ firstPort, skipBuild: true, outDir: () => 'dist-demo-stack-test' });

describe('a busy port block', () => {
  test.each([
    ['the hub port', 0],
    ['a fake port', 5],
  ])('with %s taken, the whole stack moves a block of 40 up', async (_name, offset) => {
    const first = await blockWithPortTaken(offset);
    stack = await startDemoStackOnFreePorts(options(first));
    const hubPort = Number(new URL(stack.hubUrl).port);
    expect(hubPort).toBeGreaterThan(first);
    expect((hubPort - first) % 40).toBe(0);
    const fakePorts = Object.values(stack.fakes).map((fake) => Number(new URL(fake.url).port));
    expect(fakePorts).toEqual(fakePorts.map((_, index) => hubPort + 1 + index));
  });

  test('on a fixed block is an error that leaves none of its ports held', async () => {
    const first = await blockWithPortTaken(0);
    await expect(startDemoStackOnFreePorts({ ...options(first), fixed: true })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    // The fakes started before the hub failed are closed again: every port of the block can be taken.
    for (let port = first + 1; port < first + 20; port++) held.push(await occupy(port));
  });
});
