// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Settings, StoredSettings } from '../records/settings.ts';
import { DEFAULT_SETTINGS, settingsInEffect } from '../records/settings.ts';
import { HeldStateContext, type ShellBindings } from '../shell/held-state.ts';
import { SettingsContext } from '../shell/settings-context.ts';
import type { StoredKey } from '../state/stored-key.ts';
import type { ChapterBackground } from './chapter-background.ts';
import type { QuranText } from './quran-text.ts';
import { useQuranScreenInputs } from './quran-screen-inputs.ts';
import QuranScreen, { type QuranScreenProps } from './QuranScreen.tsx';
import { IDLE_RECITATION, type RecitationView } from './recitation-controls.ts';
import { fakeRecitation, type RecitationOperation } from './test-recitation.ts';
import { QuranTextContext, RecitationContext, settingsBelowRecitation } from './quran-part.tsx';
import type { ShellQuranText } from './use-quran-text.ts';
import { QURAN_RESUME, type QuranResume } from './resume-key.ts';

afterEach(cleanup);

const verse = (number: number, numberInSurah: number, arabic: string, english = '', urdu = '') => ({
  number,
  numberInSurah,
  arabic,
  english,
  urdu,
});

const TEXT: QuranText = [
  {
    number: 1,
    name: 'سُورَةُ ٱلْفَاتِحَةِ',
    englishName: 'Al-Faatiha',
    englishNameTranslation: 'The Opening',
    revelationType: 'Meccan',
    ayahs: [
      verse(
        1,
        1,
        '  بِسْمِ ٱللَّهِ   ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ',
        'In the name of Allah, the Entirely Merciful. He said, "Read." Then - at once - it was done.',
        'شروع اللہ کے نام سے۔ وہ بڑا مہربان ہے۔',
      ),
      verse(2, 2, 'ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ', '[All] praise is [due] to Allah.', 'تعریف اللہ کے لیے ہے۔'),
    ],
  },
  {
    number: 2,
    name: 'سُورَةُ البَقَرَةِ',
    englishName: 'Al-Baqara',
    englishNameTranslation: 'The Cow',
    revelationType: 'Medinan',
    ayahs: [verse(8, 1, 'الٓمٓ', 'Alif, Lam, Meem.', 'الم')],
  },
  {
    number: 96,
    name: 'سُورَةُ العَلَقِ',
    englishName: 'Al-Alaq',
    englishNameTranslation: 'The Clot',
    revelationType: 'Meccan',
    ayahs: [
      verse(6122, 18, 'سَنَدْعُ ٱلزَّبَانِيَةَ', 'We will call the angels of Hell.', 'ہم بھی بلائیں گے۔'),
      verse(6123, 19, 'كَلَّا لَا تُطِعْهُ وَٱسْجُدْ وَٱقْتَرِب ۩', 'No! Do not obey him.', 'ہرگز نہیں۔'),
    ],
  },
];

const SETTINGS_BASE: Settings = {
  ...DEFAULT_SETTINGS,
  reciter: 'ar.hanvik',
  translationMode: 'english',
};

/** The engine as the screen sees it; tests move its view the way a running session would. */
function fakeEngine() {
  const controls = fakeRecitation();
  return { controls, show: (part: Partial<RecitationView>) => act(() => controls.show(part)) };
}

const PAUSE_96_19 = { surah: 96, ayah: 19, surahName: 'Al-Alaq' };

interface Setup {
  resume?: QuranResume;
  settings?: Partial<Settings>;
  quranText?: Partial<ShellQuranText>;
  view?: Partial<RecitationView>;
  loadBackground?: (surah: number) => Promise<ChapterBackground>;
}

