// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFakeService, type FakeHandler, type FakeService } from '../../testkit/fake-service.ts';
import { startFakeOsrm } from '../../testkit/osrm.ts';
import { startFakeOverpass } from '../../testkit/overpass.ts';
import { computePrayerDay } from '../prayer/engine.ts';
import { formatCountdown } from '../prayer/format.ts';
import type { SavedLocation } from '../location/saved-location.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { MOSQUE_TEXTS, MosquesScreen } from './MosquesScreen.tsx';
import { latitudeNorth, nodeAt, ORIGIN } from './test-fixtures.ts';

// Every address the screen may reach points at a fake on loopback.
const addresses = vi.hoisted(() => ({ hub: '', overpass: [] as string[], osrm: '' }));
vi.mock('../location/hub-base.ts', () => ({ hubBaseUrl: () => addresses.hub }));
vi.mock('../config.ts', async (original) => {
  const actual = await original<typeof import('../config.ts')>();
  return {
    config: {
      ...actual.config,
      get overpassUrls() {
        return addresses.overpass;
      },
      get osrmUrl() {
        return addresses.osrm;
      },
      directionsUrl: 'https://maps.test/maps/dir/',
    },
  };
});

const SAVED: SavedLocation = { ...ORIGIN, label: 'Bradford', source: 'Manual address' };
const ELEMENTS = [
  nodeAt(1, 2, {
    'addr:street': 'Carlisle Road',
    'addr:postcode': 'BD8 8AB',
    website: 'https://www.huda.example/',
  }),
  nodeAt(2, 1),
];
const KEIGHLEY = { latitude: 53.8679, longitude: -1.9064, label: 'Keighley, West Yorkshire' };
const KEIGHLEY_ELEMENTS = [{ type: 'node', id: 9, lat: 53.87, lon: -1.91, tags: { name: 'Keighley Jamia' } }];

let hub: FakeService;
let mirrors: FakeService[];
let osrm: FakeService;
const services = () => [hub, ...mirrors, osrm];

/** The hub's answers from the fixtures. */
const hubAnswer: FakeHandler = async (request) => {
  const query = new URLSearchParams(request.query);
  if (request.path === '/api/mosques')
    return { body: { elements: Number(query.get('lat')) > 53.85 ? KEIGHLEY_ELEMENTS : ELEMENTS } };
  if (request.path === '/api/geocode')
    return query.get('q') === 'Keighley'
      ? { body: KEIGHLEY }
      : { status: 404, body: { error: 'Place not found' } };
  if (request.path === '/api/route') {
    // Relay to the fake OSRM, as the hub does.
    const coordinates = query.get('coordinates');
    const answer = await fetch(
      `${osrm.url}/table/v1/driving/${coordinates}?sources=0&destinations=${query.get('destinations')}&annotations=duration,distance`,
    );
    return { body: await answer.json() };
  }
  return { status: 404, body: { error: 'Not found' } };
};

beforeAll(async () => {
  osrm = await startFakeOsrm();
  hub = await startFakeService('hub', hubAnswer);
  mirrors = await Promise.all([startFakeOverpass({}, 'overpass-1'), startFakeOverpass({}, 'overpass-2')]);
  Object.assign(addresses, { hub: hub.url, overpass: mirrors.map((m) => m.url), osrm: osrm.url });
});
afterAll(() => Promise.all(services().map((service) => service.close())));
beforeEach(() => services().forEach((service) => service.reset()));
afterEach(cleanup);

process.env.TZ = 'Europe/London';
const NOW = new Date(2025, 5, 15, 10, 0, 0);

function renderScreen(now = NOW) {
  const view = render(<MosquesScreen settings={DEFAULT_SETTINGS} appLocation={SAVED} now={now} />);
  return {
    rerender: (next: Date) =>
      view.rerender(<MosquesScreen settings={DEFAULT_SETTINGS} appLocation={SAVED} now={next} />),
  };
}

const hubPaths = () => hub.requests.map((r) => r.path);
const found = (count: number) => screen.findByText(MOSQUE_TEXTS.found(count));
const nearestCard = () => document.querySelector('.mosques-nearest') as HTMLElement;
const listItems = () => [...document.querySelectorAll('.mosque-item')] as HTMLElement[];

