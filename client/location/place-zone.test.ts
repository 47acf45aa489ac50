import { describe, expect, test } from 'vitest';
import { offsetMinutes, placeTimeZone, zoneOffsetText } from './place-zone.ts';

describe('placeTimeZone', () => {
  test.each([
    { place: { latitude: 35.6762, longitude: 139.6503 }, zone: 'Asia/Tokyo' },
    { place: { latitude: 51.5074, longitude: -0.1278 }, zone: 'Europe/London' },
    { place: { latitude: -36.8485, longitude: 174.7633 }, zone: 'Pacific/Auckland' },
    // Coordinates the table refuses have no zone; the device's date is then used.
    { place: { latitude: 95, longitude: 0 }, zone: undefined },
    { place: { latitude: Number.NaN, longitude: 0 }, zone: undefined },
  ])('$place.latitude, $place.longitude is in $zone', async ({ place, zone }) => {
    expect(await placeTimeZone(place)).toBe(zone);
  });
});

describe('offsets', () => {
  const june = new Date('2025-06-15T12:00:00Z');
  test.each([
    { zone: 'Asia/Tokyo', text: 'GMT+09:00', minutes: 540 },
    { zone: 'America/St_Johns', text: 'GMT-02:30', minutes: -150 },
    { zone: 'Asia/Kathmandu', text: 'GMT+05:45', minutes: 345 },
  ])('$zone in June is $text, $minutes minutes east of UTC', ({ zone, text, minutes }) => {
    expect(zoneOffsetText(zone, june)).toBe(text);
    expect(offsetMinutes(text)).toBe(minutes);
  });

  // Engines write a zero offset either way.
  test.each(['GMT', 'GMT+00:00'])('%s is no offset', (text) => {
    expect(offsetMinutes(text)).toBe(0);
    expect(offsetMinutes(zoneOffsetText('Africa/Abidjan', june))).toBe(0);
  });
});
