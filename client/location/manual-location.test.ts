import { describe, expect, test } from 'vitest';
import { manualCoordinates } from './manual-location.ts';

describe('manualCoordinates', () => {
  test.each([
    { name: 'an empty latitude', latitude: '', longitude: '-2.24' },
    { name: 'a blank longitude', latitude: '53.48', longitude: '   ' },
    { name: 'a word', latitude: 'north', longitude: '-2.24' },
    { name: 'trailing junk', latitude: '53.48abc', longitude: '-2.24' },
    { name: 'a hexadecimal number', latitude: '0x35', longitude: '-2.24' },
    { name: 'infinity', latitude: 'Infinity', longitude: '-2.24' },
    { name: 'an overflowing exponent', latitude: '1e999', longitude: '-2.24' },
    { name: 'a latitude past the pole', latitude: '90.0001', longitude: '-2.24' },
    { name: 'a latitude of 999', latitude: '999', longitude: '0' },
    { name: 'a latitude past the south pole', latitude: '-91', longitude: '0' },
    { name: 'a longitude past the date line', latitude: '53.48', longitude: '180.5' },
    { name: 'a longitude of -200', latitude: '53.48', longitude: '-200' },
  ])('refuses $name', ({ latitude, longitude }) => {
    expect(manualCoordinates({ label: 'Somewhere', latitude, longitude })).toBeUndefined();
  });

  test.each([
    ['90', '180'],
    ['-90', '-180'],
  ])('takes the edges of the globe, %s and %s', (latitude, longitude) => {
    expect(manualCoordinates({ label: 'Edge', latitude, longitude })).toMatchObject({
      latitude: Number(latitude),
      longitude: Number(longitude),
    });
  });

  test.each([
    { label: '', stored: '53.480, -2.240' },
    { label: '   ', stored: '53.480, -2.240' },
    { label: 'Manchester', stored: 'Manchester' },
  ])('label "$label" is stored as "$stored"', ({ label, stored }) => {
    expect(manualCoordinates({ label, latitude: ' 53.48 ', longitude: '-2.24' })).toEqual({
      latitude: 53.48,
      longitude: -2.24,
      label: stored,
      source: 'Manual location',
    });
  });
});
