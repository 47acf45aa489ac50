// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import ListeningChecks from './ListeningChecks.tsx';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from './schedule-defaults.ts';
import { renderInShell } from './test-shell.tsx';

let memory: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  // The session's end time is read from the platform clock when the session starts.
  vi.useFakeTimers({ toFake: ['Date'] });
  memory = memoryStorage();
  setBackingStorage(memory.storage);
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  setBackingStorage(null);
});

// Saturday 15 November 2025.
const at = (h: number, m: number, s = 0) => new Date(2025, 10, 15, h, m, s);
const MINUTE = 60_000;

const quranTimer: ListeningSchedule = {
  ...DEFAULT_SCHEDULES[0]!,
  id: 'schedule-2',
  name: 'Night reading',
  enabled: true,
  timeType: 'exact',
  time: '21:00',
  durationMinutes: 15,
  startMode: 'custom',
  startSurah: 67,
  startAyah: 3,
};
const ruqyahTimer: ListeningSchedule = {
  ...quranTimer,
  id: 'schedule-10',
  name: 'Night Ruqyah',
  contentType: 'ruqyah',
  ruqyahBatchId: 'night',
  ruqyahPlayMode: 'twice',
};
const night = { id: 'night', name: 'Night', sections: ['falaq', 'nas'], sectionRepeats: { nas: 2 } };

function mount(schedules: ListeningSchedule[]) {
  return renderInShell(<ListeningChecks />, {
    now: at(20, 59, 58),
    values: { 'talobell-quran-schedules': schedules, 'talobell-ruqyah-batches': [night] },
  });
}

describe('the timers’ check on the clock', () => {
  test('a Quran timer starts once at its minute with its end time and verse, then opens Quran', async () => {
    const shell = mount([quranTimer]);
    await shell.tick(at(20, 59, 59));
    expect(shell.recitation.startRecitation).not.toHaveBeenCalled();

    await shell.tick(at(21, 0, 0));
    await waitFor(() => expect(shell.navigate).toHaveBeenCalledWith('quran'));
    expect(shell.recitation.startRecitation).toHaveBeenCalledExactlyOnceWith({
      sessionEnd: at(21, 0, 0).getTime() + 15 * MINUTE,
      translationMode: 'english',
      reciter: 'ar.hanvik',
      surah: 67,
      ayah: 3,
      keepReadingPlace: true,
      playbackMode: 'continuous',
      playlist: null,
      playlistIndex: 0,
      loopPlaylist: true,
    });
    expect(shell.notices).toEqual(['Night reading is starting…', 'Night reading has started.']);
    expect(memory.items.get('talobell-schedule-fired-2025-11-15-schedule-2-21:00')).toBe('1');

    for (const second of [1, 2, 30, 59]) await shell.tick(at(21, 0, second));
    await shell.tick(at(21, 1, 0));
    expect(shell.recitation.startRecitation).toHaveBeenCalledTimes(1);
  });

  test('two timers due together: the smaller id plays its batch twice through, the other is skipped', async () => {
    const shell = mount([quranTimer, ruqyahTimer]);
    await shell.tick(at(21, 0, 0));
    await waitFor(() => expect(shell.navigate).toHaveBeenCalledWith('quran'));
    // "schedule-10" sorts before "schedule-2" as text.
    const options = shell.recitation.startRecitation.mock.calls[0]![0]!;
    const pass = [
      'falaq 1',
      'falaq 2',
      'falaq 3',
      'falaq 4',
      'falaq 5',
      'nas 1',
      'nas 2',
      'nas 3',
      'nas 4',
      'nas 5',
      'nas 6',
    ];
    const onePass = [...pass, ...pass.slice(5)];
    expect(options.playlist!.map((entry) => `${entry.sectionKey} ${entry.ayah}`)).toEqual([
      ...onePass,
      ...onePass,
    ]);
    expect(options).toMatchObject({ surah: 113, ayah: 1, sessionEnd: null, loopPlaylist: false });
    expect(shell.notices).toEqual([
      '1 overlapping timer was skipped because only one listening session can play at a time.',
      'Night Ruqyah is starting…',
      'Night Ruqyah has started.',
    ]);
    expect([...memory.items.keys()].sort()).toEqual([
      'talobell-schedule-fired-2025-11-15-schedule-10-21:00',
      'talobell-schedule-fired-2025-11-15-schedule-2-21:00',
    ]);
    expect(shell.recitation.startRecitation).toHaveBeenCalledTimes(1);
  });

  test('a timer already marked in this minute (an earlier run) does not start', async () => {
    memory.items.set('talobell-schedule-fired-2025-11-15-schedule-2-21:00', '1');
    const shell = mount([quranTimer]);
    await shell.tick(at(21, 0, 10));
    expect(shell.recitation.startRecitation).not.toHaveBeenCalled();
    expect(shell.notices).toEqual([]);
  });
});
