import { decimalText } from '../../core/decimal-text.ts';
import type { GeoPoint } from '../../core/geo.ts';
import { timedFetch } from '../../core/timed-fetch.ts';
import { HUB_LOOKUP_TIMEOUT_MS } from './place-search.ts';
import type { SavedLocation } from './saved-location.ts';

export const DEVICE_NOTICES = {
  unsupported: 'This browser does not support geolocation. Use manual location instead.',
  finding: 'Finding your exact location…',
  updated: 'Device location updated.',
  denied: 'Location permission was not granted. Allow location in the browser, or enter a postcode manually.',
  retrying: 'Exact GPS is taking longer; trying network location…',
  timedOut: 'Location timed out. Check GPS/location services or enter a postcode manually.',
  failed:
    'This device could not determine its position. Check location services or enter a postcode manually.',
} as const;

const EXACT: PositionOptions = { enableHighAccuracy: true, timeout: 18_000, maximumAge: 0 };
const NETWORK: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

// GeolocationPositionError codes; the constants are not on every implementation's error objects.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export interface DeviceLocationDeps {
  geolocation: Geolocation | undefined;
  hubBase: string;
  notify: (text: string) => void;
}

type Fix = { ok: true; point: GeoPoint } | { ok: false; code: number };

/** One position request as a promise that settles once, whatever the platform calls back. */
export function requestFix(geolocation: Geolocation, options: PositionOptions): Promise<Fix> {
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            ok: true,
            point: { latitude: position.coords.latitude, longitude: position.coords.longitude },
          }),
        (error) => resolve({ ok: false, code: error?.code ?? 0 }),
        options,
      );
    } catch {
      resolve({ ok: false, code: 0 });
    }
  });
}

/** A readable name for the point from the hub, or undefined on any failure. */
export async function reverseLabel(hubBase: string, point: GeoPoint): Promise<string | undefined> {
  try {
    const url = `${hubBase}/api/reverse?lat=${decimalText(point.latitude)}&lon=${decimalText(point.longitude)}`;
    const reply = await timedFetch(url, {}, HUB_LOOKUP_TIMEOUT_MS, async (response) =>
      response.ok ? ((await response.json()) as unknown) : undefined,
    );
    const { label } = (reply ?? {}) as { label?: unknown };
    return typeof label === 'string' && label !== '' ? label : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device's position as a location record, or false. A precise fix is tried first; anything
 * but a refusal falls back once to a quicker, coarser network fix.
 */
export async function locateDevice({
  geolocation,
  hubBase,
  notify,
}: DeviceLocationDeps): Promise<SavedLocation | false> {
  if (!geolocation) {
    notify(DEVICE_NOTICES.unsupported);
    return false;
  }
  notify(DEVICE_NOTICES.finding);
  let fix = await requestFix(geolocation, EXACT);
  if (!fix.ok) {
    if (fix.code === PERMISSION_DENIED) {
      notify(DEVICE_NOTICES.denied);
      return false;
    }
    notify(DEVICE_NOTICES.retrying);
    fix = await requestFix(geolocation, NETWORK);
    if (!fix.ok) {
      notify(
        fix.code === PERMISSION_DENIED
          ? DEVICE_NOTICES.denied
          : fix.code === TIMEOUT
            ? DEVICE_NOTICES.timedOut
            : DEVICE_NOTICES.failed,
      );
      return false;
    }
  }
  const { latitude, longitude } = fix.point;
  const coordinateLabel = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  const label = (await reverseLabel(hubBase, fix.point)) ?? coordinateLabel;
  notify(DEVICE_NOTICES.updated);
  return { latitude, longitude, label, source: 'Device location' };
}
