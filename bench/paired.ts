import { loadWithCpu, type LoadTarget } from './load.ts';
import { median } from './report.ts';

/** Paired load rounds of the hub against a bare server doing the same job, each in its own process. */
const WARM_UP_S = 1;
export const PAIRS = 6;
export const ROUND_S = 1.5;

export interface Served {
  target: LoadTarget<string>;
  url: string;
}

export interface Paired {
  hub: number;
  bare: number;
  ratio: number;
  low: number;
  high: number;
  /** CPU time of each server's process per answered request, in microseconds (medians). */
  hubCpuUs: number;
  bareCpuUs: number;
  /** The hub's CPU per request over the bare server's, pair by pair (median). */
  cpuRatio: number;
}

/**
 * Short rounds in pairs, the order swapped every pair: the ratio of two neighbouring rounds is far
 * steadier than either rate. Each round also takes the CPU its server's process spent per request.
 */
export async function paired(
  hub: Served,
  bare: Served,
  {
    connections,
    workers,
    headers = {},
  }: { connections: number; workers: number; headers?: Record<string, string> },
): Promise<Paired> {
  const run = (served: Served, seconds: number) =>
    loadWithCpu(served.target, served.url, { connections, seconds, workers, headers });
  await run(bare, WARM_UP_S);
  await run(hub, WARM_UP_S);
  const rates = { hub: [] as number[], bare: [] as number[], ratios: [] as number[] };
  const cpu = { hub: [] as number[], bare: [] as number[], ratios: [] as number[] };
  for (let pair = 0; pair < PAIRS; pair++) {
    const order = pair % 2 === 0 ? [bare, hub] : [hub, bare];
    const first = await run(order[0]!, ROUND_S);
    const second = await run(order[1]!, ROUND_S);
    const [bareRun, hubRun] = pair % 2 === 0 ? [first, second] : [second, first];
    if (bareRun.non2xx + bareRun.errors + hubRun.non2xx + hubRun.errors > 0) {
      throw new Error('requests failed under load');
    }
    rates.hub.push(hubRun.requestsPerSecond);
    rates.bare.push(bareRun.requestsPerSecond);
    rates.ratios.push(hubRun.requestsPerSecond / bareRun.requestsPerSecond);
    cpu.hub.push(hubRun.cpuPerRequestUs);
    cpu.bare.push(bareRun.cpuPerRequestUs);
    cpu.ratios.push(hubRun.cpuPerRequestUs / bareRun.cpuPerRequestUs);
  }
  return {
    hub: median(rates.hub),
    bare: median(rates.bare),
    ratio: median(rates.ratios),
    low: Math.min(...rates.ratios),
    high: Math.max(...rates.ratios),
    hubCpuUs: median(cpu.hub),
    bareCpuUs: median(cpu.bare),
    cpuRatio: median(cpu.ratios),
  };
}
