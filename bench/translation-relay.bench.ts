import { startLoadTarget, type LoadTarget, type TargetMemory } from './load.ts';
import { report } from './report.ts';

// The hub's translation-audio relay passing on CLIENTS clips at once, ROUNDS times, to listeners that
// read slowly (a pause after every chunk), so every clip is in flight for a while. A relay that held whole
// clips would grow by CLIENTS × the clip size; one that streams grows by its connections' buffers alone,
// the same for long clips as for short ones. Each clip size gets a fresh hub.
const CLIENTS = 50;
const CLIP_SIZES_MB = [1, 4];
const ROUNDS = 4;
const PAUSE_MS = 20;
const SAMPLE_MS = 50;

const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

async function listen(url: string): Promise<number> {
  const reply = await fetch(url);
  if (reply.status !== 200 || !reply.body) throw new Error(`the relay answered ${reply.status}`);
  const reader = reply.body.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    length += value.byteLength;
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
}

interface Run {
  before: TargetMemory;
  peak: TargetMemory;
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
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const lengths = await Promise.all(
          Array.from({ length: CLIENTS }, (_, i) => listen(clip(2 + round * CLIENTS + i))),
        );
        const short = lengths.find((length) => length !== clipBytes);
        if (short !== undefined) throw new Error(`a clip arrived with ${short} of ${clipBytes} bytes`);
      }
    } finally {
      clearInterval(sampling);
      await sample;
    }
    return { before, peak, seconds: (performance.now() - started) / 1000 };
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}

export default async function translationRelayBench(): Promise<void> {
  const runs = [];
  for (const size of CLIP_SIZES_MB) runs.push(await streamClips(size * MB));
  const [first, ...longer] = runs;
  const growth = (run: Run) => mb(run.peak.rss - run.before.rss);
  report({
    name: `translation relay, peak RSS streaming ${CLIENTS} concurrent ${CLIP_SIZES_MB[0]} MB clips to slow listeners, ${ROUNDS} rounds`,
    value: Number(mb(first!.peak.rss)),
    unit: 'MB',
    against:
      `${mb(first!.before.rss)} MB before: +${growth(first!)} MB (whole clips held: +${CLIENTS * CLIP_SIZES_MB[0]!} MB), ` +
      `buffers at peak ${mb(first!.peak.arrayBuffers)} MB, ${first!.seconds.toFixed(1)} s; ` +
      longer
        .map(
          (run, i) =>
            `${CLIP_SIZES_MB[i + 1]} MB clips: +${growth(run)} MB (whole: +${CLIENTS * CLIP_SIZES_MB[i + 1]!} MB), ` +
            `buffers at peak ${mb(run.peak.arrayBuffers)} MB, ${run.seconds.toFixed(1)} s`,
        )
        .join('; '),
  });
}
