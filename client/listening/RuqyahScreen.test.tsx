// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import type { QuranText } from '../quran/quran-text.ts';
import { RUQYAH_BATCHES, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import RuqyahRoute from './RuqyahRoute.tsx';
import { DEFAULT_SCHEDULES } from './schedule-defaults.ts';
import { renderInShell } from './test-shell.tsx';

afterEach(cleanup);

const NOW = new Date(2025, 10, 15, 12);
const night = { id: 'night', name: 'Night', sections: ['ikhlas', 'nas'], sectionRepeats: { nas: 3 } };
const complete = RUQYAH_BATCHES.defaultValue[0]!;

/** Surahs 1..114 with text only for Al-Ikhlas. */
const QURAN: QuranText = Array.from({ length: 114 }, (_, i) => ({
  number: i + 1,
  name: '',
  englishName: `Surah ${i + 1}`,
  englishNameTranslation: '',
  revelationType: 'Meccan',
  ayahs:
    i + 1 === 112
      ? [1, 2, 3, 4].map((n) => ({
          number: 6221 + n,
          numberInSurah: n,
          arabic: `آية ${n}`,
          english: `Verse ${n}`,
          urdu: '',
        }))
      : [],
}));

function mount(
  batches: StoredRuqyahBatch[] = [complete, night],
  extra: Record<string, unknown> = {},
  quran?: QuranText,
) {
  return renderInShell(<RuqyahRoute />, {
    now: NOW,
    values: { 'talobell-ruqyah-batches': batches, ...extra },
    quran,
  });
}

const card = (name: string) => screen.getByRole('heading', { level: 2, name }).closest('li')!;
const editor = () => screen.getByRole('form') as HTMLElement;
const stored = (shell: ReturnType<typeof mount>) => shell.stored(RUQYAH_BATCHES) as StoredRuqyahBatch[];

describe('the Ruqyah library', () => {
  test('each batch shows its section count and Arabic time', () => {
    mount();
    expect(within(card('Complete Ruqyah protection')).getByText('20 sections')).toBeTruthy();
    expect(
      within(card('Complete Ruqyah protection')).getByText(/About 15 min 27 sec of Arabic recitation/),
    ).toBeTruthy();
    expect(
      within(card('Night')).getByText('About 1 min 24 sec of Arabic recitation before translation.'),
    ).toBeTruthy();
  });

  test('play starts the batch once through from its first verse and opens Quran', async () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Play Night' }));
    await Promise.resolve();
    const options = shell.recitation.startRecitation.mock.calls[0]![0]!;
    expect(options.playlist!.map((entry) => `${entry.surah}:${entry.ayah}`)).toEqual([
      '112:1',
      '112:2',
      '112:3',
      '112:4',
      ...Array.from({ length: 3 }, () => ['114:1', '114:2', '114:3', '114:4', '114:5', '114:6']).flat(),
    ]);
    expect(options).toMatchObject({
      surah: 112,
      ayah: 1,
      sessionEnd: null,
      loopPlaylist: false,
      playbackMode: 'continuous',
    });
    await expect.poll(() => shell.navigate.mock.calls).toEqual([['quran']]);
  });

  test('removing a batch a Ruqyah timer plays is refused with the timer’s name', () => {
    const timer = {
      ...DEFAULT_SCHEDULES[0],
      name: 'Evening shield',
      contentType: 'ruqyah',
      ruqyahBatchId: 'night',
    };
    const shell = mount(undefined, { 'talobell-quran-schedules': [timer] });
    fireEvent.click(screen.getByRole('button', { name: 'Remove Night' }));
    expect(shell.notices).toEqual([
      'Choose a different Ruqyah batch in “Evening shield” before removing this one.',
    ]);
    expect(stored(shell)).toHaveLength(2);
  });

  test('a batch nothing uses is removed; the last one cannot be', () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Night' }));
    expect(stored(shell)).toEqual([complete]);
    expect(
      (screen.getByRole('button', { name: 'Remove Complete Ruqyah protection' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });
});

describe('building a batch', () => {
  test('a new batch starts with six sections, numbered in running order, and saves at the end', () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'New Ruqyah' }));
    expect(within(editor()).getByRole('heading', { name: 'My Ruqyah 3' })).toBeTruthy();
    const checked = within(editor())
      .getAllByRole('checkbox')
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.getAttribute('aria-label'));
    expect(checked).toEqual([
      'Select Al-Fatiha',
      'Select Ayat al-Kursi and the following verses',
      'Select End of Al-Baqarah',
      'Select Al-Ikhlas',
      'Select Al-Falaq',
      'Select An-Nas',
    ]);
    fireEvent.input(within(editor()).getByRole('textbox', { name: 'Ruqyah name' }), {
      target: { value: '  Morning shield ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Ruqyah' }));
    expect(screen.getByRole('status').textContent).toBe(
      'Morning shield saved. You can now choose it in a timer.',
    );
    expect(stored(shell).map((batch) => batch.name)).toEqual([
      'Complete Ruqyah protection',
      'Night',
      'Morning shield',
    ]);
    expect(screen.queryByRole('form')).toBeNull();
  });

  test('a batch with no sections is not saved', () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Night' }));
    for (const label of ['Select Al-Ikhlas', 'Select An-Nas'])
      fireEvent.click(within(editor()).getByRole('checkbox', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Ruqyah' }));
    expect(screen.getByRole('status').textContent).toBe('Choose at least one Ruqyah section before saving.');
    expect(stored(shell)[1]).toEqual(night);
  });

  test('editing and cancelling leaves the stored batch as it was', () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Night' }));
    fireEvent.click(within(editor()).getByRole('checkbox', { name: 'Select Al-Fatiha' }));
    fireEvent.change(within(editor()).getAllByRole('combobox', { name: 'Repeat' })[0]!, {
      target: { value: '5' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(stored(shell)[1]).toEqual(night);
    expect(screen.getByText('Choose a saved Ruqyah to edit, or create a new one.')).toBeTruthy();
  });

  test('reordering, repeats and renaming save in place, keeping the list position', () => {
    const shell = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Night' }));
    fireEvent.click(within(editor()).getByRole('button', { name: 'Move An-Nas earlier' }));
    expect(
      (within(editor()).getByRole('button', { name: 'Move An-Nas earlier' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    const ikhlasRow = within(editor()).getByRole('checkbox', { name: 'Select Al-Ikhlas' }).closest('li')!;
    expect(within(ikhlasRow).getByText('Play 2')).toBeTruthy();
    fireEvent.change(within(ikhlasRow).getByRole('combobox', { name: 'Repeat' }), { target: { value: '7' } });
    fireEvent.input(within(editor()).getByRole('textbox', { name: 'Ruqyah name' }), {
      target: { value: 'Night 2' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Ruqyah' }));
    expect(stored(shell)).toEqual([
      complete,
      { id: 'night', name: 'Night 2', sections: ['nas', 'ikhlas'], sectionRepeats: { nas: 3, ikhlas: 7 } },
    ]);
  });

  test('each row tells its verses, time and advice; the verses show once the text is loaded', () => {
    mount([night], {}, QURAN);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Night' }));
    const ikhlas = within(editor()).getByRole('checkbox', { name: 'Select Al-Ikhlas' }).closest('li')!;
    expect(within(ikhlas).getByText('Surah 112:1–4 · about 12 sec each time')).toBeTruthy();
    expect(within(ikhlas).getByText('Recommended: Commonly 3 times morning and evening')).toBeTruthy();
    expect(within(ikhlas).getByText('Verse 4')).toBeTruthy();
    const taha = within(editor())
      .getByRole('checkbox', { name: 'Select Magic and falsehood · Ta-Ha' })
      .closest('li')!;
    expect(within(taha).getByText('Surah 20:69 · about 18 sec each time')).toBeTruthy();
    expect((within(taha).getByRole('combobox', { name: 'Repeat' }) as HTMLSelectElement).disabled).toBe(true);
    const yunus = within(editor()).getByRole('checkbox', { name: 'Select Yunus 57' }).closest('li')!;
    expect(
      within(yunus).getByText('Recommended: No fixed required count; 1 calm time is enough'),
    ).toBeTruthy();
    expect(within(editor()).getByText(/Approximate Arabic recitation time: 1 min 24 sec\./)).toBeTruthy();
  });

  test('without the text, the verse lists say they are loading; opening one starts the load', async () => {
    const shell = mount([night]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Night' }));
    expect(within(editor()).getAllByText('Verse text is still loading.')).toHaveLength(20);
    expect(shell.ensureQuranText).not.toHaveBeenCalled();
    fireEvent.click(within(editor()).getAllByText('View the verses in this section')[0]!);
    await waitFor(() => expect(shell.ensureQuranText).toHaveBeenCalledTimes(1));
  });
});