/** The Quran route's screen inside a shell that holds the resume position and the settings as the app does. */
function setUp({
  resume = { surah: 1, ayah: 1 },
  settings = {},
  quranText = {},
  view = {},
  loadBackground = noBackground,
}: Setup = {}) {
  const engine = fakeEngine();
  const stored = { resume, settings: { ...SETTINGS_BASE, ...settings } };
  function Harness() {
    const [resumeNow, setResume] = useState(resume);
    const [settingsNow, setSettings] = useState<StoredSettings>(stored.settings);
    stored.resume = resumeNow;
    stored.settings = settingsInEffect(settingsNow);
    const binding = <T,>(key: StoredKey<T>) => {
      if (key.key !== QURAN_RESUME.key) throw new Error(`not held: ${key.key}`);
      return [resumeNow, setResume] as unknown as [T, (next: T) => void];
    };
    const bindings = {
      binding,
      get: (key: StoredKey<unknown>) => binding(key)[0],
      set: () => undefined,
    } as unknown as ShellBindings;
    const settingsAccess = settingsBelowRecitation(engine.controls, {
      settings: stored.settings,
      updateSettings: (part) => setSettings((current) => ({ ...current, ...part })),
    });
    const text: ShellQuranText = {
      quran: TEXT,
      progress: 1,
      error: '',
      ensureQuranText: () => Promise.resolve(TEXT),
      ...quranText,
    };
    return (
      <HeldStateContext.Provider value={bindings}>
        <SettingsContext.Provider value={settingsAccess}>
          <RecitationContext.Provider value={engine.controls}>
            <QuranTextContext.Provider value={text}>
              <RouteScreen load={loadBackground} />
            </QuranTextContext.Provider>
          </RecitationContext.Provider>
        </SettingsContext.Provider>
      </HeldStateContext.Provider>
    );
  }
  const result = render(<Harness />);
  if (Object.keys(view).length > 0) engine.show(view);
  return { ...engine, stored, result };
}

/** The route's screen, with a chapter-background source of the test's own. */
function RouteScreen({ load }: { load: (surah: number) => Promise<ChapterBackground> }) {
  return <QuranScreen {...useQuranScreenInputs()} loadBackground={load} />;
}

const noBackground = () => Promise.reject(new Error('offline'));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
/** A block's text with its child elements' texts apart, as they read. */
const blocks = (element: Element | null | undefined) => [...(element?.children ?? [])].map(text).join(' ');

describe('which view is shown', () => {
  test.each([
    ['an error with no text', { quran: undefined, error: 'Could not load Quran source (503)' }],
    ['an error with text', { error: 'Could not load Quran source (503)' }],
  ])('%s shows the error card', (_, quranText) => {
    setUp({ quranText });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByRole('heading').textContent).toBe('Quran data could not load');
    expect(alert.textContent).toContain('Could not load Quran source (503)');
    expect(screen.queryByText('Loading Quran text')).toBeNull();
    expect(screen.queryByText(/Now at/)).toBeNull();
  });

  test('Try again restarts the app', () => {
    const restartApp = vi.fn();
    render(<QuranScreen {...idleProps()} error="Failed" restartApp={restartApp} />);
    fireEvent.click(button('Try again'));
    expect(restartApp).toHaveBeenCalledOnce();
  });

  test.each([
    [0, 0],
    [1 / 3, 33],
    [2 / 3, 67],
  ])('while loading at %d the bar is filled to %i percent', (progress, percent) => {
    setUp({ quranText: { quran: undefined, progress } });
    const status = screen.getByRole('status');
    expect(within(status).getByRole('heading').textContent).toBe('Loading Quran text');
    expect(status.textContent).toContain('Arabic, English and Urdu are being prepared.');
    expect(within(status).getByRole('progressbar').getAttribute('value')).toBe(String(percent));
  });
});

