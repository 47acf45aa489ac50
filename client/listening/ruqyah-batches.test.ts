import { describe, expect, test } from 'vitest';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { DEFAULT_RUQYAH_BATCH, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import {
  batchInUseNotice,
  batchPlaylist,
  batchSummary,
  formatSeconds,
  normaliseBatch,
  normaliseBatches,
  removalOf,
  scheduleBatch,
  withBatchSaved,
} from './ruqyah-batches.ts';
import { RUQYAH_SECTION_KEYS } from './ruqyah-sections.ts';

const NOW = 1_700_000_000_000;

/** A playlist as runs of one section's verses: "fatiha 1:1-7". */
function runs(entries: ReturnType<typeof batchPlaylist>): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 1; i <= entries.length; i++) {
    const previous = entries[i - 1]!;
    const next = entries[i];
    const continues = next && next.surah === previous.surah && next.ayah === previous.ayah + 1;
    if (continues) continue;
    const first = entries[start]!;
    out.push(`${first.sectionKey} ${first.surah}:${first.ayah}-${previous.ayah}`);
    start = i;
  }
  return out;
}

describe('normaliseBatch', () => {
  test.each<{ name: string; stored: StoredRuqyahBatch; sections: string[] }>([
    { name: 'sections missing', stored: { id: 'a', name: 'A' }, sections: [...RUQYAH_SECTION_KEYS] },
    {
      name: 'sections not a list',
      stored: { id: 'a', name: 'A', sections: 'all' as unknown as string[] },
      sections: [...RUQYAH_SECTION_KEYS],
    },
    {
      name: 'unknown and repeated keys',
      stored: { id: 'a', name: 'A', sections: ['nas', 'spells', 'fatiha', 'nas', 7 as unknown as string] },
      sections: ['nas', 'fatiha'],
    },
    { name: 'an empty list, which stays empty', stored: { id: 'a', name: 'A', sections: [] }, sections: [] },
  ])('$name', ({ stored, sections }) => {
    expect(normaliseBatch(stored, NOW).sections).toEqual(sections);
  });

  test('repeat counts 0, non-numeric text and 15 read as 1, 1 and 10; counts of dropped keys go', () => {
    const stored = {
      id: 'a',
      name: 'A',
      sections: ['fatiha', 'falaq', 'nas', 'ikhlas', 'kafirun'],
      sectionRepeats: { fatiha: 0, falaq: 'often', nas: 15, ikhlas: '3', kafirun: 2.4, spells: 4 },
    } as unknown as StoredRuqyahBatch;
    expect(normaliseBatch(stored, NOW).sectionRepeats).toEqual({
      fatiha: 1,
      falaq: 1,
      nas: 10,
      ikhlas: 3,
      kafirun: 2,
    });
  });

  test.each([
    { stored: {}, id: `ruqyah-${NOW}`, name: 'My Ruqyah batch' },
    { stored: { id: '', name: '   ' }, id: `ruqyah-${NOW}`, name: 'My Ruqyah batch' },
    { stored: { id: 'night', name: '  Night  ' }, id: 'night', name: 'Night' },
  ])('id $stored.id and name $stored.name read as $id and $name', ({ stored, id, name }) => {
    expect(normaliseBatch(stored, NOW)).toMatchObject({ id, name });
  });

  test('the stored record is left as it is', () => {
    const stored = { id: 'a', name: ' A ', sections: ['nas', 'nas'], sectionRepeats: { nas: 15 } };
    const before = JSON.stringify(stored);
    normaliseBatch(stored, NOW);
    expect(JSON.stringify(stored)).toBe(before);
  });
});

describe('batchPlaylist', () => {
  test('a section repeated three times plays back to back, one entry per verse each time', () => {
    expect(batchPlaylist(['taha-magic'], 1, { 'taha-magic': 3 })).toEqual([
      { surah: 20, ayah: 69, sectionKey: 'taha-magic' },
      { surah: 20, ayah: 69, sectionKey: 'taha-magic' },
      { surah: 20, ayah: 69, sectionKey: 'taha-magic' },
    ]);
  });

  test('two passes go through the whole batch twice, repeats inside each pass', () => {
    expect(runs(batchPlaylist(['fatiha', 'nas'], 2, { fatiha: 2 }))).toEqual([
      'fatiha 1:1-7',
      'fatiha 1:1-7',
      'nas 114:1-6',
      'fatiha 1:1-7',
      'fatiha 1:1-7',
      'nas 114:1-6',
    ]);
  });

  test.each([
    { name: 'missing keys', keys: undefined },
    { name: 'no keys', keys: [] },
  ])('$name play the whole table once', ({ keys }) => {
    const entries = batchPlaylist(keys, 1, undefined);
    expect(runs(entries)).toHaveLength(20);
    expect(entries[0]).toEqual({ surah: 1, ayah: 1, sectionKey: 'fatiha' });
    expect(entries.at(-1)).toEqual({ surah: 114, ayah: 6, sectionKey: 'nas' });
  });

  test.each([undefined, 'two', 0, -3, Number.NaN])('passes %s count as one', (passes) => {
    expect(batchPlaylist(['ikhlas'], passes, {})).toHaveLength(4);
  });

  test('keys not in the table are skipped; counts out of range are clamped', () => {
    const entries = batchPlaylist(['spells', 'ikhlas', 'nas'], 1, { ikhlas: 40, nas: 'x' });
    expect(entries.filter((entry) => entry.sectionKey === 'ikhlas')).toHaveLength(40);
    expect(entries.filter((entry) => entry.sectionKey === 'nas')).toHaveLength(6);
  });
});

