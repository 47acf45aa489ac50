import { DENSE_CENTRE } from '../testkit/fixtures/dense-feeds.ts';
import { makeSiteFixture } from '../testkit/site-fixture.ts';
import { startLoadTarget, type LoadTarget } from './load.ts';
import { median, report } from './report.ts';

// A UK search where both feeds are as crowded as the byte cap lets a broken or hostile feed be: COUNT
// salah-times entries within 10 km of the point and COUNT directory entries sharing its city and a name
// word. Fakes in one process, the hub in another; then a site file asked while such a search runs, which
// waits for whatever the search does on the hub's one thread.
const COUNT = 10_000;
const SEARCHES = 20;
const ROUNDS = 10;

async function timed(url: string): Promise<{ ms: number; status: number; elements: number }> {
  const start = performance.now();
  const reply = await fetch(url);
  const body = (await reply.json()) as { elements?: unknown[] };
  return { ms: performance.now() - start, status: reply.status, elements: body.elements?.length ?? 0 };
}

export default async function mosqueDenseFeedBench(): Promise<void> {
  const site = await makeSiteFixture({ links: false });
  const targets: LoadTarget<unknown>[] = [];
  try {
    const sources = await startLoadTarget<Record<string, string>>('mosque-sources', { dense: COUNT }, 'env');
    targets.push(sources);
    const hub = await startLoadTarget<string>('hub', { ...sources.started, ASSETS: site.root }, 'url');
    targets.push(hub);
    const search = `${hub.started}/api/mosques?lat=${DENSE_CENTRE.lat}&lon=${DENSE_CENTRE.lon}`;

    const first = await timed(search);
    if (first.status !== 200) throw new Error(`the dense search answered ${first.status}`);
    const times: number[] = [];
    for (let i = 0; i < SEARCHES; i++) times.push((await timed(search)).ms);

    const robotsAlone: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await (await fetch(`${hub.started}/robots.txt`)).text();
      robotsAlone.push(performance.now() - start);
    }
    // Site files asked one after another for as long as a search runs: the slowest waited longest for it.
    const waits: number[] = [];
    const searchTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let searching = true;
      const running = timed(search).finally(() => (searching = false));
      for (let asked = 0; searching && asked < 1000; asked++) {
        const start = performance.now();
        await (await fetch(`${hub.started}/robots.txt`)).text();
        waits.push(performance.now() - start);
      }
      searchTimes.push((await running).ms);
    }

    report({
      name: `hub /api/mosques with dense UK feeds (${COUNT} salah-times entries within 10 km, ${COUNT} directory entries sharing its city and a word)`,
      value: median(times),
      unit: 'ms',
      against: `median of ${SEARCHES}; first search (feeds fetched, parsed and indexed) ${first.ms.toFixed(0)} ms; ${first.elements} elements; target <= 50 ms`,
    });
    report({
      name: '/robots.txt asked while a dense UK search runs',
      value: Math.max(...waits),
      unit: 'ms',
      against: `slowest of ${waits.length} asked during ${ROUNDS} searches, median ${median(waits).toFixed(1)} ms; alone ${median(robotsAlone).toFixed(1)} ms; the searches beside it ${median(searchTimes).toFixed(1)} ms`,
    });
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
    await site.cleanup();
  }
}
