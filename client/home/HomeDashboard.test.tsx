// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../listening/schedule-defaults.ts';
import { renderInShell } from '../listening/test-shell.tsx';
import type { QuranText } from '../quran/quran-text.ts';
import { formatClockTime } from '../prayer/format.ts';
import type { TasbihState } from '../devotion/tasbih-state.ts';
import { guideOfDay, quranFigures, tasbihFigures } from './dashboard-figures.ts';
import { HomeDashboard, type DashboardGuide } from './HomeDashboard.tsx';

afterEach(cleanup);

// Saturday 15 November 2025, 12:00.
const NOW = new Date(2025, 10, 15, 12);
const DAY = '2025-11-15';

const QURAN = Array.from({ length: 114 }, (_, i) => ({
  number: i + 1,
  englishName: i === 17 ? 'Al-Kahf' : `Surah ${i + 1}`,
  ayahs: [],
})) as unknown as QuranText;

const tasbih = (part: Partial<TasbihState>): TasbihState => ({
  phrase: 'SubhanAllah',
  target: 33,
  count: 0,
  cycles: 0,
  days: {},
  ...part,
});

describe('dashboard figures', () => {
  // Verses before the place out of 6,236, in whole percent reached, never below 1.
  test.each([
    { surah: 1, ayah: 1, percent: 1 },
    { surah: 2, ayah: 255, percent: 4 },
    { surah: 2, ayah: 9999, percent: 4 }, // past the end counts as the last verse, 2:286
    { surah: 18, ayah: 10, percent: 34 },
    { surah: 58, ayah: 1, percent: 81 },
    { surah: 114, ayah: 6, percent: 99 },
    { surah: undefined, ayah: undefined, percent: 1 },
    { surah: 999, ayah: 1, percent: 1 },
  ])('reading at $surah:$ayah is $percent %', ({ surah, ayah, percent }) => {
    expect(quranFigures({ surah, ayah }, undefined).percent).toBe(percent);
  });

  test('the line names the surah once the text is loaded, else gives its number', () => {
    expect(quranFigures({ surah: 18, ayah: 10 }, undefined).line).toBe('Surah 18, verse 10');
    expect(quranFigures({ surah: 18, ayah: 10 }, QURAN).line).toBe('Al-Kahf 18:10');
  });

  test.each([
    { name: 'a normal target', record: { target: 33, days: { [DAY]: 11 } }, figure: [11, 33], percent: 33 },
    {
      name: 'target 0 counts as 33 for the bar only',
      record: { target: 0, days: { [DAY]: 11 } },
      figure: [11, 0],
      percent: 33,
    },
    {
      name: 'a missing target as 33',
      record: { target: undefined, days: { [DAY]: 66 } },
      figure: [66, 33],
      percent: 100,
    },
    {
      name: 'other days do not count',
      record: { target: 10, days: { '2025-11-14': 9 } },
      figure: [0, 10],
      percent: 0,
    },
  ])('$name', ({ record, figure, percent }) => {
    const figures = tasbihFigures(tasbih(record as unknown as Partial<TasbihState>), DAY);
    expect([figures.today, figures.target, figures.percent]).toEqual([...figure, percent]);
  });

  test('the guide of the day goes round the list by the day of the month', () => {
    const guides = ['wudu', 'prayer', 'quran', 'ruqyah'];
    expect(guideOfDay(guides, new Date(2025, 10, 1))).toBe('prayer');
    expect(guideOfDay(guides, new Date(2025, 10, 4))).toBe('wudu');
    expect(guideOfDay(guides, new Date(2025, 10, 15))).toBe('ruqyah');
    expect(guideOfDay([], NOW)).toBeUndefined();
  });
});