/** The screen's own props with the idle engine, for the cases that need no shell. */
function idleProps(): QuranScreenProps {
  return {
    quran: TEXT,
    progress: 1,
    error: '',
    currentSurah: TEXT[0],
    currentAyah: TEXT[0]!.ayahs[0],
    resume: { surah: 1, ayah: 1 },
    setResume: vi.fn(),
    ...IDLE_RECITATION,
    start: vi.fn(),
    pause: vi.fn(),
    skip: vi.fn(),
    previous: vi.fn(),
    continueAfterSajda: vi.fn(),
    continueAfterVerse: vi.fn(),
    resumeAfterAzan: vi.fn(),
    settings: SETTINGS_BASE,
    updateSettings: vi.fn(),
    loadBackground: noBackground,
  };
}

describe('header and current verse', () => {
  test.each<[QuranResume, string, string | null]>([
    [{ surah: 1, ayah: 1 }, 'Now at · Al-Faatiha 1:1', null],
    [{ surah: 96, ayah: 18 }, 'Now at · Al-Alaq 96:18', 'Sajdah next verse'],
    [{ surah: 96, ayah: 19 }, 'Now at · Al-Alaq 96:19', 'Sajdah verse'],
    // A position the text does not have: past the surah's end its last verse (the one play starts),
    // else the first surah.
    [{ surah: 96, ayah: 40 }, 'Now at · Al-Alaq 96:19', 'Sajdah verse'],
    [{ surah: 50, ayah: 3 }, 'Now at · Al-Faatiha 1:1', null],
  ])('resume %o reads %s', (resume, now, sajdahTag) => {
    setUp({ resume });
    expect(text(screen.getByText(/^Now at/))).toBe(now);
    expect(screen.queryByText(/^Sajdah (next )?verse$/)?.textContent ?? null).toBe(sajdahTag);
  });
});

