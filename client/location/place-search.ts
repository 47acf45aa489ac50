import { decimalText } from '../../core/decimal-text.ts';
import type { GeoPoint } from '../../core/geo.ts';
import { timedFetch } from '../../core/timed-fetch.ts';

/** The hub gives its geocoder 8 s; a little more covers the way there and back. */
export const HUB_LOOKUP_TIMEOUT_MS = 10_000;

export interface PlaceReply extends GeoPoint {
  label: string;
}

/**
 * Outcome of one place search at the hub. Callers word the failures differently, so the kinds
 * stay apart: `refused` (a non-success status, "not found" included), `unreachable` (no answer or
 * a body that is not JSON) and `unusable` (a success without finite coordinates).
 */
export type PlaceOutcome =
  { kind: 'found'; place: PlaceReply } | { kind: 'refused' } | { kind: 'unreachable' } | { kind: 'unusable' };

/** The place-search address: `q`, then the bias point's `lat` and `lon` when both are finite. */
export function placeSearchUrl(hubBase: string, text: string, bias: Partial<GeoPoint> | undefined): string {
  const query = new URLSearchParams({ q: text });
  const { latitude, longitude } = bias ?? {};
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
    query.set('lat', decimalText(latitude as number));
    query.set('lon', decimalText(longitude as number));
  }
  return `${hubBase}/api/geocode?${query.toString()}`;
}

export async function requestPlace(
  hubBase: string,
  text: string,
  bias: Partial<GeoPoint> | undefined,
  timeoutMs = HUB_LOOKUP_TIMEOUT_MS,
): Promise<PlaceOutcome> {
  let reply: unknown;
  try {
    const answer = await timedFetch(placeSearchUrl(hubBase, text, bias), {}, timeoutMs, async (response) =>
      response.ok ? { body: (await response.json()) as unknown } : undefined,
    );
    if (!answer) return { kind: 'refused' };
    reply = answer.body;
  } catch {
    return { kind: 'unreachable' };
  }
  const { latitude, longitude, label } = (reply ?? {}) as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return { kind: 'unusable' };
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return { kind: 'unusable' };
  return { kind: 'found', place: { latitude, longitude, label: typeof label === 'string' ? label : '' } };
}
