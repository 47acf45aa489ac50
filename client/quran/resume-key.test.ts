import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { quranFigures } from '../home/dashboard-figures.ts';
import { expectDecoderLaws, expectDefaultsStandIn, nearRecord } from '../state/test-decoders.ts';
import { QURAN_RESUME, resumeInEffect, type StoredQuranResume } from './resume-key.ts';

const decodeQuranResume = QURAN_RESUME.decode;

describe('decodeQuranResume', () => {
  test.each(['null', '42', '"str"', '[2, 255]', '{}', '{"surah": "2", "ayah": null}'])(
    '%s holds no resume point',
    (text) => {
      expect(decodeQuranResume(JSON.parse(text))).toBeUndefined();
    },
  );

  test.each([
    { raw: { surah: 0, ayah: 5 }, read: { surah: 1, ayah: 5 } },
    { raw: { surah: 115, ayah: 5 }, read: { surah: 1, ayah: 5 } },
    { raw: { surah: 2, ayah: 2.5 }, read: { surah: 2, ayah: 1 } },
    { raw: { surah: 2 }, read: { surah: 2 } },
  ])('$raw reads as $read', ({ raw, read }) => {
    expect(decodeQuranResume(raw)).toEqual(read);
  });

  test('a readable point comes back as the same object', () => {
    const raw = { surah: 114, ayah: 6, word: 3 };
    expect(decodeQuranResume(raw)).toBe(raw);
  });

  test('any JSON gives undefined or a surah the audio warm-up takes and a verse number', () => {
    const isPoint = ({ surah, ayah }: StoredQuranResume) =>
      (surah === undefined || (Number.isInteger(surah) && surah >= 1 && surah <= 114)) &&
      (ayah === undefined || (Number.isInteger(ayah) && ayah >= 1));
    expectDecoderLaws(
      decodeQuranResume,
      isPoint,
      nearRecord({ surah: fc.integer({ min: -1, max: 120 }), ayah: fc.integer({ min: -1, max: 300 }) }),
    );
  });

  test('a point missing its surah or verse is kept as stored and reads as 1 there', () => {
    expectDefaultsStandIn(
      decodeQuranResume,
      fc.record({ surah: fc.integer({ min: 1, max: 114 }), ayah: fc.integer({ min: 1, max: 286 }) }),
      { surah: 1, ayah: 1 },
      (point) => ({ position: resumeInEffect(point), figures: quranFigures(point, undefined) }),
      QURAN_RESUME.defaultValue,
    );
  });
});
