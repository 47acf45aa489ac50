import { expect, test } from 'vitest';
import { DEFAULT_RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import { RUQYAH_SECTIONS } from './ruqyah-sections.ts';

test('the section table has 20 distinct passages taking 927 seconds, all in the built-in batch', () => {
  const keys = RUQYAH_SECTIONS.map((section) => section.key);
  expect(new Set(keys).size).toBe(20);
  expect(RUQYAH_SECTIONS.reduce((sum, section) => sum + section.durationSeconds, 0)).toBe(927);
  expect(RUQYAH_SECTIONS.every((section) => section.from <= section.to)).toBe(true);
  expect(DEFAULT_RUQYAH_BATCHES).toEqual([
    { id: 'complete-protection', name: 'Complete Ruqyah protection', sections: keys, sectionRepeats: {} },
  ]);
});
