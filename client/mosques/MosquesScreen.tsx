import type { ComponentChildren } from 'preact';
import { Globe, Info, Loader2, LocateFixed, MapPin, Navigation, Search } from 'lucide-preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { config } from '../config.ts';
import { requestFix } from '../location/device-location.ts';
import { usePlaceTimeZone } from '../location/place-zone.ts';
import { decimalText } from '../../core/decimal-text.ts';
import { formatClockTime, formatCountdown, prayerDisplayName } from '../prayer/format.ts';
import type { NextPrayer } from '../prayer/engine.ts';
import type { SavedLocation } from '../location/saved-location.ts';
import type { Settings } from '../records/settings.ts';
import { formatDriveTime, formatMiles, websiteHost, websiteHref } from './format.ts';
import { findNearbyMosques, searchPlace } from './locator.ts';
import type { NearbyMosque } from './records.ts';
import { arrivalVerdict, nextPrayerAtMosque, type ArrivalVerdict } from './verdict.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './mosques.css';

export interface MosquesScreenProps {
  settings: Settings;
  /** The saved location: where the first search is made. Never written from here. */
  appLocation: SavedLocation;
  /** The shell's clock, renewed every second. */
  now: Date;
}

/** Where the screen's last search was made; the screen's own, never the saved location. */
interface SearchPoint {
  latitude: number;
  longitude: number;
  label: string;
  source: string;
}

export const MOSQUE_TEXTS = {
  found: (count: number) => `Found ${count} nearby mosques within 10 miles.`,
  none: 'No mosques were found within 10 miles. Try a postcode or larger town nearby.',
  searchFailed: 'Mosque search is unavailable right now. Check your connection and try again.',
  findingPlace: 'Finding place…',
  placeNotFound: 'Place not found. Try a full postcode, area or town name.',
  noDeviceLocation: 'This browser does not support device location. Enter a postcode instead.',
  findingDevice: 'Finding your current location…',
  deviceRefused: 'Location permission was not granted. Enter a postcode instead.',
  searching: 'Searching nearby mosques…',
} as const;

const DEVICE_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 12_000, maximumAge: 60_000 };

