// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, renderHook } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFakeService, type FakeService } from '../../testkit/fake-service.ts';
import { DEFAULT_LOCATION, type SavedLocation } from './saved-location.ts';
import { DEVICE_NOTICES } from './device-location.ts';
import { MANUAL_NOTICES } from './manual-location.ts';
import { useLocationActions } from './use-location-actions.ts';

const hubAddress = vi.hoisted(() => ({ url: '' }));
vi.mock('./hub-base.ts', () => ({ hubBaseUrl: () => hubAddress.url }));

let hub: FakeService;
beforeAll(async () => {
  hub = await startFakeService('hub', (request) =>
    request.path === '/api/geocode'
      ? {
          body: {
            latitude: 53.4794892,
            longitude: -2.2451148,
            label: 'Manchester, Greater Manchester, England',
          },
        }
      : { body: { label: 'Deansgate, Manchester' } },
  );
  hubAddress.url = hub.url;
});
afterAll(() => hub.close());
beforeEach(() => hub.reset());

function setGeolocation(geolocation: Partial<Geolocation> | undefined) {
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

/** The hook as the shell holds it: the saved location in state, notices collected in order. */
function renderActions(initial: SavedLocation = DEFAULT_LOCATION) {
  const notices: string[] = [];
  const view = renderHook(() => {
    const [location, setLocation] = useState<SavedLocation>(initial);
    const actions = useLocationActions({ location, setLocation, setNotice: (text) => notices.push(text) });
    return { location, ...actions };
  });
  return { view, notices, current: () => view.result.current };
}

const fixAt = (latitude: number, longitude: number): Partial<Geolocation> => ({
  getCurrentPosition: (success: PositionCallback) =>
    queueMicrotask(() => success({ coords: { latitude, longitude } } as GeolocationPosition)),
});

describe('device location', () => {
  test('stores the fix and fills the form by default', async () => {
    setGeolocation(fixAt(53.4808, -2.2426));
    const { current, notices } = renderActions();
    await act(async () => {
      await current().useDeviceLocation();
    });
    expect(current().location).toEqual({
      latitude: 53.4808,
      longitude: -2.2426,
      label: 'Deansgate, Manchester',
      source: 'Device location',
    });
    expect(current().manualLocation).toEqual({
      label: 'Deansgate, Manchester',
      latitude: '53.4808',
      longitude: '-2.2426',
    });
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.updated]);
  });

  test('with persist false it gives the record but leaves the saved location and the form alone', async () => {
    setGeolocation(fixAt(53.4808, -2.2426));
    const { current, notices } = renderActions();
    act(() => current().setManualLocation({ label: 'typed', latitude: '1', longitude: '2' }));
    let record: SavedLocation | false = false;
    await act(async () => {
      record = await current().requestDeviceLocation({ persist: false });
    });
    expect(record).toMatchObject({ latitude: 53.4808, source: 'Device location' });
    expect(current().location).toEqual(DEFAULT_LOCATION);
    expect(current().manualLocation).toEqual({ label: 'typed', latitude: '1', longitude: '2' });
    expect(notices).toEqual([DEVICE_NOTICES.finding, DEVICE_NOTICES.updated]);
  });
});

describe('saveManualLocation', () => {
  test('stores typed coordinates with a three-decimal label when none is typed', () => {
    const { current, notices } = renderActions();
    act(() => current().setManualLocation({ label: '', latitude: '53.48', longitude: '-2.24' }));
    act(() => current().saveManualLocation());
    expect(current().location).toEqual({
      latitude: 53.48,
      longitude: -2.24,
      label: '53.480, -2.240',
      source: 'Manual location',
    });
    expect(notices).toEqual([MANUAL_NOTICES.coordinatesSaved]);
  });

  test('refuses an empty latitude and changes nothing', () => {
    const { current, notices } = renderActions();
    act(() => current().setManualLocation({ label: 'x', latitude: '', longitude: '-2.24' }));
    act(() => current().saveManualLocation());
    expect(current().location).toEqual(DEFAULT_LOCATION);
    expect(notices).toEqual([MANUAL_NOTICES.invalidCoordinates]);
  });
});

