/** Load runs for the benchmarks: servers in child processes, autocannon against them over loopback. */
import autocannon, { type Request as LoadRequest } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const TARGET = fileURLToPath(new URL('./load-target.ts', import.meta.url));

export interface TargetMemory {
  rss: number;
  heapUsed: number;
  /** Bytes of buffers held outside the JavaScript heap, part of `external`. */
  arrayBuffers: number;
}

export interface LoadTarget<Started> {
  started: Started;
  /** Request counts the target keeps (the fakes' recorded requests). */
  counts(): Promise<Record<string, number>>;
  /** The target process's memory in bytes; with `collect`, after a full garbage collection. */
  memory(collect?: boolean): Promise<TargetMemory>;
  /** CPU time the target process has used so far (`process.cpuUsage`), in microseconds. */
  cpu(): Promise<{ user: number; system: number }>;
  stop(): Promise<void>;
}

function reply<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((done, fail) => {
    const onMessage = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !(key in message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      done((message as Record<string, T>)[key]!);
    };
    const onExit = (code: number | null) =>
      fail(new Error(`load target exited (${code}) before sending ${key}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts `bench/load-target.ts KIND ARGUMENT` and waits for its first message (`url` or `env`). */
export async function startLoadTarget<Started>(
  kind: string,
  argument: unknown,
  key: 'url' | 'env',
): Promise<LoadTarget<Started>> {
  const child = fork(TARGET, [kind, JSON.stringify(argument)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await reply<Started>(child, key);
  return {
    started,
    counts: () => {
      const answer = reply<Record<string, number>>(child, 'counts');
      child.send('counts');
      return answer;
    },
    cpu: () => {
      const answer = reply<{ user: number; system: number }>(child, 'cpu');
      child.send('cpu');
      return answer;
    },
    memory: (collect = false) => {
      const answer = reply<TargetMemory>(child, 'memory');
      child.send(collect ? 'memory-after-gc' : 'memory');
      return answer;
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.disconnect();
      }),
  };
}

export interface LoadResult {
  requestsPerSecond: number;
  total: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Replies by status code. */
  statuses: Record<string, number>;
}

/**
 * One bounded autocannon run: `connections` at once for `seconds`. With `workers`, the load comes from that
 * many threads, for a server faster than one thread can keep busy.
 */
export async function load(
  url: string,
  options: {
    connections: number;
    seconds: number;
    workers?: number;
    headers?: Record<string, string>;
    requests?: LoadRequest[];
  },
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    ...(options.workers ? { workers: options.workers } : {}),
    ...(options.headers ? { headers: options.headers } : {}),
    ...(options.requests ? { requests: options.requests } : {}),
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    total: result.requests.total,
    seconds: result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
    ),
  };
}

/**
 * One bounded load run against `target`, with the CPU time its process spent on it per answered request,
 * in microseconds: what the server itself costs, whoever generates the load.
 */
export async function loadWithCpu(
  target: LoadTarget<string>,
  url: string,
  options: Parameters<typeof load>[1],
): Promise<LoadResult & { cpuPerRequestUs: number }> {
  const before = await target.cpu();
  const result = await load(url, options);
  const after = await target.cpu();
  const spent = after.user - before.user + (after.system - before.system);
  return { ...result, cpuPerRequestUs: spent / Math.max(1, result.total) };
}