function directionsHref(mosque: NearbyMosque): string {
  const base = config.directionsUrl;
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}api=1&destination=${decimalText(mosque.latitude)},${decimalText(mosque.longitude)}`;
}

interface Shown {
  mosque: NearbyMosque;
  next: NextPrayer;
  verdict: ArrivalVerdict;
  /** Driving distance, else the straight line. */
  distance: string;
}

function DirectionsLink({
  mosque,
  class: className,
  children,
}: {
  mosque: NearbyMosque;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <a class={className} href={directionsHref(mosque)} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

function Website({ address }: { address: string }) {
  if (!address) return null;
  const href = websiteHref(address);
  const host = websiteHost(address);
  return (
    <span class="mosque-website">
      <Globe size={15} aria-hidden />
      {href ? (
        <a href={href} target="_blank" rel="noopener noreferrer">
          {host}
        </a>
      ) : (
        host
      )}
    </span>
  );
}

function ArrivalPill({ verdict }: { verdict: ArrivalVerdict }) {
  return <span class={`arrival-pill ${verdict.tone}`}>{verdict.text}</span>;
}

export function MosquesScreen({ settings, appLocation, now }: MosquesScreenProps) {
  const [point, setPoint] = useState<SearchPoint>(() => ({ ...appLocation }));
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<NearbyMosque[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  // Each search or lookup the user starts takes a new number; only the latest one's outcome is shown, so
  // the controls stay usable while a slow search runs and a newer choice simply replaces it.
  const latest = useRef(0);
  const begin = () => ++latest.current;
  const isLatest = (token: number) => token === latest.current;

  const searchAt = async (at: SearchPoint, token = begin()) => {
    setBusy(true);
    setMessage('');
    try {
      const list = await findNearbyMosques(at);
      if (!isLatest(token)) return;
      setResults(list);
      setMessage(list.length > 0 ? MOSQUE_TEXTS.found(list.length) : MOSQUE_TEXTS.none);
    } catch {
      if (!isLatest(token)) return;
      setResults([]);
      setMessage(MOSQUE_TEXTS.searchFailed);
    } finally {
      if (isLatest(token)) setBusy(false);
    }
  };

  useEffect(() => {
    void searchAt(point);
    // Only on opening: a later change of the saved location does not search again.
  }, []);

  const searchByPlace = async (event: Event) => {
    event.preventDefault();
    const text = query.trim();
    if (text === '') return;
    const token = begin();
    setBusy(true);
    setMessage(MOSQUE_TEXTS.findingPlace);
    let place;
    try {
      place = await searchPlace(text, point);
    } catch {
      if (!isLatest(token)) return;
      setMessage(MOSQUE_TEXTS.placeNotFound);
      setBusy(false);
      return;
    }
    if (!isLatest(token)) return;
    const found: SearchPoint = { ...place, source: 'Searched place' };
    setPoint(found);
    await searchAt(found, token);
  };

  const searchNearDevice = async () => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      setMessage(MOSQUE_TEXTS.noDeviceLocation);
      return;
    }
    const token = begin();
    setBusy(false);
    setMessage(MOSQUE_TEXTS.findingDevice);
    const fix = await requestFix(geolocation, DEVICE_FIX);
    if (!isLatest(token)) return;
    if (!fix.ok) {
      setMessage(MOSQUE_TEXTS.deviceRefused);
      return;
    }
    const here: SearchPoint = { ...fix.point, label: 'Your current location', source: 'Device GPS' };
    setPoint(here);
    await searchAt(here, token);
  };

  const zone = usePlaceTimeZone(point);
  // Recomputed on every tick from the held results; the prayer days come from the engine's cache.
  const shown: Shown[] = useMemo(
    () =>
      results.map((mosque) => {
        const next = nextPrayerAtMosque(mosque, settings, now, zone);
        return {
          mosque,
          next,
          verdict: arrivalVerdict(mosque, settings, now, next),
          distance: formatMiles(mosque.travelDistanceKm ?? mosque.straightDistanceKm),
        };
      }),
    [results, settings, now, zone],
  );
  const nearest = shown[0];

  return (
    <section class="screen mosques-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Mosques" />
      <div class="card mosques-intro">
        <span class="tag caps">Mosque locator</span>
        <h2 class="mosques-intro-title">Find the nearest mosque and whether you can make the next prayer</h2>
        <p class="muted">
          Uses your current location or a postcode, then estimates driving time with OpenStreetMap routing.
          Prayer start times are calculated locally; unreliable third-party Jamaat feeds are not used.
        </p>
      </div>

      <form class="card mosques-search" role="search" onSubmit={(event) => void searchByPlace(event)}>
        <div class="mosques-search-row">
          <label class="mosques-query">
            <span class="visually-hidden">Postcode, area or town</span>
            <MapPin size={18} aria-hidden />
            <input
              type="search"
              value={query}
              placeholder="Enter postcode, area or town"
              autoComplete="postal-code"
              onInput={(event) => setQuery(event.currentTarget.value)}
            />
          </label>
          <button type="submit" class="button">
            <Search size={18} aria-hidden />
            Search
          </button>
          <button type="button" class="button secondary" onClick={() => void searchNearDevice()}>
            <LocateFixed size={18} aria-hidden />
            Use current location
          </button>
        </div>
        <p class="muted mosques-near">Searching near: {point.label || 'your selected location'}</p>
      </form>

      {nearest ? (
        <div class="card mosques-nearest">
          <div class="mosques-nearest-main">
            <span class="tag caps">Nearest by travel time</span>
            <h2>
              <DirectionsLink mosque={nearest.mosque}>{nearest.mosque.name}</DirectionsLink>
            </h2>
            <p class="muted">
              {nearest.mosque.address || 'OpenStreetMap mosque listing'} ·{' '}
              <span class="nowrap">{nearest.distance} away</span> ·{' '}
              <span class="nowrap">{formatDriveTime(nearest.mosque.travelSeconds)}</span>
            </p>
            <ArrivalPill verdict={nearest.verdict} />
            <Website address={nearest.mosque.website} />
          </div>
          <div class="mosques-nearest-prayer">
            <span class="tag caps">Next prayer start</span>
            <p class="mosques-countdown" role="timer">
              {formatCountdown(nearest.next.time, now)}
            </p>
            <h3>
              {prayerDisplayName(nearest.next.key)} · {formatClockTime(nearest.next.time)}
            </h3>
            <DirectionsLink mosque={nearest.mosque} class="button">
              <Navigation size={18} aria-hidden />
              Directions
            </DirectionsLink>
          </div>
        </div>
      ) : null}

      {shown.length > 0 ? (
        <ol class="mosques-list">
          {shown.map(({ mosque, next, verdict, distance }) => (
            <li key={mosque.id} class="card mosque-item">
              <div class="mosque-item-main">
                <h3>
                  <DirectionsLink mosque={mosque}>{mosque.name}</DirectionsLink>
                </h3>
                <p class="muted">
                  {mosque.address || 'Mosque'} · <span class="nowrap">{distance}</span> ·{' '}
                  <span class="nowrap">{formatDriveTime(mosque.travelSeconds)}</span>
                </p>
                <ArrivalPill verdict={verdict} />
                <Website address={mosque.website} />
              </div>
              <div class="mosque-item-prayer">
                <span>{prayerDisplayName(next.key)} starts</span>
                <strong>{formatClockTime(next.time)}</strong>
                <span class="muted">{formatCountdown(next.time, now)}</span>
              </div>
            </li>
          ))}
        </ol>
      ) : null}

      <div role="status" aria-live="polite">
        {busy || message ? (
          <p class="mosques-message">
            {busy ? <Loader2 size={18} class="spin" aria-hidden /> : <Info size={18} aria-hidden />}
            <span>{busy ? MOSQUE_TEXTS.searching : message}</span>
          </p>
        ) : null}
      </div>
    </section>
  );
}

export default MosquesScreen;