describe('findManualCity', () => {
  test('sends the trimmed text and the saved point, even with a comma, then stores the answer', async () => {
    const { current, notices } = renderActions();
    act(() =>
      current().setManualLocation({ label: '  Oxford Road, Manchester ', latitude: '', longitude: '' }),
    );
    await act(() => current().findManualCity());
    expect(hub.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/api/geocode',
        [
          ['q', 'Oxford Road, Manchester'],
          ['lat', '51.5074'],
          ['lon', '-0.1278'],
        ],
      ],
    ]);
    const found = {
      latitude: 53.4794892,
      longitude: -2.2451148,
      label: 'Manchester, Greater Manchester, England',
    };
    expect(current().location).toEqual({ ...found, source: 'Manual address' });
    expect(current().manualLocation).toEqual({
      label: found.label,
      latitude: '53.4794892',
      longitude: '-2.2451148',
    });
    expect(notices).toEqual([MANUAL_NOTICES.findingPlace, MANUAL_NOTICES.placeSaved]);
  });

  test('an empty place text sends nothing', async () => {
    const { current, notices } = renderActions();
    act(() => current().setManualLocation({ label: '   ', latitude: '', longitude: '' }));
    await act(() => current().findManualCity());
    expect(hub.requests).toHaveLength(0);
    expect(notices).toEqual([MANUAL_NOTICES.emptyPlace]);
  });

  test.each([
    {
      name: 'not found (404)',
      setup: (s: FakeService) => ((s.mode = 'error'), (s.errorStatus = 404)),
      notice: MANUAL_NOTICES.placeNotFound,
    },
    {
      name: 'failing (502)',
      setup: (s: FakeService) => ((s.mode = 'error'), (s.errorStatus = 502)),
      notice: MANUAL_NOTICES.placeNotFound,
    },
    {
      name: 'unreadable',
      setup: (s: FakeService) => (s.mode = 'garbage'),
      notice: MANUAL_NOTICES.placeSearchFailed,
    },
    {
      name: 'without coordinates',
      setup: (s: FakeService) => (s.override = () => ({ body: { label: 'Nowhere' } })),
      notice: MANUAL_NOTICES.placeSearchFailed,
    },
  ])('a reply that is $name keeps the saved location', async ({ setup, notice }) => {
    setup(hub);
    const { current, notices } = renderActions();
    act(() => current().setManualLocation({ label: 'Atlantis', latitude: '', longitude: '' }));
    await act(() => current().findManualCity());
    expect(current().location).toEqual(DEFAULT_LOCATION);
    expect(current().manualLocation.label).toBe('Atlantis');
    expect(notices).toEqual([MANUAL_NOTICES.findingPlace, notice]);
  });

  test('coordinates saved after a failed search are not named after it; a label typed since is kept', async () => {
    hub.mode = 'error';
    hub.errorStatus = 404;
    const { current } = renderActions();
    act(() => current().setManualLocation({ label: ' Atlantis ', latitude: '', longitude: '' }));
    await act(() => current().findManualCity());
    act(() => current().setManualLocation({ label: ' Atlantis ', latitude: '51.5', longitude: '-0.12783' }));
    act(() => current().saveManualLocation());
    expect(current().location).toMatchObject({ label: '51.500, -0.128', source: 'Manual location' });
    act(() => current().setManualLocation({ label: 'My flat', latitude: '51.5', longitude: '-0.12783' }));
    act(() => current().saveManualLocation());
    expect(current().location.label).toBe('My flat');
  });

  test('an unreachable hub gives the network sentence', async () => {
    hubAddress.url = 'http://127.0.0.1:9';
    try {
      const { current, notices } = renderActions();
      act(() => current().setManualLocation({ label: 'Leeds', latitude: '', longitude: '' }));
      await act(() => current().findManualCity());
      expect(notices.at(-1)).toBe(MANUAL_NOTICES.placeSearchFailed);
    } finally {
      hubAddress.url = hub.url;
    }
  });
});
