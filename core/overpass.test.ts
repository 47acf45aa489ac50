import { describe, expect, test } from 'vitest';
import { mosqueQuery, overpassMosqueRequest } from './overpass.ts';

describe('the Overpass mosque query', () => {
  test('the query text', () => {
    const area = '(around:16093,53.795,-1.7594)';
    const worship = '["amenity"="place_of_worship"]';
    expect(mosqueQuery(53.795, -1.7594)).toBe(
      '[out:json][timeout:25];(' +
        `node${worship}["religion"="muslim"]${area};` +
        `way${worship}["religion"="muslim"]${area};` +
        `relation${worship}["religion"="muslim"]${area};` +
        `node["building"="mosque"]${area};` +
        `way["building"="mosque"]${area};` +
        `relation["building"="mosque"]${area};` +
        `node${worship}["name"~"mosque|masjid|musalla|jami|jamia",i]${area};` +
        `way${worship}["name"~"mosque|masjid|musalla|jami|jamia",i]${area};` +
        `relation${worship}["name"~"mosque|masjid|musalla|jami|jamia",i]${area};` +
        ');out center 60;',
    );
    expect(mosqueQuery(1, 2, 500)).toContain('(around:500,1,2);');
  });

  test('a point near 0 is written as plain decimals, never in exponent form', () => {
    expect(mosqueQuery(48.85, 1e-7)).toContain('(around:16093,48.85,0.0000001);');
    expect(mosqueQuery(-2.5e-8, -1e-7)).toContain('(around:16093,-0.000000025,-0.0000001);');
  });

  test('a mirror gets the query as the one form field `data` at its interpreter path', () => {
    const { url, body } = overpassMosqueRequest('https://mirror.test', {
      latitude: 53.795,
      longitude: -1.7594,
    });
    expect(url).toBe('https://mirror.test/api/interpreter');
    expect([...new URLSearchParams(body)]).toEqual([['data', mosqueQuery(53.795, -1.7594)]]);
    expect(body.startsWith('data=%5Bout%3Ajson%5D%5Btimeout%3A25%5D%3B%28node%5B')).toBe(true);
  });
});
