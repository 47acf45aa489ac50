// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { QURAN_SCHEDULES, DEFAULT_SCHEDULES, type ListeningSchedule } from './schedule-defaults.ts';
import TimersRoute from './TimersRoute.tsx';
import { renderInShell } from './test-shell.tsx';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

const NOW = new Date(2025, 10, 15, 12);
const night = { id: 'night', name: 'Night', sections: ['falaq'] };
const ruqyahTimer: ListeningSchedule = {
  ...DEFAULT_SCHEDULES[1]!,
  id: 'ruqyah-1',
  name: 'Evening shield',
  contentType: 'ruqyah',
  ruqyahBatchId: 'night',
  ruqyahPlayMode: 'thrice',
};

function mount(schedules: ListeningSchedule[] = [...DEFAULT_SCHEDULES]) {
  return renderInShell(<TimersRoute />, {
    now: NOW,
    values: { 'talobell-quran-schedules': schedules, 'talobell-ruqyah-batches': [night] },
  });
}

const timers = (shell: ReturnType<typeof mount>) => shell.stored(QURAN_SCHEDULES) as ListeningSchedule[];
const card = (name: string) => screen.getByRole('listitem', { name });
const expand = (name: string) =>
  fireEvent.click(screen.getByRole('button', { name: `Show ${name} settings` }));