describe('the dashboard on Home', () => {
  const guides: DashboardGuide[] = [
    { title: 'How to make wudu', steps: Array(9).fill({}) },
    { title: 'How to pray salah', steps: Array(9).fill({}) },
    { title: 'How to recite the Quran', steps: Array(7).fill({}) },
    { title: 'How to perform Ruqyah', steps: Array(8).fill({}) },
  ];
  const cell = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  function mount(values: Record<string, unknown>, quran?: QuranText) {
    return renderInShell(<HomeDashboard guides={guides} />, { now: NOW, values, quran });
  }

  test('the ring counts today’s ticked prayers; each cell shows its figures', () => {
    mount({
      'talobell-prayer-checklist': {
        [DAY]: { fajr: true, dhuhr: true, asr: true, maghrib: true, isha: true },
        '2025-11-14': { fajr: true },
      },
      'talobell-quran-resume': { surah: 114, ayah: 2 },
      'talobell-tasbih': tasbih({ target: 0, cycles: 4, days: { [DAY]: 12 } }),
    });
    expect(screen.getByRole('img', { name: '5 of 5 prayers completed today' }).textContent).toContain('5/5');
    expect(cell('Quran').textContent).toBe('Quran99% completeSurah 114, verse 2');
    expect(cell('Tasbih').textContent).toBe('Tasbih12/0 today4 cycles completed');
    // 12 of 33, as the bar reads a zero target.
    expect((cell('Tasbih').querySelector('.dashboard-cell-bar span') as HTMLElement).style.width).toBe('36%');
    expect(cell('Learning').textContent).toBe('Learning8 stepsHow to perform Ruqyah');
  });

  test('with the text loaded the Quran line names the surah', () => {
    mount({ 'talobell-quran-resume': { surah: 18, ayah: 10 } }, QURAN);
    expect(cell('Quran').textContent).toBe('Quran34% completeAl-Kahf 18:10');
  });

  test.each<{ name: string; schedules: ListeningSchedule[] }>([
    { name: 'no timers', schedules: [] },
    { name: 'only the built-in timers, which are off', schedules: [...DEFAULT_SCHEDULES] },
    {
      name: 'an enabled timer on no weekday',
      schedules: [{ ...DEFAULT_SCHEDULES[0]!, enabled: true, days: [] }],
    },
  ])('$name: the Listening cell asks for a timer', ({ schedules }) => {
    mount({ 'talobell-quran-schedules': schedules });
    expect(cell('Listening').textContent).toBe('Listening— not setAdd a Quran or Ruqyah timer');
  });

  test('the next timer shows its time and name, found on its next weekday once today’s passed, with that day', () => {
    const friday: ListeningSchedule = {
      ...DEFAULT_SCHEDULES[0]!,
      name: 'Friday Kahf',
      enabled: true,
      timeType: 'exact',
      time: '09:15',
      days: [5, 6],
    };
    const shell = mount({ 'talobell-quran-schedules': [friday] });
    expect(cell('Listening').textContent).toBe(
      `ListeningFri ${formatClockTime(new Date(2025, 10, 21, 9, 15))} next timerFriday Kahf`,
    );
    fireEvent.click(cell('Listening'));
    expect(shell.navigate).toHaveBeenLastCalledWith('timers');
  });

  test('a timer later today shows its time alone', () => {
    const tonight: ListeningSchedule = {
      ...DEFAULT_SCHEDULES[0]!,
      name: 'Tonight',
      enabled: true,
      timeType: 'exact',
      time: '23:30',
      days: [0, 1, 2, 3, 4, 5, 6],
    };
    mount({ 'talobell-quran-schedules': [tonight] });
    expect(cell('Listening').textContent).toBe(
      `Listening${formatClockTime(new Date(2025, 10, 15, 23, 30))} next timerTonight`,
    );
  });

  test.each([
    ['Quran', 'quran'],
    ['Tasbih', 'tasbih'],
    ['Goals', 'goals'],
    ['Learning', 'howto'],
  ])('the %s cell opens %s', (name, screenId) => {
    const shell = mount({});
    fireEvent.click(cell(name));
    expect(shell.navigate).toHaveBeenLastCalledWith(screenId);
  });
});