describe('time estimates', () => {
  test.each([
    [0, '1 sec'],
    [59.6, '1 min'],
    [60, '1 min'],
    [61, '1 min 1 sec'],
    [927, '15 min 27 sec'],
    [undefined, '1 sec'],
    ['long', '1 sec'],
  ])('formatSeconds(%s) is "%s"', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  test('the whole table takes 927 seconds; repeats multiply a section, unknown keys add nothing', () => {
    expect(batchSummary(DEFAULT_RUQYAH_BATCH)).toMatchObject({ sectionCount: 20, seconds: 927 });
    expect(
      batchSummary({
        id: 'a',
        name: 'A',
        sections: ['fatiha', 'nas', 'spells'],
        sectionRepeats: { fatiha: 2 },
      }),
    ).toMatchObject({ sectionCount: 2, seconds: 48 * 2 + 24 });
  });
});

describe('scheduleBatch', () => {
  const night = { id: 'night', name: 'Night', sections: ['falaq', 'nas'] };
  const morning = { id: 'morning', name: 'Morning', sections: ['fatiha'] };
  const timer = { id: 't1', name: 'Evening' };

  test.each([
    {
      name: 'its own batch',
      timer: { ...timer, ruqyahBatchId: 'night' },
      stored: [morning, night],
      expected: { id: 'night', legacy: false, missing: false },
    },
    {
      name: 'a removed batch: the first saved one',
      timer: { ...timer, ruqyahBatchId: 'gone' },
      stored: [morning, night],
      expected: { id: 'morning', legacy: false, missing: true },
    },
    {
      name: 'a removed batch and none saved: the built-in one',
      timer: { ...timer, ruqyahBatchId: 'gone' },
      stored: [],
      expected: { id: 'complete-protection', legacy: false, missing: true },
    },
  ])('$name', ({ timer, stored, expected }) => {
    const { batch, legacy, missing } = scheduleBatch(timer, stored);
    expect({ id: batch.id, legacy, missing }).toEqual(expected);
  });

  test('an older timer plays its own section choice under a name of its own', () => {
    const older = { ...timer, ruqyahSections: ['nas', 'fatiha'], ruqyahSectionRepeats: { nas: 3 } };
    expect(scheduleBatch(older, [morning])).toEqual({
      batch: {
        id: 'legacy-ruqyah-t1',
        name: 'Evening verse selection',
        sections: ['nas', 'fatiha'],
        sectionRepeats: { nas: 3 },
      },
      legacy: true,
      missing: false,
    });
  });
});

describe('saving and removing batches', () => {
  const a = { id: 'a', name: 'A', sections: ['fatiha'] };
  const b = { id: 'b', name: 'B', sections: ['nas'] };
  const ruqyahTimer = (id: string, name: string, batchId: string) =>
    ({ id, name, contentType: 'ruqyah', ruqyahBatchId: batchId }) as ListeningSchedule;

  test('a batch with a stored id replaces it in place; a new one goes at the end, normalised', () => {
    const stored = [a, b];
    const normalised = normaliseBatches(stored, NOW);
    expect(withBatchSaved(stored, normalised, { ...a, name: ' A2 ' })).toEqual([
      { id: 'a', name: 'A2', sections: ['fatiha'], sectionRepeats: {} },
      b,
    ]);
    expect(withBatchSaved(stored, normalised, { id: 'c', name: 'C', sections: ['nas', 'nas'] })).toEqual([
      a,
      b,
      { id: 'c', name: 'C', sections: ['nas'], sectionRepeats: {} },
    ]);
  });

  test('batches stored without ids each get their own', () => {
    const ids = normaliseBatches([{ name: 'One' }, a, { name: 'Two' }], NOW).map((batch) => batch.id);
    expect(new Set(ids).size).toBe(3);
  });

  test('a batch stored without an id is replaced through the id the screens saw', () => {
    const stored: StoredRuqyahBatch[] = [a, { name: 'No id', sections: ['falaq'] }];
    const normalised = normaliseBatches(stored, NOW);
    const edited = { ...normalised[1]!, name: 'Named' };
    expect(withBatchSaved(stored, normalised, edited)).toEqual([a, { ...edited, sectionRepeats: {} }]);
    expect(removalOf(stored, normalised, normalised[1]!.id, [])).toEqual({ kind: 'removed', batches: [a] });
  });

  test.each([
    {
      name: 'a batch a Ruqyah timer plays is refused with the first such timer',
      stored: [a, b],
      schedules: [ruqyahTimer('t1', 'Morning', 'b'), ruqyahTimer('t2', 'Night', 'b')],
      id: 'b',
      removal: { kind: 'in-use', timerName: 'Morning' },
    },
    {
      name: 'a Quran timer left with an old batch id does not hold it',
      stored: [a, b],
      schedules: [{ ...ruqyahTimer('t1', 'Morning', 'b'), contentType: 'quran' } as ListeningSchedule],
      id: 'b',
      removal: { kind: 'removed', batches: [a] },
    },
    { name: 'the last batch stays', stored: [a], schedules: [], id: 'a', removal: { kind: 'unchanged' } },
    {
      name: 'an unknown id changes nothing',
      stored: [a, b],
      schedules: [],
      id: 'z',
      removal: { kind: 'unchanged' },
    },
  ])('$name', ({ stored, schedules, id, removal }) => {
    expect(removalOf(stored, normaliseBatches(stored, NOW), id, schedules)).toEqual(removal);
  });

  test('the refusal names the timer in curly quotes', () => {
    expect(batchInUseNotice('Morning')).toBe(
      'Choose a different Ruqyah batch in “Morning” before removing this one.',
    );
  });
});
