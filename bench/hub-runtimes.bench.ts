import {
  startEdgeHub,
  startNodeHub,
  type RuntimeHub,
  type StartRuntimeHub,
} from '../testkit/hub-runtimes.ts';
import { makeSiteFixture } from '../testkit/site-fixture.ts';
import { startWorkerdHub } from '../testkit/workerd-hub.ts';
import { load } from './load.ts';
import { report } from './report.ts';

// The same hub handler on Node and on workerd, side by side over loopback: a static page answered
// compressed, and the place search's refusal of a missing query (no upstream is asked). The hubs run
// beside the load generator, so the figures compare the runtimes rather than measure either alone.
// workerd runs on its own socket from a generated config (testkit/workerd-hub.ts), and once more under
// `wrangler dev`, whose local proxy in front of it makes that figure a floor, not the runtime's.
const SECONDS = 4;
const LOAD = { connections: 10, workers: 2 };
const RUNTIMES: [name: string, start: StartRuntimeHub][] = [
  ['Node', startNodeHub],
  ['workerd', startWorkerdHub],
  ['workerd under wrangler dev', startEdgeHub],
];

export default async function hubRuntimes(): Promise<void> {
  const site = await makeSiteFixture({ links: false });
  try {
    const figures: Record<string, { page: number; refusals: number }> = {};
    for (const [name, start] of RUNTIMES) {
      const hub: RuntimeHub = await start({
        assets: site.root,
        env: { PUBLIC_SITE_URL: 'https://talobell.app' },
      });
      try {
        const page = await load(`${hub.url}/robots.txt`, {
          ...LOAD,
          seconds: SECONDS,
          headers: { 'accept-encoding': 'br, gzip' },
        });
        const refusals = await load(`${hub.url}/api/geocode?q=`, { ...LOAD, seconds: SECONDS });
        if (page.non2xx || page.errors || refusals.errors || refusals.statuses['400'] !== refusals.total) {
          throw new Error(`${name}: unexpected replies while measuring`);
        }
        figures[name] = { page: page.requestsPerSecond, refusals: refusals.requestsPerSecond };
      } finally {
        await hub.close();
      }
    }
    const node = figures.Node!;
    for (const name of ['workerd', 'workerd under wrangler dev']) {
      const edge = figures[name]!;
      report({
        name: `hub on ${name}, compressed robots.txt`,
        value: Math.round(edge.page),
        unit: 'req/s',
        against: `hub on Node ${Math.round(node.page)} req/s; ratio ${(edge.page / node.page).toFixed(2)}`,
      });
      report({
        name: `hub on ${name}, /api/geocode refusals`,
        value: Math.round(edge.refusals),
        unit: 'req/s',
        against: `hub on Node ${Math.round(node.refusals)} req/s; ratio ${(edge.refusals / node.refusals).toFixed(2)}`,
      });
    }
  } finally {
    await site.cleanup();
  }
}
