// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config.ts';
import { DEFAULT_LOCATION, type SavedLocation } from './saved-location.ts';
import { kaabaDistanceKm, mapEmbedAddress, qiblaBearing } from './qibla-math.ts';
import { QIBLA_TEXTS, QiblaScreen } from './QiblaScreen.tsx';

afterEach(() => {
  cleanup();
  delete (globalThis.DeviceOrientationEvent as { requestPermission?: unknown }).requestPermission;
});

const MANCHESTER: SavedLocation = {
  latitude: 53.4808,
  longitude: -2.2426,
  label: 'Manchester',
  source: 'Device location',
};
const SAVED_LEEDS: SavedLocation = {
  latitude: 53.8008,
  longitude: -1.5491,
  label: 'Leeds',
  source: 'Manual address',
};

function renderQibla(
  location: SavedLocation = DEFAULT_LOCATION,
  requestDeviceLocation: () => Promise<SavedLocation | false> = async () => false,
  bearing = qiblaBearing(location),
) {
  const request = vi.fn(requestDeviceLocation);
  render(
    <QiblaScreen
      bearing={bearing}
      distance={kaabaDistanceKm(location)}
      location={location}
      requestDeviceLocation={request}
    />,
  );
  return request;
}

const needle = () => document.querySelector('.compass-needle')!;
const rotation = () => Number(needle().getAttribute('data-rotation'));
const orient = (init: Record<string, unknown>) =>
  act(() => {
    window.dispatchEvent(Object.assign(new Event('deviceorientation'), init));
  });

