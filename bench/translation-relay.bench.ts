import { get } from 'node:http';
import { startLoadTarget, type LoadTarget, type TargetMemory } from './load.ts';
import { report } from './report.ts';

// The hub's translation-audio relay passing on CLIENTS clips at once, ROUNDS times, to listeners that
// read slowly (their socket paused after every chunk), so every clip is in flight for a while and the
// relay must wait for its listener. A relay that held whole clips would grow by CLIENTS × the clip size;
// one that streams grows by its connections' buffers alone, the same for long clips as for short ones.
// Besides the peak (garbage awaiting collection included), what the streams hold is taken mid-flight,
// after a full collection. Each clip size gets a fresh hub.
const CLIENTS = 50;
const CLIP_SIZES_MB = [1, 15];
const ROUNDS = 4;
const PAUSE_MS = 20;
const SAMPLE_MS = 50;
/** Well inside the shortest clip's time in flight at the listeners' pace. */
const HELD_AFTER_MS = 150;

const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

function listen(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, (reply) => {
      if (reply.statusCode !== 200) return fail(new Error(`the relay answered ${reply.statusCode}`));
      let length = 0;
      reply.on('data', (chunk: Buffer) => {
        length += chunk.byteLength;
        reply.pause();
        setTimeout(() => reply.resume(), PAUSE_MS);
      });
      reply.on('end', () => done(length));
      reply.on('error', fail);
    }).on('error', fail);
  });
}

interface Run {
  before: TargetMemory;
  peak: TargetMemory;
  /** Mid-flight in the first round, after a full collection: what the streams hold. */
  held: TargetMemory;
  seconds: number;
}

async function streamClips(clipBytes: number): Promise<Run> {
  const targets: LoadTarget<unknown>[] = [];
  try {
    const upstream = await startLoadTarget<Record<string, string>>(
      'verse-audio',
      { bytes: clipBytes },
      'env',
    );
    targets.push(upstream);
    const hub = await startLoadTarget<string>('hub', { ASSETS: '/nonexistent', ...upstream.started }, 'url');
    targets.push(hub);
    const clip = (verse: number) => `${hub.started}/api/translation-audio/en.norden/${verse}.mp3`;

    await listen(clip(1));
    const before = await hub.memory(true);
    let peak = before;
    let sample = Promise.resolve();
    const sampling = setInterval(() => {
      sample = sample
        .then(() => hub.memory())
        .then((memory) => {
          if (memory.rss > peak.rss) peak = memory;
        });
    }, SAMPLE_MS);
    const started = performance.now();
    let held = before;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const listening = Promise.all(
          Array.from({ length: CLIENTS }, (_, i) => listen(clip(2 + round * CLIENTS + i))),
        );
        if (round === 0) {
          await new Promise((resolve) => setTimeout(resolve, HELD_AFTER_MS));
          held = await hub.memory(true);
        }
        const lengths = await listening;
        const short = lengths.find((length) => length !== clipBytes);
        if (short !== undefined) throw new Error(`a clip arrived with ${short} of ${clipBytes} bytes`);
      }
    } finally {
      clearInterval(sampling);
      await sample;
    }
    return { before, peak, held, seconds: (performance.now() - started) / 1000 };
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}

/** Live bytes after a collection, in the heap and in buffers outside it. */
const live = (memory: TargetMemory) => memory.heapUsed + memory.arrayBuffers;
const heldPerStream = (run: Run) => (live(run.held) - live(run.before)) / CLIENTS / 1024;

export default async function translationRelayBench(): Promise<void> {
  for (const size of CLIP_SIZES_MB) {
    const run = await streamClips(size * MB);
    report({
      name: `translation relay, ${CLIENTS} concurrent ${size} MB clips to slow listeners, held mid-flight after a collection`,
      value: Number(mb(live(run.held) - live(run.before))),
      unit: 'MB',
      against:
        `heap and buffers: ${heldPerStream(run).toFixed(0)} KB a stream (target <= 256 KB a stream, 50 streams <= +15 MB); ` +
        `peak RSS +${mb(run.peak.rss - run.before.rss)} MB over ${ROUNDS} rounds, garbage included (whole clips held: +${CLIENTS * size} MB), ${run.seconds.toFixed(1)} s`,
    });
  }
}
