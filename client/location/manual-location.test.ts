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
  ])('refuses $name', ({ latitude, longitude }) => {
    expect(manualCoordinates({ label: 'Somewhere', latitude, longitude })).toBeUndefined();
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
