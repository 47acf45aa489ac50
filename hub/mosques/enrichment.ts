import { insideUk, type GeoPoint } from '../../core/geo.ts';
import {
  mosqueElementPoint,
  tagText,
  type MosqueElement,
  type MosqueList,
} from '../../core/mosque-elements.ts';
import { bestDirectoryMatch, preparePlace } from './matching.ts';
import { nearestIndexedSalahEntry, type UkMosqueFeeds } from './uk-feeds.ts';

const ADDRESS_TAGS = ['addr:housenumber', 'addr:street', 'addr:city', 'addr:postcode'] as const;

export function placeName(element: MosqueElement): string {
  return tagText(element, 'name') || tagText(element, 'name:en');
}

export function placeAddress(element: MosqueElement): string {
  return ADDRESS_TAGS.map((key) => tagText(element, key))
    .filter(Boolean)
    .join(' ');
}

/** Gives a `website` tag to each element near a salah-times entry or matching a directory entry. */
export function enrichMosqueElements(
  elements: readonly MosqueElement[],
  feeds: UkMosqueFeeds,
): MosqueElement[] {
  return elements.map((element) => {
    const point = mosqueElementPoint(element);
    const salahMatch = point ? nearestIndexedSalahEntry(feeds.salahIndex, point) : undefined;
    const listed = bestDirectoryMatch(
      preparePlace(placeName(element), placeAddress(element)),
      feeds.directory,
    );
    if (!salahMatch && !listed) return element;
    const website =
      tagText(element, 'website') ||
      tagText(element, 'contact:website') ||
      (typeof listed?.website === 'string' ? listed.website : '');
    return { ...element, tags: { ...element.tags, website } };
  });
}

/**
 * Never fails and never drops or reorders: outside the UK, or without the feeds, the list goes out as it
 * came. `readFeeds` is the search's own read, so feeds that failed it are not asked again.
 */
export async function addMosqueEnrichment<List extends MosqueList>(
  list: List,
  point: GeoPoint,
  readFeeds: () => Promise<UkMosqueFeeds>,
): Promise<List> {
  if (!insideUk(point)) return list;
  try {
    const feeds = await readFeeds();
    return { ...list, elements: enrichMosqueElements(list.elements, feeds) };
  } catch {
    return list;
  }
}