describe('QiblaScreen', () => {
  test('London: bearing title, distance, and the map with the arrow until a heading arrives', () => {
    renderQibla();
    const bearing = qiblaBearing(DEFAULT_LOCATION);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      `${Math.round(bearing)}° from true north`,
    );
    expect(screen.getByText('4,794 km')).toBeTruthy();
    expect(screen.getByText('London, United Kingdom')).toBeTruthy();
    expect(screen.getByText('Default city')).toBeTruthy();
    expect(rotation()).toBeCloseTo(bearing, 9);
    const map = screen.getByTitle('Map showing your location');
    expect(map.getAttribute('src')).toBe(mapEmbedAddress(config.mapEmbedUrl, DEFAULT_LOCATION));
    expect(map.getAttribute('loading')).toBe('lazy');
    expect(
      screen.getByText(`The orange arrow points toward the Kaaba at ${Math.round(bearing)}° from north.`),
    ).toBeTruthy();
  });

  test('a heading turns the needle by bearing minus heading and hides the map for good', async () => {
    renderQibla(DEFAULT_LOCATION, undefined, 119);
    await orient({ alpha: 10 }); // heading 350
    expect(rotation()).toBe(-231);
    expect(screen.queryByTitle('Map showing your location')).toBeNull();
    await orient({ alpha: null }); // unusable: ignored
    expect(rotation()).toBe(-231);
    await orient({ webkitCompassHeading: 90 });
    expect(rotation()).toBe(29);
    expect(screen.queryByTitle('Map showing your location')).toBeNull();
  });

  test('true-north readings take over from relative ones, but an empty one silences nothing', async () => {
    renderQibla(DEFAULT_LOCATION, undefined, 119);
    const absolute = (init: Record<string, unknown>) =>
      act(() => {
        window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), init));
      });
    // Browsers without sensors send one absolute event with nothing in it.
    await absolute({ alpha: null, beta: null, gamma: null });
    await orient({ alpha: 10 });
    expect(rotation()).toBe(-231);
    await absolute({ alpha: 30 }); // heading 330
    expect(rotation()).toBe(-211);
    await orient({ alpha: 10 }); // relative after absolute: ignored
    expect(rotation()).toBe(-211);
  });

  test('a refreshed position is shown with its own bearing and distance, and never passed back', async () => {
    const request = renderQibla(SAVED_LEEDS, async () => MANCHESTER);
    fireEvent.click(screen.getByRole('button', { name: 'Use my location & compass' }));
    expect(await screen.findByText(QIBLA_TEXTS.calibrate)).toBeTruthy();
    expect(request).toHaveBeenCalledWith({ persist: false });
    expect(screen.getByText('Manchester')).toBeTruthy();
    expect(screen.getByText(`${kaabaDistanceKm(MANCHESTER).toLocaleString()} km`)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      `${Math.round(qiblaBearing(MANCHESTER))}° from true north`,
    );
  });

  test('the button is busy while the position is sought', async () => {
    let finish: (value: false) => void = () => {};
    renderQibla(SAVED_LEEDS, () => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Use my location & compass' }));
    const busy = await screen.findByRole('button', { name: 'Finding location…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(false));
    expect(
      ((await screen.findByRole('button', { name: 'Use my location & compass' })) as HTMLButtonElement)
        .disabled,
    ).toBe(false);
  });

  const messages = [
    {
      name: 'no fix at the default city',
      location: DEFAULT_LOCATION,
      permission: undefined,
      text: QIBLA_TEXTS.defaultCity + QIBLA_TEXTS.calibrate,
    },
    {
      name: 'no fix at a saved place',
      location: SAVED_LEEDS,
      permission: undefined,
      text: QIBLA_TEXTS.savedInstead + QIBLA_TEXTS.calibrate,
    },
    {
      name: 'compass granted',
      location: SAVED_LEEDS,
      permission: () => Promise.resolve('granted'),
      text: QIBLA_TEXTS.savedInstead + QIBLA_TEXTS.compassGranted,
    },
    {
      name: 'compass denied',
      location: SAVED_LEEDS,
      permission: () => Promise.resolve('denied'),
      text: QIBLA_TEXTS.savedInstead + QIBLA_TEXTS.compassRefused,
    },
    {
      name: 'compass request rejecting',
      location: SAVED_LEEDS,
      permission: () => Promise.reject(new Error('no')),
      text: QIBLA_TEXTS.savedInstead + QIBLA_TEXTS.compassRefused,
    },
    {
      name: 'compass request that cannot start',
      location: SAVED_LEEDS,
      permission: () => {
        throw new Error('needs a gesture');
      },
      text: QIBLA_TEXTS.savedInstead + QIBLA_TEXTS.compassRefused,
    },
  ];

  test.each(messages)('message for $name', async ({ location, permission, text }) => {
    const calls: string[] = [];
    if (permission)
      (globalThis.DeviceOrientationEvent as { requestPermission?: unknown }).requestPermission = () => {
        calls.push('permission');
        return permission();
      };
    renderQibla(location, async () => {
      calls.push('location');
      return false;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Use my location & compass' }));
    const shown = await screen.findByText(text.trim().slice(0, 40), { exact: false });
    expect(shown.textContent).toBe(text);
    // The permission prompt starts within the tap, before the position request.
    expect(calls).toEqual(permission ? ['permission', 'location'] : ['location']);
  });
});

describe('QiblaScreen near the Kaaba and offline', () => {
  const place = (latitude: number, longitude: number): SavedLocation => ({
    latitude,
    longitude,
    label: 'Makkah',
    source: 'Device location',
  });

  test.each([
    { name: 'at the Kaaba', at: place(21.4225, 39.8262), here: true },
    { name: '600 m north of it', at: place(21.428, 39.8262), here: true },
    { name: '1.5 km north of it', at: place(21.436, 39.8262), here: false },
    { name: 'in London', at: DEFAULT_LOCATION, here: false },
  ])('$name', ({ at, here }) => {
    renderQibla(at);
    const title = screen.getByRole('heading', { level: 2 }).textContent;
    if (here) {
      expect(title).toBe(QIBLA_TEXTS.atKaabaTitle);
      expect(screen.getByText(QIBLA_TEXTS.atKaabaDistance)).toBeTruthy();
      expect(screen.queryByText(/0 km/)).toBeNull();
      // Neither the needle nor the map's arrow points anywhere.
      expect(document.querySelector('.compass-needle')).toBeNull();
      expect(screen.queryByTitle('Map showing your location')).toBeNull();
    } else {
      expect(title).toBe(`${Math.round(qiblaBearing(at))}° from true north`);
      expect(needle()).toBeTruthy();
    }
  });

  test('without a connection the map gives way to the bearing and a note, and comes back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderQibla();
    const degrees = Math.round(qiblaBearing(DEFAULT_LOCATION));
    expect(screen.queryByTitle('Map showing your location')).toBeNull();
    expect(screen.getByText(QIBLA_TEXTS.mapOffline(degrees))).toBeTruthy();
    expect(document.querySelector('.qibla-map-arrow')).toBeTruthy();
    onLine.mockReturnValue(true);
    await act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.getByTitle('Map showing your location')).toBeTruthy();
    onLine.mockRestore();
  });
});
