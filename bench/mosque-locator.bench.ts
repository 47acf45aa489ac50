import type { MosqueElement } from '../core/mosque-elements.ts';
import { nearestMosques, withTravelTimes, type TravelTable } from '../client/mosques/records.ts';
import { arrivalVerdict } from '../client/mosques/verdict.ts';
import { DEFAULT_SETTINGS } from '../client/records/settings.ts';
import { medianMs, report } from './report.ts';

// A 60-element Overpass answer around central Bradford: nodes and ways, a few listed twice, a few
// beyond the client's radius, then the locator's work after the network: records, filter, repeats,
// sort, travel times, and a verdict for each of the eight kept.
const origin = { latitude: 53.795, longitude: -1.7594 };

function answer(): MosqueElement[] {
  const elements: MosqueElement[] = [];
  for (let i = 0; i < 60; i++) {
    const angle = (i * 137.5 * Math.PI) / 180;
    const km = 0.4 + (i % 20); // some lie past 16.1 km
    const lat = origin.latitude + (km / 111.2) * Math.cos(angle);
    const lon =
      origin.longitude + (km / (111.2 * Math.cos((origin.latitude * Math.PI) / 180))) * Math.sin(angle);
    const tags = {
      name: i % 10 === 9 ? `Masjid ${i - 1}` : `Masjid ${i}`,
      amenity: 'place_of_worship',
      religion: 'muslim',
      'addr:street': `Street ${i}`,
      'addr:city': 'Bradford',
      'addr:postcode': `BD${(i % 9) + 1} ${i % 10}AB`,
      ...(i % 3 === 0 ? { website: `https://masjid${i}.example.org/` } : {}),
    };
    elements.push(
      i % 2 === 0
        ? { type: 'node', id: 1000 + i, lat, lon, tags }
        : { type: 'way', id: 2000 + i, center: { lat, lon }, tags },
    );
  }
  return elements;
}

const elements = answer();
const table: TravelTable = {
  durations: [[0, 420, 610, 380, null, 900, 1250]],
  distances: [[0, 3100, 5200, 2800, null, 8800, 12100]],
};
const settings = DEFAULT_SETTINGS;

export default function mosqueLocatorBench(): void {
  const start = new Date();
  let kept = 0;
  const postProcessing = medianMs(() => {
    const mosques = withTravelTimes(nearestMosques(elements, origin), table);
    for (const mosque of mosques) arrivalVerdict(mosque, settings, start);
    kept = mosques.length;
  });
  report({
    name: 'mosque locator post-processing, 60 elements',
    value: postProcessing,
    unit: 'ms',
    against: `target < 2 ms; ${kept} kept`,
  });

  const mosques = withTravelTimes(nearestMosques(elements, origin), table);
  let tick = 0;
  const refresh = medianMs(() => {
    const now = new Date(start.getTime() + ++tick * 1000);
    for (const mosque of mosques) arrivalVerdict(mosque, settings, now);
  }, 1000);
  report({
    name: 'mosque verdict refresh, eight mosques',
    value: refresh,
    unit: 'ms',
    against: 'target < 0.5 ms',
  });
}