describe('surah list', () => {
  test('opens and closes with its state announced, listing every surah with the current one marked', () => {
    setUp({ resume: { surah: 2, ayah: 1 } });
    const toggle = button('Surah list');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('list', { name: 'Surahs' })).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const items = within(screen.getByRole('list', { name: 'Surahs' })).getAllByRole('button');
    expect(items.map(text)).toEqual([
      '1 Al-Faatiha The Opening · 2 verses سُورَةُ ٱلْفَاتِحَةِ',
      '2 Al-Baqara The Cow · 1 verses سُورَةُ البَقَرَةِ',
      '96 Al-Alaq The Clot · 2 verses سُورَةُ العَلَقِ',
    ]);
    expect(items.map((item) => item.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    fireEvent.click(toggle);
    expect(screen.queryByRole('list', { name: 'Surahs' })).toBeNull();
  });

  test.each<[string, Partial<RecitationView>, number]>([
    ['with nothing paused', {}, 0],
    ['while playing, the session runs on', { playing: true }, 0],
    [
      'during a verse pause, the pause card stays',
      { versePause: { surah: 1, ayah: 1, surahName: 'Al-Faatiha' } },
      0,
    ],
    ['during a sajdah pause, recitation stops first', { sajdaPause: PAUSE_96_19 }, 1],
  ])('choosing a surah %s moves to its first verse and closes the list', (_, view, stops) => {
    const { controls, stored } = setUp({ resume: { surah: 1, ayah: 2 }, view });
    fireEvent.click(button('Surah list'));
    fireEvent.click(
      within(screen.getByRole('list', { name: 'Surahs' })).getByRole('button', { name: /Al-Alaq/ }),
    );
    expect(stored.resume).toEqual({ surah: 96, ayah: 1 });
    expect(controls.stopRecitation).toHaveBeenCalledTimes(stops);
    // A running session goes there too; the engine leaves a paused or stopped one alone.
    expect(controls.moveTo).toHaveBeenCalledExactlyOnceWith({ surah: 96, ayah: 1 }, false);
    expect(screen.queryByRole('list', { name: 'Surahs' })).toBeNull();
    expect(document.activeElement).toBe(button('Surah list'));
    expect(text(screen.getByText(/^Now at/))).toBe('Now at · Al-Alaq 96:18');
  });

  test('while a session plays aside the reader shows its verse, then the reading place again', () => {
    const { show } = setUp({ resume: { surah: 1, ayah: 2 } });
    show({ playing: true, at: { surah: 96, ayah: 19 } });
    expect(text(screen.getByText(/^Now at/))).toBe('Now at · Al-Alaq 96:19');
    show({ playing: false, azanPause: PAUSE_96_19 });
    expect(text(screen.getByText(/^Now at/))).toBe('Now at · Al-Alaq 96:19');
    show({ azanPause: null, at: null });
    expect(text(screen.getByText(/^Now at/))).toBe('Now at · Al-Faatiha 1:2');
  });

  test('after choosing a surah during a verse pause, play continues after the paused verse', () => {
    const { controls } = setUp({ view: { versePause: { surah: 1, ayah: 1, surahName: 'Al-Faatiha' } } });
    fireEvent.click(button('Surah list'));
    fireEvent.click(screen.getByRole('button', { name: /Al-Baqara/ }));
    expect(screen.getByText('Verse finished')).toBeTruthy();
    fireEvent.click(button('Continue to next verse'));
    expect(controls.continueAfterVerse).toHaveBeenCalledOnce();
    expect(controls.startRecitation).not.toHaveBeenCalled();
  });
});

describe('reading panels', () => {
  const words = () => [...document.querySelectorAll('.quran-arabic .quran-word')];

  test('the Arabic is drawn as its words, one element each, one space between, right to left', () => {
    setUp();
    const arabic = document.querySelector('.quran-arabic')!;
    expect(arabic.getAttribute('dir')).toBe('rtl');
    expect(arabic.getAttribute('lang')).toBe('ar');
    expect(words().map((word) => word.textContent)).toEqual(['بِسْمِ', 'ٱللَّهِ', 'ٱلرَّحْمَٰنِ', 'ٱلرَّحِيمِ']);
    expect(arabic.textContent).toBe('بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ');
  });

  test.each<[Partial<RecitationView>, number[]]>([
    [{ playing: true, highlightWord: 2 }, [2]],
    [{ playing: true, highlightWord: 0 }, [0]],
    // An opening segment before the first word: nothing is marked yet.
    [{ playing: true, highlightWord: null }, []],
    // A stale index once stopped is not shown.
    [{ playing: false, highlightWord: 2 }, []],
  ])('view %o marks words %o', (view, marked) => {
    setUp({ view });
    expect(words().flatMap((word, index) => (word.classList.contains('current') ? [index] : []))).toEqual(
      marked,
    );
  });

  test('the highlight moves with the engine', () => {
    const { show } = setUp({ view: { playing: true, highlightWord: 0 } });
    show({ highlightWord: 3 });
    expect(document.querySelector('.quran-word.current')?.textContent).toBe('ٱلرَّحِيمِ');
  });

  test.each<[Partial<Settings>, Partial<RecitationView>, string | null, string[]]>([
    [
      { translationMode: 'english' },
      {},
      'en',
      ['In the name of Allah, the Entirely Merciful.', 'He said, "Read."', 'Then — at once — it was done.'],
    ],
    [{ translationMode: 'urdu' }, {}, 'ur', ['شروع اللہ کے نام سے۔', 'وہ بڑا مہربان ہے۔']],
    [{ translationMode: 'none' }, {}, null, []],
    // A timer session's own mode while it plays; the settings once it has stopped.
    [
      { translationMode: 'english' },
      { playing: true, activeTranslationMode: 'urdu' },
      'ur',
      ['شروع اللہ کے نام سے۔', 'وہ بڑا مہربان ہے۔'],
    ],
    [{ translationMode: 'urdu' }, { playing: true, activeTranslationMode: 'none' }, null, []],
    [
      { translationMode: 'english' },
      { playing: false, activeTranslationMode: 'urdu' },
      'en',
      ['In the name of Allah, the Entirely Merciful.', 'He said, "Read."', 'Then — at once — it was done.'],
    ],
  ])('settings %o with view %o show the %s panel', (settings, view, lang, paragraphs) => {
    setUp({ settings, view });
    const panel = document.querySelector('.quran-translation');
    expect(panel?.getAttribute('lang') ?? null).toBe(lang);
    expect([...(panel?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(paragraphs);
    if (lang === 'ur') expect(panel?.getAttribute('dir')).toBe('rtl');
  });
});

describe('sajdah notice', () => {
  test('on a sajdah verse it says playback will pause', () => {
    setUp({ resume: { surah: 96, ayah: 19 } });
    expect(screen.getByRole('heading', { name: 'This is a verse of prostration' })).toBeTruthy();
    expect(
      screen.getByText('When this verse finishes, playback will pause so you can prostrate.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue after sajdah' })).toBeNull();
  });

  test('paused, it names the verse from the pause card, wherever the reader is, and continues', () => {
    const { controls } = setUp({
      resume: { surah: 1, ayah: 1 },
      view: { sajdaPause: PAUSE_96_19 },
      loadBackground: noBackground,
    });
    expect(screen.getByRole('heading', { name: 'Sajdah time — playback paused' })).toBeTruthy();
    expect(screen.getByText('After reciting Al-Alaq 96:19, pause here and prostrate.')).toBeTruthy();
    const continues = screen.getAllByRole('button', { name: 'Continue after sajdah' });
    expect(continues).toHaveLength(2); // the notice's button and the play button
    fireEvent.click(continues[0]!);
    fireEvent.click(continues[1]!);
    expect(controls.continueAfterSajda).toHaveBeenCalledTimes(2);
  });

  test('on an ordinary verse with nothing paused there is no notice', () => {
    setUp();
    expect(document.querySelector('.quran-sajdah')).toBeNull();
  });
});

describe('credits', () => {
  test.each<[Partial<Settings>, Partial<RecitationView>, string[]]>([
    [{}, {}, ['Translation English · Saheeh International', 'Reciter Lurel Hanvik', 'Narrator Pell Norden']],
    [
      { translationMode: 'urdu', reciter: 'mirel-dunvar' },
      {},
      ['Translation Urdu · Tamsin Orley', 'Reciter Mirel Dunvar', 'Narrator Rafe Quillon'],
    ],
    // Translation off: the language it would turn back on.
    [
      { translationMode: 'none', preferredTranslationMode: 'urdu' },
      {},
      ['Translation Urdu · Tamsin Orley', 'Reciter Lurel Hanvik', 'Narrator Rafe Quillon'],
    ],
    // An id this build does not know plays, and reads, as the first reciter.
    [
      { reciter: 'ar.retired' },
      {},
      [
        'Translation English · Saheeh International',
        'Reciter Tovan Ekrel · slow mujawwad',
        'Narrator Pell Norden',
      ],
    ],
    [
      {},
      { playing: true, activeReciter: 'ar.oktav', activeTranslationMode: 'urdu' },
      ['Translation Urdu · Tamsin Orley', 'Reciter Serim Oktav', 'Narrator Rafe Quillon'],
    ],
  ])('settings %o with view %o', (settings, view, lines) => {
    setUp({ settings, view });
    expect([...document.querySelectorAll('.quran-credits > div')].map(blocks)).toEqual(lines);
  });
});

describe('audio bar', () => {
  test.each<[string, Partial<Settings>, Partial<RecitationView>, string, string, RecitationOperation]>([
    ['idle', {}, {}, 'Play Quran', 'Ready to play', 'startRecitation'],
    [
      'playing',
      {},
      { playing: true, activeReciter: 'ar.oktav' },
      'Pause Quran playback',
      'Playing continuously',
      'stopRecitation',
    ],
    [
      'playing one verse',
      { quranFlow: 'verse-steps' },
      { playing: true },
      'Pause Quran playback',
      'Playing one verse',
      'stopRecitation',
    ],
    [
      'sajdah pause',
      {},
      { sajdaPause: PAUSE_96_19 },
      'Continue after sajdah',
      'Paused for sajdah',
      'continueAfterSajda',
    ],
    [
      'verse pause',
      {},
      { versePause: PAUSE_96_19 },
      'Continue to next verse',
      'Verse finished',
      'continueAfterVerse',
    ],
  ])('%s: the play button reads and does what it says', (_, settings, view, label, status, operation) => {
    const { controls } = setUp({ settings, view });
    const play = within(screen.getByRole('group', { name: 'Quran audio' })).getByRole('button', {
      name: label,
    });
    expect(screen.getByText(status).tagName).toBe('STRONG');
    fireEvent.click(play);
    expect(controls[operation]).toHaveBeenCalledOnce();
    const others = ['startRecitation', 'stopRecitation', 'continueAfterSajda', 'continueAfterVerse'] as const;
    for (const other of others) if (other !== operation) expect(controls[other]).not.toHaveBeenCalled();
  });

  test('the now line names the verse and the reciter the session uses while playing', () => {
    const { show } = setUp({ resume: { surah: 96, ayah: 18 } });
    expect(screen.getByText('96:18 · Lurel Hanvik')).toBeTruthy();
    show({ playing: true, activeReciter: 'ar.oktav' });
    expect(screen.getByText('96:18 · Serim Oktav')).toBeTruthy();
    // The engine failed or stopped: ready again, with the settings' reciter.
    show({ playing: false });
    expect(screen.getByText('Ready to play')).toBeTruthy();
    expect(screen.getByText('96:18 · Lurel Hanvik')).toBeTruthy();
  });
});

describe('playback options', () => {
  const open = () => fireEvent.click(button('Playback options'));
  const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
  const choose = (name: string, value: string) => fireEvent.change(select(name), { target: { value } });

  test('the toggle says what it does and announces its state', () => {
    setUp();
    open();
    const toggle = button('Hide controls');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(toggle);
    expect(button('Playback options').getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('quran-playback-options')).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Reciter' })).toBeNull();
  });

  test('the selects list their choices in order with the settings’ values', () => {
    setUp({
      settings: { reciter: 'mirel-dunvar', quranFlow: 'verse-steps', translationMode: 'urdu' },
      loadBackground: noBackground,
    });
    open();
    const options = (name: string) => [...select(name).options].map((option) => [option.value, option.text]);
    expect(options('Translation')).toEqual([
      ['english', 'English · Saheeh International'],
      ['urdu', 'Urdu · Orley'],
    ]);
    expect(options('Reciter')).toEqual([
      ['tovan-mujawwad', 'Tovan Ekrel · slow mujawwad'],
      ['ar.oktav', 'Serim Oktav'],
      ['ar.hanvik', 'Lurel Hanvik'],
      ['mirel-dunvar', 'Mirel Dunvar'],
    ]);
    expect(options('Verse playback')).toEqual([
      ['continuous', 'Continuous'],
      ['verse-steps', 'Pause after each verse'],
    ]);
    expect([select('Translation').value, select('Reciter').value, select('Verse playback').value]).toEqual([
      'urdu',
      'mirel-dunvar',
      'verse-steps',
    ]);
    expect(blocks(screen.getByText('Narrator', { selector: '.quran-options span' }).parentElement)).toBe(
      'Narrator Rafe Quillon',
    );
  });

  test('choosing a language stores it as the mode and the preference, and the live session follows', () => {
    const { controls, stored } = setUp({
      view: { playing: true, activeTranslationMode: 'english' },
      loadBackground: noBackground,
    });
    open();
    choose('Translation', 'urdu');
    expect(stored.settings).toMatchObject({ translationMode: 'urdu', preferredTranslationMode: 'urdu' });
    expect(controls.setTranslationMode).toHaveBeenCalledWith('urdu');
  });

  test('the switch turns translation off at once, keeps the language, and turns the same one back on', () => {
    const { controls, stored, show } = setUp({
      settings: { translationMode: 'urdu', preferredTranslationMode: 'urdu' },
      view: { playing: true, activeTranslationMode: 'urdu' },
      loadBackground: noBackground,
    });
    open();
    const off = button('Turn translation off');
    expect(off.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(off);
    expect(controls.setTranslationMode).toHaveBeenLastCalledWith('none');
    expect(stored.settings.translationMode).toBe('none');
    show({ activeTranslationMode: 'none' });
    expect(document.querySelector('.quran-translation')).toBeNull();
    expect(select('Translation').disabled).toBe(true);
    expect(select('Translation').value).toBe('urdu');
    const on = button('Turn translation on');
    expect(on.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(on);
    expect(stored.settings.translationMode).toBe('urdu');
    expect(controls.setTranslationMode).toHaveBeenLastCalledWith('urdu');
  });

  test('the reciter and the verse playback are stored without touching the running session', () => {
    const { controls, stored } = setUp({
      view: { playing: true, activeReciter: 'ar.hanvik' },
      loadBackground: noBackground,
    });
    open();
    choose('Reciter', 'ar.oktav');
    choose('Verse playback', 'verse-steps');
    expect(stored.settings).toMatchObject({ reciter: 'ar.oktav', quranFlow: 'verse-steps' });
    expect(controls.setTranslationMode).not.toHaveBeenCalled();
    expect(controls.stopRecitation).not.toHaveBeenCalled();
    expect(controls.startRecitation).not.toHaveBeenCalled();
  });

  test.each<[Partial<RecitationView>, string, RecitationOperation]>([
    [{}, 'Next verse', 'skipToNextVerse'],
    [{ playing: true }, 'Next verse', 'skipToNextVerse'],
    [{ sajdaPause: PAUSE_96_19 }, 'Next verse', 'skipToNextVerse'],
    [{ versePause: PAUSE_96_19 }, 'Continue', 'continueAfterVerse'],
  ])('with view %o the step button reads %s', (view, name, operation) => {
    const { controls } = setUp({ view });
    open();
    fireEvent.click(button(name));
    expect(controls[operation]).toHaveBeenCalledOnce();
  });
});

describe('chapter background', () => {
  const background = (part: Partial<ChapterBackground>): ChapterBackground => ({
    sections: [],
    periodParagraphs: [],
    subjectParagraphs: [],
    shortText: '',
    source: '',
    ...part,
  });
  const expand = () => fireEvent.click(screen.getByRole('button', { name: /Chapter background/ }));
  const section = (title: string) => blocks(screen.getByRole('heading', { name: title }).parentElement);

  test('its toggle names the surah and announces its state; closed at first', () => {
    setUp({ resume: { surah: 2, ayah: 1 } });
    const toggle = screen.getByRole('button', { name: /Chapter background/ });
    expect(text(toggle)).toBe('Chapter background Al-Baqara');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('heading', { name: 'When revealed' })).toBeNull();
  });

  test.each<[string, QuranResume, ChapterBackground | undefined, [string, string, string], string | null]>([
    [
      'a loaded background',
      { surah: 2, ayah: 1 },
      background({
        periodParagraphs: ['Early in Madinah.', 'Over several years.'],
        subjectParagraphs: ['One.', 'Two.', 'Three.', 'Four.'],
        shortText: 'Short.',
        source: 'Tafhim al-Qur’an',
      }),
      [
        'When revealed Early in Madinah. Over several years.',
        'Where revealed This chapter was revealed in Madinah.',
        'Why it matters One. Two. Three.',
      ],
      'Background source: Tafhim al-Qur’an',
    ],
    [
      'no subject paragraphs: the short text',
      { surah: 1, ayah: 1 },
      background({ shortText: 'The opening of the Book.' }),
      [
        'When revealed The revelation timing is loading for this chapter.',
        'Where revealed This chapter was revealed in Makkah.',
        'Why it matters The opening of the Book.',
      ],
      null,
    ],
    [
      'a failed load: the loading texts',
      { surah: 96, ayah: 18 },
      undefined,
      [
        'When revealed The revelation timing is loading for this chapter.',
        'Where revealed This chapter was revealed in Makkah.',
        'Why it matters The chapter importance is loading.',
      ],
      null,
    ],
  ])('%s', async (_, resume, loaded, sections, source) => {
    const load = vi.fn((surah: number) =>
      loaded ? Promise.resolve(loaded) : Promise.reject(new Error(`no ${surah}`)),
    );
    setUp({ resume, loadBackground: load });
    await act(() => Promise.resolve());
    expand();
    expect(load).toHaveBeenCalledWith(resume.surah);
    expect([section('When revealed'), section('Where revealed'), section('Why it matters')]).toEqual(
      sections,
    );
    expect(screen.queryByText(/^Background source:/)?.textContent ?? null).toBe(source);
  });

  test('a late answer for a surah the reader has left is dropped, and the new surah’s is shown', async () => {
    const pending = new Map<number, (value: ChapterBackground) => void>();
    const load = vi.fn(
      (surah: number) => new Promise<ChapterBackground>((resolve) => pending.set(surah, resolve)),
    );
    setUp({ resume: { surah: 1, ayah: 1 }, loadBackground: load });
    expand();
    fireEvent.click(button('Surah list'));
    fireEvent.click(screen.getByRole('button', { name: /Al-Baqara/ }));
    expect(load.mock.calls.map(([surah]) => surah)).toEqual([1, 2]);
    // The new surah's answer comes first, the left surah's after it.
    await act(async () => {
      pending.get(2)!(background({ periodParagraphs: ['Madinah years.'] }));
      pending.get(1)!(background({ periodParagraphs: ['Makkah years.'] }));
    });
    expect(section('When revealed')).toBe('When revealed Madinah years.');
  });
});

test('toggles are closed again when the screen is opened again, and a running session shows as it runs', () => {
  const { result, show } = setUp();
  fireEvent.click(button('Surah list'));
  fireEvent.click(button('Playback options'));
  show({ playing: true, highlightWord: 1 });
  result.unmount();
  setUp({ view: { playing: true, highlightWord: 1 } });
  expect(button('Surah list').getAttribute('aria-expanded')).toBe('false');
  expect(button('Playback options').getAttribute('aria-expanded')).toBe('false');
  expect(button('Pause Quran playback')).toBeTruthy();
  expect(document.querySelector('.quran-word.current')?.textContent).toBe('ٱللَّهِ');
});

describe('the whole surah', () => {
  test('every verse in order, the current marked; a chosen verse becomes current, chosen again it plays', () => {
    localStorage.clear();
    const { controls, stored } = setUp({ resume: { surah: 1, ayah: 1 } });
    fireEvent.click(button('Surah'));
    const verses = within(screen.getByRole('list', { name: 'Al-Faatiha, every verse' })).getAllByRole(
      'listitem',
    );
    expect(verses.map((verse) => verse.getAttribute('aria-current'))).toEqual(['true', null]);
    fireEvent.click(button('Verse 1:2'));
    expect(stored.resume).toEqual({ surah: 1, ayah: 2 });
    expect(controls.startRecitation).not.toHaveBeenCalled();
    fireEvent.click(button('Verse 1:2'));
    expect(controls.startRecitation).toHaveBeenCalledOnce();
    expect(localStorage.getItem('talobell-quran-view')).toBe('"surah"');
  });

  test('while playing a chosen verse moves the session there at once', () => {
    localStorage.clear();
    const { controls } = setUp({ view: { playing: true } });
    fireEvent.click(button('Surah'));
    fireEvent.click(button('Verse 1:2'));
    expect(controls.moveTo).toHaveBeenCalledExactlyOnceWith({ surah: 1, ayah: 2 }, false);
    expect(controls.startRecitation).not.toHaveBeenCalled();
  });
});
