import { describe, expect, test } from 'vitest';
import { ORIGIN, latitudeNorth, nodeAt } from './test-fixtures.ts';
import {
  mosqueFromElement,
  nearestMosques,
  repeatKey,
  travelRequest,
  withTravelTimes,
  type NearbyMosque,
} from './records.ts';

describe('mosqueFromElement', () => {
  test('reads a way by its centre and joins the non-empty address parts', () => {
    const mosque = mosqueFromElement(
      {
        type: 'way',
        id: 77,
        center: { lat: 53.8, lon: -1.76 },
        tags: {
          'name:en': 'Central Mosque',
          'addr:housenumber': '',
          'addr:street': 'Darfield Street',
          'addr:city': 'Bradford',
          'addr:postcode': 'BD1 3RU',
          website: 'https://central.example',
        },
      },
      ORIGIN,
    );
    expect(mosque).toMatchObject({
      id: 'way/77',
      latitude: 53.8,
      longitude: -1.76,
      name: 'Central Mosque',
      address: 'Darfield Street Bradford BD1 3RU',
      website: 'https://central.example',
    });
  });

  test.each([
    {
      name: 'no tags at all',
      element: { type: 'node', id: 1, lat: 53.8, lon: -1.76 },
      expected: { name: 'Mosque', address: '', website: '' },
    },
    {
      name: 'an empty name',
      element: { type: 'node', id: 1, lat: 53.8, lon: -1.76, tags: { name: '', 'name:en': 'Jamia' } },
      expected: { name: 'Jamia' },
    },
  ])('falls back sensibly with $name', ({ element, expected }) => {
    expect(mosqueFromElement(element, ORIGIN)).toMatchObject(expected);
  });

  test.each([
    { name: 'no point', element: { type: 'relation', id: 5, tags: { name: 'X' } } },
    { name: 'a centre without longitude', element: { type: 'way', id: 5, center: { lat: 53.8 } } },
    {
      name: 'a non-numeric latitude',
      element: { type: 'node', id: 5, lat: '53.8' as unknown as number, lon: -1.7 },
    },
  ])('drops an element with $name', ({ element }) => {
    expect(mosqueFromElement(element, ORIGIN)).toBeUndefined();
  });
});

describe('repeatKey', () => {
  test.each([
    { name: 'Madni Masjid', latitude: 53.77842, longitude: -1.76811, key: 'madni masjid-53.7784--1.7681' },
    { name: 'MADNI masjid', latitude: 53.778404, longitude: -1.768149, key: 'madni masjid-53.7784--1.7681' },
    { name: 'Madni Masjid', latitude: 53.77846, longitude: -1.76811, key: 'madni masjid-53.7785--1.7681' },
  ])('$name at $latitude, $longitude → $key', ({ key, ...mosque }) => {
    expect(repeatKey(mosque)).toBe(key);
  });
});

describe('nearestMosques', () => {
  test('keeps the first of two listings with the same name and point', () => {
    const kept = nearestMosques(
      [
        nodeAt(1, 2, { name: 'Masjid Huda', website: 'https://first.example' }),
        { ...nodeAt(2, 2, { name: 'masjid HUDA' }), lon: ORIGIN.longitude + 0.00001 },
        nodeAt(3, 2, { name: 'Masjid Noor' }),
      ],
      ORIGIN,
    );
    expect(kept.map((m) => m.id)).toEqual(['node/1', 'node/3']);
    expect(kept[0]!.website).toBe('https://first.example');
  });

  test('keeps the eight nearest of nine, nearest first', () => {
    const distances = [9, 1, 8, 2, 7, 3, 6, 4, 5];
    const kept = nearestMosques(
      distances.map((km, index) => nodeAt(index, km)),
      ORIGIN,
    );
    expect(kept.map((m) => Math.round(m.straightDistanceKm))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test.each([
    { km: 16.095, kept: true },
    { km: 16.099, kept: true },
    { km: 16.15, kept: false },
  ])('a mosque $km km away is kept: $kept', ({ km, kept }) => {
    expect(nearestMosques([nodeAt(1, km)], ORIGIN)).toHaveLength(kept ? 1 : 0);
  });
});

describe('travelRequest', () => {
  test('lists the origin then each mosque as longitude,latitude', () => {
    const mosques = [
      { latitude: 53.8, longitude: -1.76 },
      { latitude: 53.81, longitude: -1.75 },
    ] as NearbyMosque[];
    expect(travelRequest(ORIGIN, mosques)).toEqual({
      coordinates: '-1.7594,53.795;-1.76,53.8;-1.75,53.81',
      destinations: '1;2',
    });
  });
});

describe('withTravelTimes', () => {
  const eight = nearestMosques(
    [1, 2, 3, 4, 5, 6, 7, 8].map((km) => nodeAt(km, km)),
    ORIGIN,
  );

  test('orders routed mosques by driving time and leaves the unrouted 7th and 8th last, in distance order', () => {
    const table = {
      durations: [[600, 300, 900, 120, 450, 200]],
      distances: [[5000, 2500, 8000, 1000, 4000, 1500]],
    };
    const sorted = withTravelTimes(eight, table);
    expect(sorted.map((m) => m.id)).toEqual([
      'node/4',
      'node/6',
      'node/2',
      'node/5',
      'node/1',
      'node/3',
      'node/7',
      'node/8',
    ]);
    expect(sorted[0]).toMatchObject({ travelSeconds: 120, travelDistanceKm: 1 });
    expect(
      sorted.slice(6).every((m) => m.travelSeconds === undefined && m.travelDistanceKm === undefined),
    ).toBe(true);
  });

  test('a mosque without a route sorts after every timed one, and a zero distance is dropped', () => {
    const table = { durations: [[600, null, 900]], distances: [[0, null, 8000]] };
    const sorted = withTravelTimes(eight.slice(0, 3), table);
    expect(sorted.map((m) => m.id)).toEqual(['node/1', 'node/3', 'node/2']);
    expect(sorted[0]!.travelSeconds).toBe(600);
    expect(sorted[0]).not.toHaveProperty('travelDistanceKm');
    expect(sorted[2]).not.toHaveProperty('travelSeconds');
  });

  test('a table without rows leaves the straight-line order', () => {
    expect(withTravelTimes(eight, {}).map((m) => m.id)).toEqual(eight.map((m) => m.id));
  });

  test('straight-line distances are measured along the meridian exactly', () => {
    expect(nearestMosques([nodeAt(1, 5)], ORIGIN)[0]!.straightDistanceKm).toBeCloseTo(5, 9);
    expect(latitudeNorth(0)).toBe(ORIGIN.latitude);
  });
});
