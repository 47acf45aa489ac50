import { describe, expect, test } from 'vitest';
import { buildNaats, NAATS, naatAudioUrl } from './naats.ts';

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
  test('seven rows with ids made from their titles and addresses at the configured archive', () => {
    expect(NAATS).toHaveLength(7);
    for (const naat of NAATS) {
      expect(naat.id).toBe(
        naat.title
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, ''),
      );
      expect(naat.file).toMatch(/\.mp3$/);
      expect(naat.mood.split(' ').length).toBeGreaterThanOrEqual(2);
      expect(naat.mood.split(' ').length).toBeLessThanOrEqual(3);
    }
    expect(new Set(NAATS.map((naat) => naat.id)).size).toBe(7);
    const [first] = buildNaats('http://fake.test');
    expect(first!.audioUrl).toBe(
      `http://fake.test/download/${first!.item}/${encodeURIComponent(first!.file)}`,
    );
    expect(first!.audioUrl).toContain('%20');
  });
});
