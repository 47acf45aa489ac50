import { describe, expect, test } from 'vitest';
import { isSajdahVerse, SAJDAH_VERSES } from './sajdah.ts';

describe('sajdah verses', () => {
  test('every listed verse is a sajdah verse', () => {
    expect(SAJDAH_VERSES).toHaveLength(15);
    for (const key of SAJDAH_VERSES) {
      const [surah, verse] = key.split(':').map(Number);
      expect(isSajdahVerse(surah ?? 0, verse ?? 0)).toBe(true);
    }
  });

  test.each([
    { surah: 7, verse: 206, sajdah: true },
    { surah: 7, verse: 205, sajdah: false },
    { surah: 7, verse: 207, sajdah: false },
    { surah: 22, verse: 18, sajdah: true },
    { surah: 22, verse: 77, sajdah: true },
    { surah: 96, verse: 19, sajdah: true },
    { surah: 206, verse: 7, sajdah: false },
    { surah: 1, verse: 1, sajdah: false },
    { surah: '007', verse: '206', sajdah: true },
    { surah: '84', verse: '21.0', sajdah: true },
    { surah: ' 32 ', verse: 15, sajdah: true },
    { surah: 7.5, verse: 206, sajdah: false },
    { surah: '', verse: '', sajdah: false },
    { surah: 'seven', verse: 206, sajdah: false },
  ])('$surah:$verse → $sajdah', ({ surah, verse, sajdah }) => {
    expect(isSajdahVerse(surah, verse)).toBe(sajdah);
  });
});
