/*
 * Holds the guide table and the recordings on disk to each other, and checks the form of the step
 * texts. The comparison is by file name only, so a changed text whose recording still says the old
 * words passes.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { GUIDES, spokenStepText, stepAudioPath } from './guide-table.ts';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

describe('guide table', () => {
  test('every step has a recorded file and every recorded file a step', () => {
    const files = readdirSync(join(PUBLIC, 'audio', 'guides')).filter((name) => name.endsWith('.mp3'));
    const paths = GUIDES.flatMap((guide) => guide.steps.map((_, index) => stepAudioPath(guide, index)));
    expect(paths).toHaveLength(33);
    // Both lists are sorted because directory order and table order differ; a missing, extra or
    // misnumbered file makes them unequal.
    expect(files.map((name) => `/audio/guides/${name}`).sort()).toEqual([...paths].sort());
  });

  test.each(GUIDES.flatMap((guide) => guide.steps.map((step) => [guide.id, step.title, step.text])))(
    '%s “%s” has one to three sentences',
    (_, __, text) => {
      // Splits at white space after an end mark and keeps the mark, so "Do this. Then that." gives
      // two sentences.
      const sentences = text.split(/(?<=[.!?])\s+/).filter(Boolean);
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(3);
      expect(text).toMatch(/[.!?]$/);
    },
  );

  test('a step is spoken with its number, the step count, its title and its text', () => {
    // Index 6 is the last of seven steps and is spoken as "Step 7 of 7".
    const quran = GUIDES.find((guide) => guide.id === 'quran')!;
    expect(spokenStepText(quran, 6)).toBe(`Step 7 of 7. Reflect and practise. ${quran.steps[6]!.text}`);
  });
});
