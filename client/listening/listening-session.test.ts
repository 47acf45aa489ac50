import { describe, expect, test } from 'vitest';
import type { PlaylistEntry, RecitationControls } from '../quran/recitation-controls.ts';
import { fakeRecitation } from '../quran/test-recitation.ts';
import { sessionOptions, startListeningSession } from './listening-session.ts';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from './schedule-defaults.ts';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const settings = { translationMode: 'none', reciter: 'mirel-dunvar' } as const;
const quranTimer: ListeningSchedule = { ...DEFAULT_SCHEDULES[0]!, enabled: true };
const ruqyahTimer: ListeningSchedule = {
  ...quranTimer,
  id: 'ruqyah-night',
  name: 'Night Ruqyah',
  contentType: 'ruqyah',
  ruqyahBatchId: 'night',
  ruqyahPlayMode: 'once',
};
const night = { id: 'night', name: 'Night', sections: ['ikhlas', 'nas'], sectionRepeats: { ikhlas: 3 } };
const morning = { id: 'morning', name: 'Morning', sections: ['fatiha'] };

/** The sections a playlist runs through, in order, one key per verse run. */
const sectionRuns = (playlist: readonly PlaylistEntry[] | null | undefined) =>
  (playlist ?? [])
    .filter(
      (entry, i, all) => i === 0 || entry.surah !== all[i - 1]!.surah || entry.ayah !== all[i - 1]!.ayah + 1,
    )
    .map((entry) => entry.sectionKey);

describe('sessionOptions for a Quran timer', () => {
  test.each([
    { name: 'the stored duration', part: { durationMinutes: 30 }, sessionEnd: NOW + 30 * MINUTE },
    {
      name: 'a missing duration as 20 minutes',
      part: { durationMinutes: undefined },
      sessionEnd: NOW + 20 * MINUTE,
    },
    { name: 'duration 0 as no limit', part: { durationMinutes: 0 }, sessionEnd: null },
  ])('$name', ({ part, sessionEnd }) => {
    expect(sessionOptions({ ...quranTimer, ...part }, [], settings, NOW).sessionEnd).toBe(sessionEnd);
  });

  test('resume: no position, so the engine starts at the reading position; the timer’s own choices', () => {
    expect(sessionOptions({ ...quranTimer, playbackMode: 'verse-steps' }, [], settings, NOW)).toEqual({
      sessionEnd: NOW + 20 * MINUTE,
      translationMode: 'english',
      reciter: 'ar.hanvik',
      playbackMode: 'verse-steps',
      playlist: null,
      playlistIndex: 0,
      loopPlaylist: true,
    });
  });

  test('custom: the chosen verse, 1 for a missing part, played aside from the reading place; missing choices come from the settings', () => {
    const older = {
      ...quranTimer,
      startMode: 'custom',
      startSurah: 36,
      startAyah: undefined,
      translationMode: undefined,
      reciter: undefined,
      playbackMode: undefined,
    } as const;
    expect(sessionOptions(older, [], settings, NOW)).toMatchObject({
      surah: 36,
      ayah: 1,
      keepReadingPlace: true,
      translationMode: 'none',
      reciter: 'mirel-dunvar',
      playbackMode: 'continuous',
    });
  });
});

describe('sessionOptions for a Ruqyah timer', () => {
  test.each([
    { mode: 'once', passes: 1, loop: false },
    { mode: 'twice', passes: 2, loop: false },
    { mode: 'thrice', passes: 3, loop: false },
    { mode: 'loop', passes: 1, loop: true },
  ] as const)('$mode: $passes pass(es), looping $loop, no time limit', ({ mode, passes, loop }) => {
    const options = sessionOptions(
      { ...ruqyahTimer, ruqyahPlayMode: mode, durationMinutes: 5 },
      [morning, night],
      settings,
      NOW,
    );
    const onePass = ['ikhlas', 'ikhlas', 'ikhlas', 'nas'];
    expect(sectionRuns(options.playlist)).toEqual(Array.from({ length: passes }, () => onePass).flat());
    expect(options).toMatchObject({
      surah: 112,
      ayah: 1,
      sessionEnd: null,
      playbackMode: 'continuous',
      playlistIndex: 0,
      loopPlaylist: loop,
      keepReadingPlace: true,
    });
  });

  test('an older timer without a play mode loops its own sections for its duration', () => {
    const older: ListeningSchedule = {
      ...ruqyahTimer,
      ruqyahBatchId: undefined,
      ruqyahPlayMode: undefined,
      durationMinutes: 10,
      ruqyahSections: ['falaq'],
    };
    const options = sessionOptions(older, [night], settings, NOW);
    expect(sectionRuns(options.playlist)).toEqual(['falaq']);
    expect(options).toMatchObject({ sessionEnd: NOW + 10 * MINUTE, loopPlaylist: true });
  });

  test.each([
    {
      name: 'a removed batch plays the first saved one',
      stored: [morning, night],
      batchId: 'gone',
      runs: ['fatiha'],
    },
    {
      name: 'a batch with no sections plays the built-in complete batch',
      stored: [{ ...night, sections: [] }],
      batchId: 'night',
      runs: 20,
    },
    {
      name: 'a batch whose sections are all unknown plays the built-in complete batch',
      stored: [{ ...night, sections: ['spells'] }],
      batchId: 'night',
      runs: 20,
    },
  ])('$name', ({ stored, batchId, runs }) => {
    const played = sectionRuns(
      sessionOptions({ ...ruqyahTimer, ruqyahBatchId: batchId }, stored, settings, NOW).playlist,
    );
    if (typeof runs === 'number') expect(played).toHaveLength(runs);
    else expect(played).toEqual(runs);
  });
});

describe('startListeningSession', () => {
  function run(recitation: RecitationControls, ensureQuranText = () => Promise.resolve([])) {
    const events: string[] = [];
    const done = startListeningSession(quranTimer, {
      recitation,
      batches: [],
      settings,
      ensureQuranText,
      navigate: (screen) => events.push(`navigate ${screen}`),
      setNotice: (text) => events.push(text),
      now: () => NOW,
    });
    return { events, done };
  }

  test.each([true, false])(
    'start resolving %s: the engine gets the options, then Quran opens',
    async (result) => {
      const recitation = fakeRecitation(() => Promise.resolve(result));
      const { events, done } = run(recitation);
      await done;
      expect(recitation.startRecitation).toHaveBeenCalledExactlyOnceWith(
        sessionOptions(quranTimer, [], settings, NOW),
      );
      expect(events).toEqual([
        'After Fajr listening is starting…',
        'navigate quran',
        'After Fajr listening has started.',
      ]);
    },
  );

  test('when the text cannot load nothing starts and the screen stays', async () => {
    const recitation = fakeRecitation(() => Promise.resolve(true));
    const { events, done } = run(recitation, () => Promise.reject(new Error('offline')));
    await done;
    expect(recitation.startRecitation).not.toHaveBeenCalled();
    expect(events).toEqual([
      'After Fajr listening is starting…',
      'After Fajr listening could not start because the Quran text did not load.',
    ]);
  });

  test('a start that throws leaves the screen and says so', async () => {
    const { events, done } = run(fakeRecitation(() => Promise.reject(new Error('no audio'))));
    await done;
    expect(events).toEqual(['After Fajr listening is starting…', 'After Fajr listening could not start.']);
  });
});
