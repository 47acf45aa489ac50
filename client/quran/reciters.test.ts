import { describe, expect, test } from 'vitest';
import { DEFAULT_RECITER_ID } from '../records/reciter-ids.ts';
import { isKnownReciter, RECITERS, reciterById } from './reciters.ts';

describe('reciter table', () => {
  test.each([
    { id: 'mirel-dunvar', found: 'mirel-dunvar', known: true },
    { id: DEFAULT_RECITER_ID, found: 'ar.hanvik', known: true },
    { id: 'ar.gone', found: 'tovan-mujawwad', known: false },
    { id: undefined, found: 'tovan-mujawwad', known: false },
  ])('$id resolves to $found', ({ id, found, known }) => {
    expect(reciterById(id).id).toBe(found);
    expect(isKnownReciter(id)).toBe(known);
  });

  test('the surah-file reciter appends three-digit surah files to its base', () => {
    const row = reciterById('mirel-dunvar');
    expect(row.source).toBe('surah-file');
    expect(`${row.audioBase}001.mp3`).toMatch(/^https?:\/\/[^/]+\/.+\/001\.mp3$/);
    expect(RECITERS.map((r) => r.id)).toEqual(['tovan-mujawwad', 'ar.oktav', 'ar.hanvik', 'mirel-dunvar']);
  });
});
