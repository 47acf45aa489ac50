import { startLoadTarget, type LoadTarget } from './load.ts';
import { paired, PAIRS } from './paired.ts';
import { report } from './report.ts';

// The hub's /api/route against the plainest fetch proxy of the same OSRM table (node:http, fetch, the
// whole answer sent on with the same three headers), each in its own process, the OSRM fake in a third.
// CPU per request is what each proxy's own process spends, whatever the load generator manages.
const ROUTE =
  '/api/route?coordinates=-1.5623,53.8008;-1.548,53.8008;-1.52,53.79;-1.5,53.81;-1.6,53.78;-1.58,53.82;-1.55,53.77&destinations=1;2;3;4;5;6';
const LOAD = { connections: 10, workers: 2 };

export default async function hubRouteBench(): Promise<void> {
  const targets: LoadTarget<unknown>[] = [];
  try {
    const osrm = await startLoadTarget<Record<string, string>>('osrm', {}, 'env');
    targets.push(osrm);
    const hub = await startLoadTarget<string>('hub', { ASSETS: '/nonexistent', ...osrm.started }, 'url');
    targets.push(hub);
    const bare = await startLoadTarget<string>('bare-proxy', { upstream: osrm.started.OSRM_URL }, 'url');
    targets.push(bare);
    const [fromHub = '', fromBare = ''] = await Promise.all(
      [hub.started, bare.started].map(async (base) => (await fetch(base + ROUTE)).text()),
    );
    if (fromHub !== fromBare || !fromHub.includes('"durations"')) throw new Error('the two proxies differ');
    const result = await paired(
      { target: hub, url: hub.started + ROUTE },
      { target: bare, url: bare.started + ROUTE },
      LOAD,
    );
    report({
      name: `hub /api/route (six destinations) relayed from the OSRM fake, ${LOAD.connections} connections from ${LOAD.workers} threads`,
      value: Math.round(result.hub),
      unit: 'req/s',
      against: `bare fetch proxy ${Math.round(result.bare)} req/s; ratio ${result.ratio.toFixed(2)} (median of ${PAIRS} paired rounds, ${result.low.toFixed(2)}-${result.high.toFixed(2)})`,
    });
    report({
      name: 'hub /api/route, CPU per request',
      value: Number(result.hubCpuUs.toFixed(1)),
      unit: 'µs CPU/request',
      against: `bare fetch proxy ${result.bareCpuUs.toFixed(1)} µs: the hub does ${(1 / result.cpuRatio).toFixed(2)}x the bare proxy's work per CPU second (median of ${PAIRS} paired rounds); target >= 0.85`,
    });
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}