describe('the Timers screen', () => {
  test('opens with every timer collapsed, each summed up in one line', () => {
    const evening: ListeningSchedule = {
      ...DEFAULT_SCHEDULES[0]!,
      id: 'x',
      name: 'Evening',
      timeType: 'exact',
      time: '21:05',
    };
    mount([DEFAULT_SCHEDULES[0]!, ruqyahTimer, evening]);
    expect(screen.getByRole('heading', { level: 2, name: 'Quran recitation timers' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Timer name' })).toBeNull();
    expect(
      within(card('After Fajr listening')).getByText('20 min after Fajr · Every day · Quran · 20 min'),
    ).toBeTruthy();
    expect(
      within(card('Evening shield')).getByText(
        '15 min after Maghrib · Every day · Ruqyah · Night · 3 times through',
      ),
    ).toBeTruthy();
    // An exact time reads on the clock the rest of the app uses.
    expect(within(card('Evening')).getByText(/^9:05\spm · Every day · Quran/i)).toBeTruthy();
  });

  test('a timer added here goes at the end, off, and starts expanded', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Add timer' }));
    expect(timers(shell).map((timer) => [timer.id, timer.name, timer.enabled, timer.time])).toEqual([
      ['fajr-listening', 'After Fajr listening', false, '06:30'],
      ['maghrib-listening', 'After Maghrib listening', false, '16:15'],
      [`schedule-${NOW.getTime()}`, 'Listening timer 3', false, '21:00'],
    ]);
    expect(within(card('Listening timer 3')).getByRole('textbox', { name: 'Timer name' })).toBeTruthy();
    expect(screen.getAllByRole('textbox', { name: 'Timer name' })).toHaveLength(1);
  });

  test.each<{ name: string; act: (item: HTMLElement) => void; patch: Partial<ListeningSchedule> }>([
    {
      name: 'switching it on',
      act: (item) => fireEvent.click(within(item).getByRole('switch', { name: 'After Fajr listening on' })),
      patch: { enabled: true },
    },
    {
      name: 'renaming it',
      act: (item) =>
        fireEvent.input(within(item).getByRole('textbox', { name: 'Timer name' }), {
          target: { value: 'Dawn' },
        }),
      patch: { name: 'Dawn' },
    },
    {
      name: 'a clock time instead',
      act: (item) =>
        fireEvent.change(within(item).getByRole('combobox', { name: 'Starts' }), {
          target: { value: 'exact' },
        }),
      patch: { timeType: 'exact' },
    },
    {
      name: 'another prayer and offset',
      act: (item) => {
        fireEvent.change(within(item).getByRole('combobox', { name: 'Prayer' }), {
          target: { value: 'isha' },
        });
        fireEvent.input(within(item).getByRole('spinbutton', { name: 'Minutes after' }), {
          target: { value: '45' },
        });
      },
      patch: { prayer: 'isha', offsetMinutes: 45 },
    },
    {
      name: 'dropping Friday',
      act: (item) => fireEvent.click(within(item).getByRole('checkbox', { name: 'Fri' })),
      patch: { days: [0, 1, 2, 3, 4, 6] },
    },
    {
      name: 'no time limit',
      act: (item) =>
        fireEvent.input(within(item).getByRole('spinbutton', { name: 'Minutes (0 for no limit)' }), {
          target: { value: '0' },
        }),
      patch: { durationMinutes: 0 },
    },
    {
      name: 'a chosen start verse',
      act: (item) => {
        fireEvent.change(within(item).getByRole('combobox', { name: 'Start from' }), {
          target: { value: 'custom' },
        });
        fireEvent.change(within(item).getByRole('combobox', { name: 'Surah' }), { target: { value: '36' } });
        fireEvent.input(within(item).getByRole('spinbutton', { name: 'Verse' }), { target: { value: '12' } });
      },
      patch: { startMode: 'custom', startSurah: 36, startAyah: 12 },
    },
    {
      name: 'Ruqyah, with the first batch played once',
      act: (item) =>
        fireEvent.change(within(item).getByRole('combobox', { name: 'Listen to' }), {
          target: { value: 'ruqyah' },
        }),
      patch: { contentType: 'ruqyah', ruqyahBatchId: 'night', ruqyahPlayMode: 'once' },
    },
    {
      name: 'another reciter and translation',
      act: (item) => {
        fireEvent.change(within(item).getByRole('combobox', { name: 'Reciter' }), {
          target: { value: 'ar.oktav' },
        });
        fireEvent.change(within(item).getByRole('combobox', { name: 'Translation' }), {
          target: { value: 'none' },
        });
      },
      patch: { reciter: 'ar.oktav', translationMode: 'none' },
    },
  ])('$name changes only that timer', ({ act, patch }) => {
    const shell = mount();
    expand('After Fajr listening');
    act(card('After Fajr listening'));
    expect(timers(shell)).toEqual([{ ...DEFAULT_SCHEDULES[0], ...patch }, DEFAULT_SCHEDULES[1]]);
  });

  test('a chosen verse stays inside the chosen surah, without the Quran text', () => {
    const shell = mount([{ ...DEFAULT_SCHEDULES[0]!, startMode: 'custom', startSurah: 2, startAyah: 255 }]);
    expand('After Fajr listening');
    const item = card('After Fajr listening');
    const surah = within(item).getByRole('combobox', { name: 'Surah' }) as HTMLSelectElement;
    expect(surah.options).toHaveLength(114);
    expect(surah.selectedOptions[0]!.textContent).toBe('2. Al-Baqarah');
    fireEvent.change(surah, { target: { value: '112' } });
    const verse = within(item).getByRole('spinbutton', { name: 'Verse' });
    expect(verse.getAttribute('max')).toBe('4');
    fireEvent.input(verse, { target: { value: '9' } });
    expect(timers(shell)[0]).toMatchObject({ startSurah: 112, startAyah: 4 });
    expect(shell.ensureQuranText).not.toHaveBeenCalled();
  });

  test('a number field being cleared changes nothing until a number is typed', () => {
    const shell = mount();
    expand('After Fajr listening');
    fireEvent.input(within(card('After Fajr listening')).getByRole('spinbutton', { name: 'Minutes after' }), {
      target: { value: '' },
    });
    expect(timers(shell)).toEqual(DEFAULT_SCHEDULES);
  });

  test('a Ruqyah timer whose batch was removed says so and can pick another', () => {
    const shell = mount([{ ...ruqyahTimer, ruqyahBatchId: 'gone' }]);
    expand('Evening shield');
    const batch = within(card('Evening shield')).getByRole('combobox', {
      name: 'Ruqyah batch',
    }) as HTMLSelectElement;
    expect(batch.selectedOptions[0]!.textContent).toBe('Removed batch: plays the first saved one');
    fireEvent.change(batch, { target: { value: 'night' } });
    expect(timers(shell)[0]!.ruqyahBatchId).toBe('night');
  });

  test('moving, removing and starting a timer', async () => {
    const shell = mount();
    expand('After Maghrib listening');
    const maghrib = card('After Maghrib listening');
    expect(
      (
        within(maghrib).getByRole('button', {
          name: 'Move After Maghrib listening down',
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(true);
    fireEvent.click(within(maghrib).getByRole('button', { name: 'Move After Maghrib listening up' }));
    expect(timers(shell).map((timer) => timer.id)).toEqual(['maghrib-listening', 'fajr-listening']);

    fireEvent.click(within(card('After Maghrib listening')).getByRole('button', { name: 'Start now' }));
    await expect.poll(() => shell.navigate.mock.calls).toEqual([['quran']]);
    expect(shell.recitation.startRecitation).toHaveBeenCalledWith(
      expect.objectContaining({ translationMode: 'urdu', loopPlaylist: true, playlist: null }),
    );
    expect(shell.notices.at(-1)).toBe('After Maghrib listening has started.');

    fireEvent.click(
      within(card('After Maghrib listening')).getByRole('button', { name: 'Remove After Maghrib listening' }),
    );
    expect(timers(shell).map((timer) => timer.id)).toEqual(['fajr-listening']);
  });

  test('dropping one card on another reorders; a drop on itself does nothing', () => {
    const shell = mount([...DEFAULT_SCHEDULES, { ...ruqyahTimer }]);
    const data = new Map<string, string>();
    const dataTransfer = {
      setData: (type: string, value: string) => data.set(type, value),
      getData: (type: string) => data.get(type) ?? '',
    };
    const handle = (name: string) => card(name).querySelector('.timer-handle')!;
    fireEvent.dragStart(handle('After Fajr listening'), { dataTransfer });
    expect(card('After Fajr listening').classList.contains('dragging')).toBe(true);
    fireEvent.drop(card('Evening shield'), { dataTransfer });
    expect(timers(shell).map((timer) => timer.id)).toEqual([
      'maghrib-listening',
      'ruqyah-1',
      'fajr-listening',
    ]);
    expect(card('After Fajr listening').classList.contains('dragging')).toBe(false);

    fireEvent.dragStart(handle('Evening shield'), { dataTransfer });
    fireEvent.drop(card('Evening shield'), { dataTransfer });
    expect(timers(shell).map((timer) => timer.id)).toEqual([
      'maghrib-listening',
      'ruqyah-1',
      'fajr-listening',
    ]);
  });
});