function setGeolocation(geolocation: Partial<Geolocation> | undefined) {
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

describe('MosquesScreen', () => {
  test('opening searches once at the saved location and lists by driving time', async () => {
    renderScreen();
    await found(2);
    expect(hub.requests.filter((r) => r.path === '/api/mosques').map((r) => r.query)).toEqual([
      [
        ['lat', String(ORIGIN.latitude)],
        ['lon', String(ORIGIN.longitude)],
      ],
    ]);
    expect(screen.getByText('Searching near: Bradford')).toBeTruthy();
    expect(nearestCard().textContent).toContain('Nearest by travel time');
    expect(nearestCard().textContent).toContain('Masjid 2');
    expect(nearestCard().textContent).toContain('OpenStreetMap mosque listing · ');
    expect(listItems().map((item) => item.querySelector('h3')!.textContent)).toEqual([
      'Masjid 2',
      'Masjid 1',
    ]);
    expect(listItems()[0]!.textContent).toContain('Mosque · ');
    expect(listItems()[1]!.textContent).toContain('Carlisle Road BD8 8AB · ');
  });

  test('directions and website links open a new window without the referrer', async () => {
    renderScreen();
    await found(2);
    const directions = screen.getAllByRole('link', { name: 'Masjid 1' })[0]!;
    expect(directions.getAttribute('href')).toBe(
      `https://maps.test/maps/dir/?api=1&destination=${latitudeNorth(2)},${ORIGIN.longitude}`,
    );
    const website = screen.getAllByRole('link', { name: 'huda.example' })[0]!;
    expect(website.getAttribute('href')).toBe('https://www.huda.example/');
    for (const link of [directions, website, screen.getByRole('link', { name: 'Directions' })]) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toContain('noreferrer');
    }
  });

  test('countdowns and verdicts follow the clock without new requests', async () => {
    const { rerender } = renderScreen();
    await found(2);
    const asked = hub.requests.length;
    const nearest = { latitude: latitudeNorth(1), longitude: ORIGIN.longitude };
    const { dhuhr } = computePrayerDay(nearest, DEFAULT_SETTINGS, NOW);
    const countdown = () => nearestCard().querySelector('.mosques-countdown')!.textContent;
    expect(countdown()).toBe(formatCountdown(dhuhr, NOW));
    const later = new Date(NOW.getTime() + 61_000);
    rerender(later);
    await waitFor(() => expect(countdown()).toBe(formatCountdown(dhuhr, later)));
    const pill = () => nearestCard().querySelector('.arrival-pill')!;
    expect(pill().className).toContain('good');
    // The fake road is 1.3 km at 40 km/h, 117 s: a minute before Dhuhr is too late.
    rerender(new Date(dhuhr!.getTime() - 60_000));
    await waitFor(() => expect(pill().textContent).toBe('You may arrive about 1 min after Dhuhr starts.'));
    expect(pill().className).toContain('bad');
    // The moment Dhuhr starts there, the card moves on to Asr.
    rerender(new Date(dhuhr!.getTime()));
    await waitFor(() => expect(nearestCard().querySelector('h3')!.textContent).toMatch(/^Asr · /));
    expect(hub.requests.length).toBe(asked);
  });

  test('with one result the message still counts mosques and the card shows it', async () => {
    hub.override = (request) =>
      request.path === '/api/mosques'
        ? { body: { elements: [ELEMENTS[0]] } }
        : { status: 502, body: { error: 'Routing unavailable' } };
    osrm.mode = 'error';
    renderScreen();
    await found(1);
    expect(nearestCard().textContent).toContain('Masjid 1');
  });

  test('with routing down everywhere: no estimates, unknown verdicts, straight-line distances', async () => {
    hub.override = (request) =>
      request.path === '/api/mosques'
        ? { body: { elements: ELEMENTS } }
        : { status: 502, body: { error: 'Routing unavailable' } };
    osrm.mode = 'error';
    renderScreen();
    await found(2);
    expect(nearestCard().textContent).toContain('Nearest by travel time');
    expect(nearestCard().textContent).toContain('0.6 miles away · estimate unavailable');
    for (const card of [nearestCard(), ...listItems()]) {
      expect(card.textContent).toContain('estimate unavailable');
      expect(card.querySelector('.arrival-pill.unknown')!.textContent).toBe(
        'Travel estimate unavailable, so arrival cannot be judged yet.',
      );
    }
    expect(osrm.requests).toHaveLength(1);
  });

  test('a zero routing distance shows the straight line; a missing route sorts last as unknown', async () => {
    hub.override = (request) =>
      request.path === '/api/mosques'
        ? { body: { elements: ELEMENTS } }
        : // Straight-line order is Masjid 2 (1 km), Masjid 1 (2 km); only Masjid 2 is routable.
          { body: { durations: [[null, 300]], distances: [[null, 0]] } };
    renderScreen();
    await found(2);
    expect(listItems().map((item) => item.querySelector('h3')!.textContent)).toEqual([
      'Masjid 1',
      'Masjid 2',
    ]);
    // 2 km as the crow flies, not "0.0 miles".
    expect(listItems()[0]!.textContent).toContain('Carlisle Road BD8 8AB · 1.2 miles · 5 min drive');
    expect(nearestCard().textContent).toContain('1.2 miles away · 5 min drive');
    expect(listItems()[1]!.textContent).toContain('Mosque · 0.6 miles · estimate unavailable');
    expect(listItems()[1]!.querySelector('.arrival-pill.unknown')).not.toBeNull();
    expect(osrm.requests).toHaveLength(0);
  });

  test('a failed search empties the list and says so', async () => {
    hub.mode = 'error';
    mirrors.forEach((mirror) => (mirror.mode = 'error'));
    renderScreen();
    expect(await screen.findByText(MOSQUE_TEXTS.searchFailed)).toBeTruthy();
    expect(nearestCard()).toBeNull();
    expect(mirrors.map((m) => m.requests.length)).toEqual([1, 1]);
  });

  test.each(['', '   '])('submitting the query %j does nothing', async (query) => {
    renderScreen();
    await found(2);
    const asked = hub.requests.length;
    fireEvent.input(screen.getByPlaceholderText('Enter postcode, area or town'), {
      target: { value: query },
    });
    fireEvent.submit(screen.getByRole('search'));
    await act(async () => {});
    expect(hub.requests.length).toBe(asked);
    expect(screen.getByText(MOSQUE_TEXTS.found(2))).toBeTruthy();
  });

  test('an unknown place keeps the old list', async () => {
    renderScreen();
    await found(2);
    fireEvent.input(screen.getByPlaceholderText('Enter postcode, area or town'), {
      target: { value: 'Atlantis' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(MOSQUE_TEXTS.placeNotFound)).toBeTruthy();
    expect(listItems()).toHaveLength(2);
    expect(screen.getByText('Searching near: Bradford')).toBeTruthy();
  });

  test('a found place becomes the search point, biased by the previous one', async () => {
    renderScreen();
    await found(2);
    fireEvent.input(screen.getByPlaceholderText('Enter postcode, area or town'), {
      target: { value: ' Keighley ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Searching near: Keighley, West Yorkshire')).toBeTruthy();
    await found(1);
    expect(nearestCard().textContent).toContain('Keighley Jamia');
    const geocode = hub.requests.find((r) => r.path === '/api/geocode')!;
    expect(geocode.query).toEqual([
      ['q', 'Keighley'],
      ['lat', String(ORIGIN.latitude)],
      ['lon', String(ORIGIN.longitude)],
    ]);
    expect(hubPaths().filter((path) => path === '/api/mosques')).toHaveLength(2);
  });

  describe('use current location', () => {
    test('searches at the fix, asked with the screen’s own options', async () => {
      const options: PositionOptions[] = [];
      setGeolocation({
        getCurrentPosition: (success: PositionCallback, _failure: unknown, given?: PositionOptions) => {
          options.push(given!);
          queueMicrotask(() => success({ coords: KEIGHLEY } as unknown as GeolocationPosition));
        },
      });
      renderScreen();
      await found(2);
      fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
      expect(await screen.findByText('Searching near: Your current location')).toBeTruthy();
      await found(1);
      expect(options).toEqual([{ enableHighAccuracy: true, timeout: 12_000, maximumAge: 60_000 }]);
    });

    test.each([
      { name: 'a refusal', code: 1 },
      { name: 'a time-out', code: 3 },
    ])('$name keeps the list and asks for a postcode', async ({ code }) => {
      setGeolocation({
        getCurrentPosition: (_success: unknown, failure: PositionErrorCallback) =>
          queueMicrotask(() => failure({ code } as GeolocationPositionError)),
      });
      renderScreen();
      await found(2);
      fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
      expect(await screen.findByText(MOSQUE_TEXTS.deviceRefused)).toBeTruthy();
      expect(listItems()).toHaveLength(2);
    });

    test('without a position service it says so', async () => {
      setGeolocation(undefined);
      renderScreen();
      await found(2);
      fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
      expect(await screen.findByText(MOSQUE_TEXTS.noDeviceLocation)).toBeTruthy();
    });
  });
});

describe('MosquesScreen while a search hangs', () => {
  test('the controls stay usable, and a newer search replaces the one that hangs', async () => {
    // The first search at the saved point never answers; the one at Keighley does.
    hub.override = (request, context) => {
      const query = new URLSearchParams(request.query);
      if (request.path === '/api/mosques' && Number(query.get('lat')) < 53.85) return new Promise(() => {});
      return hubAnswer(request, context);
    };
    renderScreen();
    expect(await screen.findByText(MOSQUE_TEXTS.searching)).toBeTruthy();
    const search = screen.getByRole('button', { name: 'Search' }) as HTMLButtonElement;
    const device = screen.getByRole('button', { name: 'Use current location' }) as HTMLButtonElement;
    expect([search.disabled, device.disabled]).toEqual([false, false]);

    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Keighley' } });
    fireEvent.click(search);
    expect(await screen.findByText(MOSQUE_TEXTS.found(1))).toBeTruthy();
    expect(nearestCard().textContent).toContain('Keighley Jamia');
    expect(screen.queryByText(MOSQUE_TEXTS.searching)).toBeNull();
  });
});
