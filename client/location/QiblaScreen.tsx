import { Compass, LocateFixed, Navigation2 } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { config } from '../config.ts';
import type { SavedLocation } from './saved-location.ts';
import { CompassDial } from './CompassDial.tsx';
import {
  atKaaba,
  headingFromOrientation,
  kaabaDistanceKm,
  mapEmbedAddress,
  qiblaBearing,
} from './qibla-math.ts';
import type { DeviceLocationOptions } from './use-location-actions.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './qibla.css';

export interface QiblaScreenProps {
  /** Qibla bearing of the saved location. */
  bearing: number;
  /** Kilometres from the saved location to the Kaaba. */
  distance: number;
  location: SavedLocation;
  requestDeviceLocation: (options?: DeviceLocationOptions) => Promise<SavedLocation | false>;
}

export const QIBLA_TEXTS = {
  compassGranted: 'Compass permission granted.',
  compassRefused: 'Compass permission was not granted.',
  calibrate: 'If the needle does not move, calibrate your device compass or use the map direction below.',
  defaultCity:
    'Exact location is unavailable, so the Qibla bearing would be wrong. Allow location or enter a postcode in Settings first. ',
  savedInstead: 'Could not refresh GPS, so the saved location is being used. ',
  atKaabaTitle: 'You are at the Kaaba',
  atKaabaNote:
    'You are within about 1 km of the Kaaba, where a compass bearing is no guide: face the Kaaba itself.',
  atKaabaDistance: 'Less than 1 km',
  mapOffline: (degrees: number) =>
    `The map needs a connection. Face ${degrees}° from true north: the arrow points toward the Kaaba.`,
} as const;

type OrientationPermission = () => Promise<string>;

/** iOS asks for orientation access explicitly; elsewhere the function is absent. */
function orientationPermission(): OrientationPermission | undefined {
  const constructor = (
    globalThis as { DeviceOrientationEvent?: { requestPermission?: OrientationPermission } }
  ).DeviceOrientationEvent;
  const request = constructor?.requestPermission;
  return typeof request === 'function' ? request.bind(constructor) : undefined;
}

/** The latest compass heading while the screen is open; undefined until a usable event arrives. */
function useHeading(): number | undefined {
  const [heading, setHeading] = useState<number | undefined>(undefined);
  useEffect(() => {
    let absoluteSeen = false;
    const onOrientation = (event: Event) => {
      const orientation = event as DeviceOrientationEvent & { webkitCompassHeading?: number };
      const value = headingFromOrientation(orientation);
      if (value === undefined) return;
      // Once true-north readings arrive, relative ones would only make the needle jump. Browsers
      // without sensors send one empty absolute event, which must not silence the others.
      if (event.type === 'deviceorientationabsolute') absoluteSeen = true;
      else if (absoluteSeen && orientation.webkitCompassHeading == null) return;
      setHeading(value);
    };
    const types = ['deviceorientationabsolute', 'deviceorientation'] as const;
    for (const type of types) window.addEventListener(type, onOrientation);
    return () => {
      for (const type of types) window.removeEventListener(type, onOrientation);
    };
  }, []);
  return heading;
}

/** Whether the browser has a connection, following its online and offline events. */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, []);
  return online;
}

const numberFormat = new Intl.NumberFormat();

export function QiblaScreen({ bearing, distance, location, requestDeviceLocation }: QiblaScreenProps) {
  const heading = useHeading();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [refreshed, setRefreshed] = useState<SavedLocation | undefined>(undefined);

  const shown = refreshed ?? location;
  const shownBearing = refreshed ? qiblaBearing(refreshed) : bearing;
  const shownDistance = refreshed ? kaabaDistanceKm(refreshed) : distance;
  const rounded = Math.round(shownBearing);
  const online = useOnline();
  // At the Kaaba itself a bearing means nothing: the screen says so instead of showing one.
  const here = atKaaba(shown);
  const showMap =
    !here && heading === undefined && Number.isFinite(shown.latitude) && Number.isFinite(shown.longitude);

  const refresh = async () => {
    // The permission prompt must start inside the tap itself, before anything is awaited.
    let permission: Promise<string> | undefined;
    const request = orientationPermission();
    if (request) {
      try {
        permission = request().catch(() => 'error');
      } catch {
        permission = Promise.resolve('error');
      }
    }
    setBusy(true);
    setMessage('');
    const record = await requestDeviceLocation({ persist: false });
    if (record) setRefreshed(record);
    setBusy(false);
    const compassText = permission
      ? (await permission) === 'granted'
        ? QIBLA_TEXTS.compassGranted
        : QIBLA_TEXTS.compassRefused
      : QIBLA_TEXTS.calibrate;
    if (record) setMessage(compassText);
    else if (location.source === 'Default city') setMessage(QIBLA_TEXTS.defaultCity + compassText);
    else setMessage(QIBLA_TEXTS.savedInstead + compassText);
  };

  return (
    <section class="screen qibla-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Qibla" />
      <div class="card qibla-card">
        {!here && (
          <div class="qibla-compass">
            <CompassDial bearing={shownBearing} heading={heading} />
          </div>
        )}
        <div class="qibla-details">
          <span class="tag caps">
            <Compass size={16} aria-hidden /> Qibla direction
          </span>
          <h2 class="qibla-title">{here ? QIBLA_TEXTS.atKaabaTitle : `${rounded}° from true north`}</h2>
          <p class="muted">
            {here
              ? QIBLA_TEXTS.atKaabaNote
              : 'Hold your device flat and turn slowly until the golden needle points upward. If your device has no compass or the browser blocks orientation access, use the bearing with any normal compass.'}
          </p>
          <div class="qibla-facts">
            <div class="qibla-fact">
              <span class="qibla-fact-label">Current location</span>
              <strong class="qibla-location-label">{shown.label}</strong>
              <span class="muted">{shown.source}</span>
            </div>
            <div class="qibla-fact">
              <span class="qibla-fact-label">Distance to Kaaba</span>
              <strong class="qibla-distance">
                {here ? QIBLA_TEXTS.atKaabaDistance : `${numberFormat.format(shownDistance)} km`}
              </strong>
              <span class="muted">Approximate great-circle distance</span>
            </div>
          </div>
          <div>
            <button type="button" class="button" onClick={() => void refresh()} disabled={busy}>
              <LocateFixed size={18} aria-hidden />
              {busy ? 'Finding location…' : 'Use my location & compass'}
            </button>
          </div>
          <p class="qibla-message" aria-live="polite">
            {message}
          </p>
        </div>
      </div>
      {showMap ? (
        <figure class="card qibla-map">
          <div class={online ? 'qibla-map-frame' : 'qibla-map-frame offline'}>
            {/* Offline the embed would only show the browser's no-connection page under the arrow. */}
            {online && (
              <iframe
                title="Map showing your location"
                loading="lazy"
                src={mapEmbedAddress(config.mapEmbedUrl, shown)}
                referrerpolicy="no-referrer"
              />
            )}
            <span
              class="qibla-map-arrow"
              style={{ transform: `translate(-50%, -50%) rotate(${shownBearing}deg)` }}
            >
              <Navigation2 size={44} aria-hidden />
            </span>
          </div>
          <figcaption class="muted">
            {online
              ? `The orange arrow points toward the Kaaba at ${rounded}° from north.`
              : QIBLA_TEXTS.mapOffline(rounded)}
          </figcaption>
        </figure>
      ) : null}
    </section>
  );
}

export default QiblaScreen;
