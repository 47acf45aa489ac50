import { CITY_CENTRES } from '../testkit/fixtures/uk-mosques.ts';
import { load, startLoadTarget } from './load.ts';
import { report } from './report.ts';

// The hub's mosque search at a UK point under load: the UK path (salah-times feed merged with Overpass,
// then enrichment against the directory), the fakes in one process, the hub in another, the load in this.
const CONNECTIONS = 50;
const SECONDS = 10;

export default async function mosqueThroughputBench(): Promise<void> {
  const sources = await startLoadTarget<Record<string, string>>('mosque-sources', {}, 'env');
  const hub = await startLoadTarget<string>('hub', { ...sources.started, ASSETS: '/nonexistent' }, 'url');
  try {
    const { lat, lon } = CITY_CENTRES.bradford;
    const url = `${hub.started}/api/mosques?lat=${lat}&lon=${lon}`;
    // The first search fetches both feeds; every later one within the hour is answered from the cache.
    const first = await fetch(url);
    const body = (await first.json()) as { elements?: { tags?: Record<string, string> }[] };
    const elements = body.elements ?? [];
    if (first.status !== 200 || first.headers.get('cache-control') !== 'public, max-age=1800') {
      throw new Error(`the UK search answers ${first.status} ${first.headers.get('cache-control')}`);
    }
    const withWebsite = elements.filter((element) => element.tags?.website).length;

    const result = await load(url, { connections: CONNECTIONS, seconds: SECONDS });
    const counts = await sources.counts();
    report({
      name: `hub /api/mosques at a UK point, ${CONNECTIONS} connections for ${SECONDS} s`,
      value: Math.round(result.requestsPerSecond),
      unit: 'req/s',
      against:
        `p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms; non-2xx ${result.non2xx}, errors ${result.errors}; ` +
        `${elements.length} mosques, ${withWebsite} with a website; feeds fetched ${counts.salahFeed}+${counts.directory} times ` +
        `over ${result.total + 1} searches`,
    });
  } finally {
    await Promise.all([hub.stop(), sources.stop()]);
  }
}
