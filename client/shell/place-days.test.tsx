// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { prayerDaysAt, nextPrayer } from '../prayer/engine.ts';
import { formatClockTime, prayerDisplayName } from '../prayer/format.ts';
import { runInTimeZone } from '../prayer/test-time-zone.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { App } from './App.tsx';
import { SyncedKeyDefaults } from './registry.ts';
import { createAppSyncLayer } from '../sync/sync-layer.ts';

const useDeviceZone = runInTimeZone('Europe/London');

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  );
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  setBackingStorage(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const TOKYO = { latitude: 35.6762, longitude: 139.6503, label: 'Tokyo, Japan', source: 'Manual address' };
const AUCKLAND = {
  latitude: -36.8485,
  longitude: 174.7633,
  label: 'Auckland, New Zealand',
  source: 'Manual address',
};
const LONDON = {
  latitude: 51.5074,
  longitude: -0.1278,
  label: 'London, United Kingdom',
  source: 'Manual address',
};

describe('Home’s next prayer for a place in another time zone', () => {
  test.each([
    { device: 'Europe/London', now: '2025-06-15T22:00:00Z', place: TOKYO, zone: 'Asia/Tokyo' },
    { device: 'Europe/London', now: '2025-06-15T19:00:00Z', place: AUCKLAND, zone: 'Pacific/Auckland' },
    { device: 'Pacific/Kiritimati', now: '2025-06-15T10:00:00Z', place: LONDON, zone: 'Europe/London' },
  ])(
    '$place.label on a $device device at $now: Dhuhr next, on the device’s clock',
    async ({ device, now, place, zone }) => {
      useDeviceZone(device);
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      setBackingStorage(memoryStorage({ 'talobell-location': JSON.stringify(place) }).storage);
      const at = new Date(now);
      const { today, tomorrow } = prayerDaysAt(place, DEFAULT_SETTINGS, at, zone);
      const next = nextPrayer(at, today, tomorrow);
      expect(next.key).toBe('dhuhr');
      createAppSyncLayer(SyncedKeyDefaults);
      render(<App />);
      await waitFor(() =>
        expect(document.querySelector('.next-name')?.textContent).toBe(
          `${prayerDisplayName(next.key)} · ${formatClockTime(next.time)}`,
        ),
      );
      expect(document.querySelector('.next-zone')?.textContent).toContain(zone);
    },
  );
});
