import { describe, expect, test } from 'vitest';
import { NAAT_ROWS as FIXTURE_ROWS } from '../../testkit/fixtures/archive-items.ts';
import { NAAT_ROWS } from './naat-rows.ts';
import { naatAudioUrl } from '../../core/naat.ts';
import { buildNaats, NAATS } from './naats.ts';

describe('naatAudioUrl', () => {
  test.each([
    [
      'https://archive.org',
      'item-1',
      'Tajdar e Haram.mp3',
      'https://archive.org/download/item-1/Tajdar%20e%20Haram.mp3',
    ],
    ['https://archive.org/', 'a_b', 'plain.mp3', 'https://archive.org/download/a_b/plain.mp3'],
    [
      'http://127.0.0.1:9001',
      'x',
      'Qaṣīda #1 & 2?.mp3',
      'http://127.0.0.1:9001/download/x/Qa%E1%B9%A3%C4%ABda%20%231%20%26%202%3F.mp3',
    ],
    ['https://archive.org', 'x', 'folder/file.mp3', 'https://archive.org/download/x/folder%2Ffile.mp3'],
  ])('%s + %s + %s', (base, item, file, expected) => {
    expect(naatAudioUrl(base, item, file)).toBe(expected);
  });
});

describe('the naats list', () => {
  // Whatever rows the app lists, and the fixture rows the fakes serve, follow the same shape.
  test.each([
    ['the app', NAAT_ROWS],
    ['the fixture', FIXTURE_ROWS],
  ])('%s: ids made from the titles, MP3 files, two- or three-word moods, no repeats', (_, rows) => {
    for (const row of rows) {
      expect(row.id).toBe(
        row.title
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, ''),
      );
      expect(row.file).toMatch(/\.mp3$/);
      expect(row.mood.split(' ').length).toBeGreaterThanOrEqual(2);
      expect(row.mood.split(' ').length).toBeLessThanOrEqual(3);
    }
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
  });

  test('every row gets its address at the configured archive, in order', () => {
    expect(NAATS.map((naat) => naat.id)).toEqual(NAAT_ROWS.map((row) => row.id));
    const naats = buildNaats('http://fake.test/', FIXTURE_ROWS);
    expect(naats.map((naat) => naat.audioUrl)).toEqual(
      FIXTURE_ROWS.map((row) => `http://fake.test/download/${row.item}/${encodeURIComponent(row.file)}`),
    );
    expect(naats[0]!.audioUrl).toBe('http://fake.test/download/talobell-fixture-tones/Tone%20One.mp3');
  });
});
